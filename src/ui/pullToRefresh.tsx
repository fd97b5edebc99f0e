import type { RefresherCustomEvent } from "@ionic/core/components";
import { useEffect, useState } from "react";

export type { RefresherCustomEvent };

type RefresherModule = typeof import("./ionicRefresher");

/**
 * The pull-to-refresh of a page's IonContent (put it first inside). Its code is fetched once the
 * page is drawn, so the page does not wait for it; until then, and when it cannot be fetched (the
 * page is then mounted again to try anew), a pull does nothing.
 */
export function PullToRefresh(props: {
  onRefresh: (event: RefresherCustomEvent) => void;
  "data-testid"?: string;
}) {
  const [loaded, setLoaded] = useState<RefresherModule | null>(null);
  useEffect(() => {
    let live = true;
    import("./ionicRefresher").then(
      (module) => live && setLoaded(module),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (loaded === null) return null;
  const { IonRefresher, IonRefresherContent } = loaded;
  return (
    <IonRefresher slot="fixed" onIonRefresh={props.onRefresh} data-testid={props["data-testid"]}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
