import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { cameraOutline } from "ionicons/icons";
import { useState, useSyncExternalStore } from "react";
import type { Navigator, PageHandle } from "../shell/navigator";
import type { CameraPort } from "../platform/camera";
import type { FileSystemPort, LifecyclePort, SecurityChannel } from "../platform/ports";
import { deleteCapture } from "../core/captureFiles";
import { CameraPageBar, CameraPreview, useCameraPage } from "../ui/cameraPage";
import { DocumentCamera } from "./documentCamera";
import "./leave.css";

/** What the document photo page uses of the platform. */
export interface DocumentPhotoPlatform {
  camera: CameraPort;
  files: FileSystemPort;
  lifecycle: LifecyclePort;
  /**
   * DocumentCamera asks for the permission, while the error box opens the app settings.
   */
  security: Pick<SecurityChannel, "requestCameraPermission" | "openAppSettings">;
}

/**
 * Opens the document photo page and waits until it closes: with the path of the photo in the
 * captures directory (the file then belongs to the caller), or undefined when the user went back.
 */
/** Opens the page; it closes without a photo when `until` aborts (the login it was opened under ended). */
export function openDocumentPhoto(
  navigator: Pick<Navigator, "push">,
  platform: DocumentPhotoPlatform,
  until?: AbortSignal,
): Promise<string | undefined> {
  return navigator.push<string>((page) => <DocumentPhotoScreen page={page} platform={platform} />, {
    until,
  });
}

/** The full page on which the paper certificate is photographed with the back camera. */
export function DocumentPhotoScreen({
  page,
  platform,
}: {
  page: PageHandle;
  platform: DocumentPhotoPlatform;
}) {
  const [camera] = useState(() => new DocumentCamera(platform));
  const state = useSyncExternalStore(camera.subscribe, camera.getState);
  // Going back is blocked while a photo is being taken.
  const leave = useCameraPage(page, camera, platform.lifecycle, () => camera.getState().capturing);
  const { controller, errorText, capturing } = state;

  const shoot = async () => {
    const path = await camera.takePhoto();
    if (path == null) return;
    if (page.isShown()) page.pop(path);
    else await deleteCapture(platform.files, path);
  };

  return (
    <div className="document-photo camera-page" data-testid="document-photo">
      <CameraPageBar prefix="document-photo" busy={capturing} onBack={leave}>
        <h1>Foto surat dokter</h1>
      </CameraPageBar>
      {/* How to frame the letter; without a camera the failure takes its place. */}
      {errorText == null && (
        <p className="document-photo-instruction">
          Letakkan seluruh surat di dalam layar. Pastikan tulisan jelas dan tidak terpotong.
        </p>
      )}
      <div className="document-photo-middle camera-page-box">
        <CameraPreview
          controller={controller}
          className="document-photo-preview"
          hidden={errorText != null || !controller}
        />
        {errorText != null ? (
          <div className="document-photo-error" role="alert">
            <p>{errorText}</p>
          </div>
        ) : (
          !controller && (
            <IonSpinner className="document-photo-starting" name="circular" aria-label="Membuka kamera" />
          )
        )}
      </div>
      {/* A camera that cannot be opened leaves nothing to photograph: the settings page and a new
          try take the capture button's place, with no dimmed button left. */}
      {errorText != null ? (
        <div className="document-photo-bottom document-photo-error-actions">
          <IonButton
            expand="block"
            disabled={capturing}
            onClick={() => void platform.security.openAppSettings().catch(() => undefined)}
          >
            Buka pengaturan
          </IonButton>
          <IonButton
            className="document-photo-retry"
            expand="block"
            fill="outline"
            disabled={capturing}
            onClick={() => void camera.start()}
          >
            Coba lagi
          </IonButton>
        </div>
      ) : (
        <div className="document-photo-bottom">
          <IonButton
            className={capturing ? "document-photo-shoot document-photo-shoot-busy" : "document-photo-shoot"}
            expand="block"
            disabled={capturing || !controller}
            onClick={() => void shoot()}
          >
            {capturing ? (
              <>
                <IonSpinner slot="start" name="crescent" className="document-photo-button-spinner" />
                Mengambil foto…
              </>
            ) : (
              <>
                <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
                Ambil foto
              </>
            )}
          </IonButton>
        </div>
      )}
    </div>
  );
}
