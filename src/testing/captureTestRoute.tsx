// A route of the simulated build only, for the end-to-end tests and for trying the cameras: when the page
// is opened with the hash `#/test/capture?mode=photo|liveness|attendance` (at start, or when the hash
// changes to it), the face capture page opens on its own, with optional
// - `action=check_in|check_out` (attendance mode; default check_in),
// - `turn=turn_negative|turn_positive` (the turn step of the head-motion modes; default turn_negative),
// - `turnLimitMs=N`: the turn gate gives up after N ms instead of 20 s,
// - `camera=browser`: the browser's own camera (getUserMedia) whatever device the build runs on.
// `#/test/capture?mode=document` opens the document photo page of a sick leave instead (with the same
// `camera` choice).
// Once the page has closed, a panel over the app shows what it closed with: each file's name, size, JPEG
// markers and picture size, and what the captures directory holds afterwards. Not part of the app's
// screens (its texts are English); builds for a real browser or the Android host ignore the hash.

import { useCallback, useEffect, useRef, useState } from "react";
import { useServices } from "../shell/servicesContext";
import { config } from "../platform/config";
import { createBrowserCamera } from "../platform/browser/camera";
import type { FileSystemPort } from "../platform/ports";
import { capturesDirectory } from "../core/captureFiles";
import type { FaceCaptureArgs, FaceCaptureRequest } from "../attendance/FaceCaptureScreen";
import { TURN_TIMEOUT_MS, systemClock, type CaptureClock } from "../attendance/headMotion";

export const CAPTURE_TEST_ROUTE = "#/test/capture";

/** True when the page's address asks for the capture test route. */
export function isCaptureTestRoute(hash: string = location.hash): boolean {
  return hash === CAPTURE_TEST_ROUTE || hash.startsWith(`${CAPTURE_TEST_ROUTE}?`);
}

interface RouteOptions {
  request: FaceCaptureRequest;
  /** The document photo page instead of the face capture. */
  document: boolean;
  turnLimitMs: number | null;
  browserCamera: boolean;
}

export function parseCaptureTestRoute(hash: string): RouteOptions {
  const query = new URLSearchParams(hash.split("?")[1] ?? "");
  const turn = query.get("turn") === "turn_positive" ? "turn_positive" : "turn_negative";
  const steps = ["neutral", turn];
  const mode = query.get("mode");
  const request: FaceCaptureRequest =
    mode === "attendance"
      ? { mode, action: query.get("action") === "check_out" ? "check_out" : "check_in", steps }
      : mode === "liveness"
        ? { mode, steps }
        : { mode: "photo" };
  const limit = Number(query.get("turnLimitMs"));
  return {
    request,
    document: mode === "document",
    turnLimitMs: Number.isFinite(limit) && limit > 0 ? limit : null,
    browserCamera: query.get("camera") === "browser",
  };
}

/**
 * The capture's clock with the turn gate's limit moved: the gate is the only reader of `now`, so a clock
 * that runs TURN_TIMEOUT_MS / limit times faster makes its 20-second deadline fall after `limit` ms.
 * Every wait keeps its real length.
 */
export function clockWithTurnLimit(limitMs: number): CaptureClock {
  const speed = TURN_TIMEOUT_MS / limitMs;
  return { now: () => systemClock.now() * speed, sleep: systemClock.sleep };
}

interface FileReport {
  name: string;
  size: number;
  jpeg: boolean;
  picture: string;
}

interface Outcome {
  kind: "files" | "file" | "none";
  files: FileReport[];
  directory: string[];
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

async function describeFile(files: FileSystemPort, path: string): Promise<FileReport> {
  const size = await files.size(path);
  const blob = await files.readFile(path);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  const n = bytes.length;
  const jpeg =
    n >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[n - 2] === 0xff && bytes[n - 1] === 0xd9;
  let picture = "unreadable";
  try {
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/jpeg" }));
    picture = `${bitmap.width}x${bitmap.height}`;
    bitmap.close();
  } catch {
    // Shown as unreadable.
  }
  return { name: baseName(path), size, jpeg, picture };
}

async function listCaptures(files: FileSystemPort): Promise<string[]> {
  const directory = await capturesDirectory(files);
  // The start-up purge creates the directory, so a failing listing is a fault worth showing.
  return (await files.list(directory)).filter((entry) => entry.kind === "file").map((entry) => entry.name);
}

/** Mounted once inside the app's services; shows nothing until a capture it opened has closed. */
export function CaptureTestRoute() {
  const { platform, navigator } = useServices();
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [error, setError] = useState<string | null>(null);
  const showing = useRef(false);

  const openFromHash = useCallback(async () => {
    if (config.device !== "simulated" || showing.current || !isCaptureTestRoute(location.hash)) return;
    showing.current = true;
    setOutcome(null);
    setError(null);
    const options = parseCaptureTestRoute(location.hash);
    const cameraPlatform = options.browserCamera ? { ...platform, camera: createBrowserCamera() } : platform;
    const args: FaceCaptureArgs = {
      ...options.request,
      platform: cameraPlatform,
      ...(options.turnLimitMs != null ? { clock: clockWithTurnLimit(options.turnLimitMs) } : {}),
    };
    try {
      let result: string[] | string | undefined;
      if (options.document) {
        const { openDocumentPhoto } = await import("../leave/DocumentPhotoScreen");
        result = await openDocumentPhoto(navigator, cameraPlatform);
      } else {
        const { openFaceCapture } = await import("../attendance/FaceCaptureScreen");
        result = await openFaceCapture(navigator, args);
      }
      const paths = result == null ? [] : typeof result === "string" ? [result] : result;
      const files: FileReport[] = [];
      for (const path of paths) files.push(await describeFile(platform.files, path));
      setOutcome({
        kind: result == null ? "none" : typeof result === "string" ? "file" : "files",
        files,
        directory: await listCaptures(platform.files),
      });
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      showing.current = false;
    }
  }, [platform, navigator]);

  useEffect(() => {
    const opened = () => void openFromHash();
    opened();
    window.addEventListener("hashchange", opened);
    return () => window.removeEventListener("hashchange", opened);
  }, [openFromHash]);

  if (outcome == null && error == null) return null;
  return (
    <section className="capture-test" data-testid="capture-test" style={PANEL}>
      <h1 style={{ fontSize: 16, margin: "0 0 8px" }}>Capture test</h1>
      {error != null && <p role="alert">{error}</p>}
      {outcome != null && (
        <>
          <p data-testid="capture-result-kind">result: {outcome.kind}</p>
          <ul>
            {outcome.files.map((file) => (
              <li key={file.name} data-testid="capture-result-file">
                {file.name} {file.size} bytes {file.jpeg ? "jpeg" : "not-jpeg"} {file.picture}
              </li>
            ))}
          </ul>
          <p data-testid="capture-directory">captures directory: {outcome.directory.length} files</p>
        </>
      )}
      <button type="button" onClick={() => void openFromHash()}>
        Open again
      </button>
    </section>
  );
}

const PANEL = {
  position: "fixed",
  inset: "auto 0 0 0",
  zIndex: 1000,
  maxHeight: "60%",
  overflowY: "auto",
  padding: 16,
  background: "#ffffff",
  color: "#111111",
  borderTop: "1px solid #cccccc",
  fontSize: 13,
} as const;
