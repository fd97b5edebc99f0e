/*
 * Shows the full-page camera screen for face photos and head-motion captures, and hands the
 * resulting files to whoever opened it. A camera session and a capture runner live as long as the
 * mounted page; React reads both as external stores, and the texts, icons and button state are
 * derived from their states on each render. The start button runs the capture, and its result
 * leaves through the page handle, which settles the promise given to the opener. If the page has
 * gone by then, the files are deleted here, because nobody else would receive their paths.
 */
import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import {
  arrowRedo,
  arrowUndo,
  cameraOutline,
  happyOutline,
  informationCircle,
  play,
  scanOutline,
  settingsOutline,
  videocamOffOutline,
} from "ionicons/icons";
import { memo, useState, useSyncExternalStore, type CSSProperties } from "react";
import type { Navigator, PageHandle } from "../shell/navigator";
import type { CameraPort } from "../platform/camera";
import type { CameraFramesChannel, FileSystemPort, LifecyclePort, SecurityChannel } from "../platform/ports";
import { deleteCapture } from "../core/captureFiles";
import {
  cardBadge,
  footnote,
  frameAspect,
  headline,
  instruction,
  pageHeading,
  showsStepIconUnderInstruction,
  showsTips,
  startEnabled,
  stepIcon,
  stepLine,
  turnPrompt,
  type FaceCaptureRequest,
  type ShownState,
  type StepIcon,
} from "./faceCaptureView";
import { CameraSession } from "./frames";
import { FaceCapture, type CaptureClock } from "./headMotion";
import { CameraPageBar, CameraPreview, useCameraPage } from "../ui/cameraPage";
import "./faceCapture.css";

export type { FaceCaptureRequest } from "./faceCaptureView";

/** What the capture page uses of the platform. */
export interface FaceCapturePlatform {
  camera: CameraPort;
  files: FileSystemPort;
  cameraFrames: CameraFramesChannel;
  lifecycle: LifecyclePort;
  /** Opens the app's settings page, where a refused camera permission is given. */
  security: Pick<SecurityChannel, "openAppSettings">;
}

/** How the page is opened: its mode (with the action and the protocol's steps) and its services. */
export type FaceCaptureArgs = FaceCaptureRequest & {
  platform: FaceCapturePlatform;
  /** The capture's time; only tests give another one. */
  clock?: CaptureClock;
};

/**
 * Opens the face capture page and waits until it closes: with the frame files (head-motion modes), the
 * photo file (photo mode), or nothing when the user left it. The files belong to the caller.
 */
export function openFaceCapture(
  navigator: Pick<Navigator, "push">,
  args: FaceCaptureArgs & { mode: "attendance" | "liveness" },
  until?: AbortSignal,
): Promise<string[] | undefined>;
/**
 * The mode decides the result type: photo mode gives one path, the two head-motion modes above
 * give a list.
 */
export function openFaceCapture(
  navigator: Pick<Navigator, "push">,
  args: FaceCaptureArgs & { mode: "photo" },
  until?: AbortSignal,
): Promise<string | undefined>;
/**
 * For callers whose mode is known only at run time. It has to be declared separately, because
 * TypeScript hides the implementation's own signature from callers.
 */
export function openFaceCapture(
  navigator: Pick<Navigator, "push">,
  args: FaceCaptureArgs,
  until?: AbortSignal,
): Promise<string[] | string | undefined>;
/** Opens the page; it closes without a result when `until` aborts (the files taken are then deleted). */
export function openFaceCapture(
  navigator: Pick<Navigator, "push">,
  args: FaceCaptureArgs,
  until?: AbortSignal,
): Promise<string[] | string | undefined> {
  // The screen receives its page handle here and closes itself with `page.pop(result)`. An abort
  // through `until` closes the page from outside, while a capture may still be running; `start` in
  // the screen deals with the files of that case.
  return navigator.push<string[] | string>((page) => <FaceCaptureScreen page={page} args={args} />, {
    until,
  });
}

/**
 * Besides the step icons, the card's badge can ask for "info" and "focus". The Record type makes a
 * forgotten icon a compile error.
 */
const ICONS: Record<StepIcon | "info" | "focus", string> = {
  turnRight: arrowRedo,
  turnLeft: arrowUndo,
  face: happyOutline,
  info: informationCircle,
  focus: scanOutline,
};

/**
 * Declared outside the component so that its identity stays the same; a new function on each
 * render would make React remove and add the window listeners every time.
 */
function subscribeViewport(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  window.addEventListener("orientationchange", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.removeEventListener("orientationchange", listener);
  };
}

/**
 * A square window counts as portrait. The page uses this as a store snapshot, and the capture gets
 * the function itself rather than a value, so it can ask again after the phone has been turned.
 */
function isLandscape(): boolean {
  return window.innerWidth > window.innerHeight;
}

/**
 * The guide over the preview, in the frame's own coordinates: the oval (centre at half the width and
 * 0.49 of the height, 0.66 of the width by 0.64 of the height), everything outside it darkened, and a
 * soft band with a line on its outline. Drawn again only when `busy` changes.
 */
const OvalGuide = memo(function OvalGuide({ busy }: { busy: boolean }) {
  const outline = busy ? "#75E2C6" : "#FFFFFF";
  // The viewBox is 100 by 100 and stretched to the frame, so the numbers are percentages: the oval
  // spans 50 ± 33 across and 49 ± 32 down. The path draws the full rectangle and then the oval,
  // and the even-odd rule turns the oval into a hole in the dark layer. Strokes are non-scaling,
  // because the stretching would otherwise make them thicker in one direction.
  return (
    <svg
      className="face-capture-oval"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-busy={busy || undefined}
    >
      <path
        d="M0 0H100V100H0Z M17 49A33 32 0 1 0 83 49A33 32 0 1 0 17 49Z"
        fillRule="evenodd"
        fill="#000000"
        fillOpacity={0.38}
      />
      <ellipse
        cx={50}
        cy={49}
        rx={33}
        ry={32}
        fill="none"
        stroke={outline}
        strokeOpacity={0.12}
        strokeWidth={9}
        vectorEffect="non-scaling-stroke"
      />
      <ellipse
        cx={50}
        cy={49}
        rx={33}
        ry={32}
        fill="none"
        stroke={outline}
        strokeOpacity={busy ? 1 : 0.85}
        strokeWidth={2}
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
});

/** The full-page face capture: live preview in an oval guide, instructions, and the capture button. */
export function FaceCaptureScreen({ page, args }: { page: PageHandle; args: FaceCaptureArgs }) {
  const { platform } = args;
  // The state initialiser runs once per mounted page, so the session survives re-renders. Later
  // changes of `args.platform` do not reach it.
  const [session] = useState(() => new CameraSession(platform.camera));
  // Created after the session because it takes its pictures through it. Like the session, it keeps
  // the services and the clock of the first render.
  const [capture] = useState(
    () =>
      new FaceCapture({
        camera: session,
        files: platform.files,
        frames: platform.cameraFrames,
        // Both have to hold: the page is the one shown, and the camera session reports itself
        // shown. It is a function so that a running capture sees the current answer, not the one
        // from the time of creation.
        isShown: () => page.isShown() && session.shown,
        isLandscape,
        clock: args.clock,
      }),
  );
  // Kept in state so that these functions stay identical between renders; otherwise
  // `useSyncExternalStore` would subscribe anew each time. Both `getState` methods must return the
  // same object until something changes, or React would keep rendering.
  const [stores] = useState(() => ({
    subscribeCamera: (listener: () => void) => session.subscribe(listener),
    cameraState: () => session.getState(),
    subscribeCapture: (listener: () => void) => capture.subscribe(listener),
    captureState: () => capture.getState(),
  }));
  const camera = useSyncExternalStore(stores.subscribeCamera, stores.cameraState);
  const state = useSyncExternalStore(stores.subscribeCapture, stores.captureState);
  const landscape = useSyncExternalStore(subscribeViewport, isLandscape);
  // While a capture runs, back does nothing.
  const leave = useCameraPage(page, session, platform.lifecycle, () => capture.getState().busy);
  // Null as long as no camera is open. The frame then shows the spinner, unless there is an error,
  // and `startEnabled` is told that there is no camera.
  const controller = camera.controller;

  const request: FaceCaptureRequest = args;
  const heading = pageHeading(request);
  // Photo mode has no steps, and null leaves out the step line and its segments below.
  const steps = request.mode === "photo" ? null : request.steps;
  // An error of the capture takes precedence over one of the camera, which shows again once the
  // capture's error is cleared.
  const errorText = state.errorText ?? camera.errorText;
  // The capture state with the merged error, so that headline, badge, tips and instruction respond
  // to a camera that failed to open just as they do to a failed capture.
  const shown: ShownState = { ...state, errorText };
  const busy = state.busy;
  const badge = cardBadge(shown);
  const line = steps ? stepLine(shown, steps.length) : null;
  const enabled = startEnabled(shown, controller != null);
  const prompt = state.turnPrompt ? turnPrompt(state.stepName) : null;
  // Worked out again when the preview size becomes known and when the window changes between
  // portrait and landscape.
  const aspect = frameAspect(controller?.previewSize ?? null, landscape);

  // Runs one capture in the mode of the request. A null result leaves the page open, so the user
  // can read the message and try again. Otherwise the files go to exactly one owner: the opener
  // when the page is still shown, or this function, which deletes them.
  const start = async () => {
    if (request.mode === "photo") {
      const photo = await capture.takeFacePhoto();
      if (photo == null) return;
      // The page may have been closed through `until` during the wait above. Popping then would
      // deliver nothing, and the photo would stay on the device.
      if (page.isShown()) page.pop(photo);
      else await deleteCapture(platform.files, photo);
    } else {
      const frames = await capture.runHeadMotion(request.steps);
      if (frames == null) return;
      // The same rule as for the photo, applied to the whole list; the frames are deleted one
      // after another.
      if (page.isShown()) page.pop(frames);
      else for (const file of frames) await deleteCapture(platform.files, file);
    }
  };

  // The frame has three exclusive states: an error (camera-off icon), waiting for the camera
  // (spinner) and ready (oval guide). The preview stays mounted during an error and is only
  // hidden. The merged error decides this, whereas the settings and retry buttons depend on the
  // camera's own error; after a failed capture with a working camera the normal start button
  // therefore remains, and the user can start again from there.
  return (
    <div className="face-capture camera-page" data-testid="face-capture">
      <CameraPageBar prefix="face-capture" busy={busy} onBack={leave}>
        <div className="face-capture-heading">
          <h1>{heading.title}</h1>
          <p className="face-capture-banner">{heading.banner}</p>
        </div>
      </CameraPageBar>

      <div className="face-capture-scroll">
        <div className="face-capture-column">
          {line && (
            <div className="face-capture-steps" data-testid="capture-steps">
              <div className="face-capture-step-line">
                <span>{line.left}</span>
                <span>{line.right}</span>
              </div>
              <div className="face-capture-segments">
                {line.lit.map((lit, index) => (
                  <span key={index} className="face-capture-segment" data-lit={lit || undefined} />
                ))}
              </div>
            </div>
          )}

          <div className="face-capture-box">
            <div
              className="face-capture-frame camera-page-box"
              data-testid="capture-frame"
              style={{ "--frame-aspect": String(aspect) } as CSSProperties}
            >
              <CameraPreview
                controller={controller}
                className="face-capture-preview"
                hidden={errorText != null}
              />
              {errorText == null && controller == null && (
                <IonSpinner className="face-capture-starting" name="circular" aria-label="Membuka kamera" />
              )}
              {errorText == null && controller != null && <OvalGuide busy={busy} />}
              {errorText != null && (
                <IonIcon className="face-capture-camera-off" icon={videocamOffOutline} aria-hidden="true" />
              )}
              <span className="face-capture-label">
                <IonIcon icon={cameraOutline} aria-hidden="true" />
                <span className="face-capture-label-text">Kamera depan</span>
              </span>
            </div>
          </div>

          {/* The guidance scrolls between the camera picture and the button when even the smallest
              picture leaves too little room for it. */}
          <div className="face-capture-guidance">
            <div className="face-capture-card" role="status">
              <div className="face-capture-badge" data-error={errorText != null || undefined}>
                {badge.kind === "countdown" ? (
                  <span className="face-capture-countdown" data-testid="capture-countdown">
                    {badge.value}
                  </span>
                ) : (
                  <IonIcon icon={ICONS[badge.icon]} aria-hidden="true" />
                )}
              </div>
              <div className="face-capture-card-text">
                <h2>{headline(shown)}</h2>
                <p data-testid="capture-instruction">{instruction(shown)}</p>
                {showsStepIconUnderInstruction(shown) && (
                  <IonIcon
                    className="face-capture-card-step"
                    icon={ICONS[stepIcon(state.stepName)]}
                    aria-hidden="true"
                  />
                )}
              </div>
            </div>

            {showsTips(shown) && (
              <p className="face-capture-tips">{"Cahaya cukup  •  Wajah tidak tertutup  •  HP tetap diam"}</p>
            )}
          </div>

          {/* A camera that cannot be opened leaves nothing to capture: the page's action is then the
              settings page where its permission is given, and a new try once it is. */}
          {camera.errorText != null && !busy ? (
            <div className="face-capture-actions">
              <IonButton
                className="face-capture-start"
                expand="block"
                onClick={() => void platform.security.openAppSettings().catch(() => undefined)}
              >
                <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
                Buka pengaturan
              </IonButton>
              <IonButton
                className="face-capture-retry"
                expand="block"
                fill="outline"
                onClick={() => void session.start()}
              >
                Coba lagi
              </IonButton>
            </div>
          ) : (
            <IonButton
              className={busy ? "face-capture-start face-capture-start-busy" : "face-capture-start"}
              expand="block"
              disabled={!enabled}
              onClick={() => void start()}
            >
              {busy ? (
                <>
                  <IonSpinner slot="start" name="crescent" className="face-capture-button-spinner" />
                  Memeriksa wajah…
                </>
              ) : (
                <>
                  <IonIcon
                    slot="start"
                    icon={request.mode === "photo" ? cameraOutline : play}
                    aria-hidden="true"
                  />
                  {heading.button}
                </>
              )}
            </IonButton>
          )}

          <p className="face-capture-footnote">{footnote(busy)}</p>
        </div>
      </div>

      {prompt && (
        <div className="face-capture-prompt" role="alertdialog" aria-label={prompt.title}>
          <IonIcon className="face-capture-prompt-icon" icon={ICONS[prompt.icon]} aria-hidden="true" />
          <h2>{prompt.title}</h2>
          <p>{prompt.text}</p>
          <IonSpinner name="circular" className="face-capture-prompt-spinner" />
        </div>
      )}
    </div>
  );
}
