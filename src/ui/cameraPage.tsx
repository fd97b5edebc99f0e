// What the full-page camera screens (the face capture and the document photo) share: the camera's
// lifecycle wiring, the back rule while a picture is being taken, the top bar with its back button and
// the element the live preview fills.

import { IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useCallback, useEffect, useRef, type ReactNode } from "react";
import { useBackRule, type PageHandle } from "../shell/navigator";
import type { CameraController } from "../platform/camera";
import type { LifecyclePort } from "../platform/ports";

/** A page's camera session: it opens, lets go and reopens the camera by its own rules. */
export interface PageCamera {
  /** Watches the app's lifecycle: lets the camera go in the background, opens it again on return. */
  observe(lifecycle: LifecyclePort): void;
  /** Opens the camera. Never fails: a failure is the session's state. */
  start(): Promise<void>;
  /** The page is gone: stops watching the lifecycle and releases the camera. */
  dispose(): Promise<void>;
}

/**
 * Opens the camera when the page is shown and releases it when the page closes, with the session
 * watching the lifecycle in between; blocks back while `busy()` answers true (read at the moment of
 * the press). Returns the page's own back action, which does nothing while busy.
 */
export function useCameraPage(
  page: PageHandle,
  camera: PageCamera,
  lifecycle: LifecyclePort,
  busy: () => boolean,
): () => void {
  useEffect(() => {
    camera.observe(lifecycle);
    void camera.start();
    return () => void camera.dispose();
  }, [camera, lifecycle]);

  // The latest `busy` is read at the press, without setting the back rule again on every render.
  const busyRef = useRef(busy);
  busyRef.current = busy;
  useBackRule(useCallback(() => (busyRef.current() ? "block" : "pop"), []));

  return useCallback(() => {
    if (!busyRef.current()) page.pop(undefined);
  }, [page]);
}

/**
 * The top bar of a camera page: the back button (shown disabled while busy) and the heading. The
 * classes are `<prefix>-bar` and `<prefix>-back`.
 */
export function CameraPageBar({
  prefix,
  busy,
  onBack,
  children,
}: {
  prefix: string;
  busy: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <header className={`${prefix}-bar`}>
      <button
        type="button"
        className={`${prefix}-back`}
        aria-label="Kembali"
        aria-disabled={busy || undefined}
        onClick={onBack}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      {children}
    </header>
  );
}

/** The element the controller's live preview fills while there is a controller. */
export function CameraPreview({
  controller,
  className,
  hidden,
}: {
  controller: CameraController | null;
  className: string;
  hidden: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = ref.current;
    if (!controller || !container) return;
    return controller.attachPreview(container);
  }, [controller]);
  return <div ref={ref} className={className} hidden={hidden} />;
}
