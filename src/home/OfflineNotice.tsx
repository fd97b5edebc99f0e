import { useSyncExternalStore } from "react";
import { useServices } from "../shell/servicesContext";
import { connectivityOf, OFFLINE_TEXT } from "./connectivity";
import "./offline.css";

/** Whether the phone reports a connection, for a view. */
export function useOnline(): boolean {
  const { platform } = useServices();
  const connectivity = connectivityOf(platform.network);
  return useSyncExternalStore(connectivity.subscribe, connectivity.getSnapshot);
}

/**
 * The slim notice under the app bar while the phone reports no connection. The live region is
 * always there, so that the notice is announced once, when it appears.
 */
export function OfflineNotice() {
  const online = useOnline();
  return (
    <div role="status" aria-live="polite" aria-atomic="true">
      {!online && (
        <div className="offline-notice" data-testid="offline-notice">
          {OFFLINE_TEXT}
        </div>
      )}
    </div>
  );
}
