import { IonButton } from "../ui/ionicButton";
import { LoadBoundary } from "../ui/LoadBoundary";
import { reloadableLazy } from "../ui/reloadableLazy";
import { Icon } from "../ui/icons";
import { downloadOutline } from "ionicons/icons";
import { Suspense } from "react";
import type { UpdatePageDetails, UpdateScreenState } from "./updateScreenState";

// What the update page says and offers once the policy is known, and its confirmation: loaded only
// when an update is offered or required, since most starts find the installed build current.

/** The download's bar, fetched when a download first shows it (and in the background once idle). */
const IonProgressBar = reloadableLazy(() => import("../ui/ionicProgress").then((m) => m.IonProgressBar));

export function UpdateDetails(props: {
  state: UpdateScreenState;
  details: UpdatePageDetails;
  openAppSettings: () => Promise<void>;
}) {
  const { state, details } = props;
  return (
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
  );
}

/** The dialog "Perbarui aplikasi?" over the page. */
export function UpdateConfirmation({
  state,
  dialog,
}: {
  state: UpdateScreenState;
  dialog: { title: string; text: string };
}) {
  return (
    <div className="dialog-backdrop">
      <div className="dialog" role="alertdialog" aria-modal="true" aria-labelledby="update-confirm-title">
        <h2 id="update-confirm-title">{dialog.title}</h2>
        <p>{dialog.text}</p>
        <div className="dialog-actions">
          <IonButton fill="clear" onClick={() => state.cancelConfirmation()}>
            Batal
          </IonButton>
          <IonButton onClick={() => void state.runUpdate()}>Ya, lanjutkan</IonButton>
        </div>
      </div>
    </div>
  );
}
