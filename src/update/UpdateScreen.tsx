import { IonButton, IonSpinner } from "../ui/ionic";
import { LoadBoundary } from "../ui/LoadBoundary";
import { reloadableLazy } from "../ui/reloadableLazy";
import { Icon } from "../ui/icons";
import { cloudDownloadOutline, downloadOutline } from "ionicons/icons";
import { Suspense, useEffect, useSyncExternalStore, type ReactNode } from "react";
import type { Navigator } from "../shell/navigator";
import type { LifecyclePort } from "../platform/ports";
import { describeUpdatePage, type UpdateScreenState } from "./updateScreenState";
import "./update.css";

/** The download's bar, fetched when a download first shows it (and in the background once idle). */
const IonProgressBar = reloadableLazy(() => import("../ui/ionicProgress").then((m) => m.IonProgressBar));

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
              <>
                <p className="update-notes">{details.notes}</p>
                {details.versionLine != null && <p className="update-version">{details.versionLine}</p>}
                {details.infoText != null && <p className="update-info">{details.infoText}</p>}
                {details.errorText != null && (
                  <p className="update-error" role="alert">
                    {details.errorText}
                  </p>
                )}
                {details.progress != null ? (
                  <div className="update-progress">
                    {/* A new bar when the download's size becomes known: reusing the indeterminate
                        one would animate the determinate bar down from its full width. */}
                    <LoadBoundary>
                      <Suspense fallback={<div className="update-progress-bar-space" />}>
                        <IonProgressBar
                          key={details.progress.value == null ? "indeterminate" : "determinate"}
                          type={details.progress.value == null ? "indeterminate" : "determinate"}
                          value={details.progress.value ?? undefined}
                        />
                      </Suspense>
                    </LoadBoundary>
                    <p>{details.progress.label}</p>
                    {details.cancelButton && (
                      <IonButton expand="block" fill="outline" onClick={() => state.cancelDownload()}>
                        Batalkan unduhan
                      </IonButton>
                    )}
                  </div>
                ) : (
                  <div className="update-buttons">
                    {details.settingsButton && (
                      <IonButton
                        expand="block"
                        fill="outline"
                        onClick={() => void props.openAppSettings().catch(() => undefined)}
                      >
                        Buka pengaturan
                      </IonButton>
                    )}
                    {details.mainButton != null && (
                      <IonButton expand="block" onClick={() => state.askConfirmation()}>
                        <Icon slot="start" icon={downloadOutline} aria-hidden="true" />
                        {details.mainButton}
                      </IonButton>
                    )}
                    {details.snoozeButton && (
                      <IonButton expand="block" fill="outline" onClick={() => state.snooze()}>
                        Nanti saja
                      </IonButton>
                    )}
                    {details.checkAgainButton && (
                      <IonButton expand="block" fill="clear" onClick={() => void state.checkPolicy()}>
                        Periksa kembali
                      </IonButton>
                    )}
                  </div>
                )}
                <p className="update-closing">{details.closingText}</p>
              </>
            )}
          </div>
          {view.confirmDialog != null && (
            <div className="dialog-backdrop">
              <div
                className="dialog"
                role="alertdialog"
                aria-modal="true"
                aria-labelledby="update-confirm-title"
              >
                <h2 id="update-confirm-title">{view.confirmDialog.title}</h2>
                <p>{view.confirmDialog.text}</p>
                <div className="dialog-actions">
                  <IonButton fill="clear" onClick={() => state.cancelConfirmation()}>
                    Batal
                  </IonButton>
                  <IonButton onClick={() => void state.runUpdate()}>Ya, lanjutkan</IonButton>
                </div>
              </div>
            </div>
          )}
        </div>
      )}
    </>
  );
}
