import { IonSpinner } from "../ui/ionic";
import { LoadBoundary } from "../ui/LoadBoundary";
import { reloadableLazy } from "../ui/reloadableLazy";
import { Icon } from "../ui/icons";
import { cloudDownloadOutline } from "ionicons/icons";
import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { Navigator } from "../shell/navigator";
import type { LifecyclePort } from "../platform/ports";
import { describeUpdatePage, type UpdateScreenState } from "./updateScreenState";
import "./update.css";

const loadDetails = () => import("./UpdateDetails");
const Details = reloadableLazy(() => loadDetails().then((m) => m.UpdateDetails));
const Confirmation = reloadableLazy(() => loadDetails().then((m) => m.UpdateConfirmation));

/**
 * The gate around the whole app: while the installed build may not or should not be used, the update
 * page covers every page and dialog, and back is refused. Its state is the root's, so that the first
 * check can start during start-up (`UpdateScreenState.checkAhead`).
 */
export function UpdateScreen(props: {
  state: UpdateScreenState;
  lifecycle: LifecyclePort;
  navigator: Navigator;
  /** Opens the app's settings page, where the permissions the update asks for are given. */
  openAppSettings: () => Promise<void>;
  children: ReactNode;
}) {
  const { state, lifecycle, navigator } = props;
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const view = describeUpdatePage(snapshot);

  useEffect(() => {
    void state.start(lifecycle);
    return () => state.stop();
  }, [state, lifecycle]);

  useEffect(() => (view.covers ? navigator.cover() : undefined), [view.covers, navigator]);

  const details = view.details;
  return (
    <>
      {!view.hideContent && (
        <div
          className="update-guarded"
          inert={view.covers || undefined}
          aria-hidden={view.covers || undefined}
        >
          {props.children}
        </div>
      )}
      {view.covers && (
        <div className="update-page" data-testid="update-page">
          <div className="update-column">
            <Icon className="update-icon" icon={cloudDownloadOutline} aria-hidden="true" />
            <h1>{view.title}</h1>
            {details == null ? (
              <IonSpinner name="circular" />
            ) : (
              <LoadBoundary>
                <Suspense fallback={<IonSpinner name="circular" />}>
                  <Details state={state} details={details} openAppSettings={props.openAppSettings} />
                </Suspense>
              </LoadBoundary>
            )}
          </div>
          {view.confirmDialog != null && (
            <LoadBoundary>
              <Suspense fallback={null}>
                <Confirmation state={state} dialog={view.confirmDialog} />
              </Suspense>
            </LoadBoundary>
          )}
        </div>
      )}
    </>
  );
}
