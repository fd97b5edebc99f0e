// The seams between the app and whatever it runs on: a browser, the Android host, or the simulated
// device of the demo and the tests. Nothing outside src/platform knows which adapter is behind a port.

import type { CameraPort } from "./camera";
import type { FilePickerPort } from "./filePicker";
import type { GeolocationPort } from "./geolocation";

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** Plain key-value storage. The SecureStore adds the name prefix; adapters encrypt. */
export interface KeyValueStorage {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
  /**
   * Where the same storage is open in other tabs (the browser): calls `listener` with the name of a value
   * another tab wrote or deleted; returns the function that stops it.
   */
  watch?(listener: (name: string) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// HTTP

/** "timeout": the transport itself gave up on a silent connection (a host's read time-out). */
export type TransportFailureKind = "socket" | "tls" | "timeout" | "closed" | "other";

/** A failure of the HTTP layer, classified as far as the platform can tell. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  constructor(kind: TransportFailureKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "TransportError";
    this.kind = kind;
  }
}

/**
 * The time limit of one API request, counted as silence (the ApiClient's; the native host's own
 * time-outs are set just past it).
 */
export const REQUEST_TIME_LIMIT_MS = 40_000;

export interface HttpRequest {
  method: string;
  url: string;
  /** In the order they are to be sent. */
  headers: [string, string][];
  body?: Uint8Array | Blob;
  /**
   * Called as the body goes out, with the bytes sent so far and the body's size, at least once when
   * the whole body is sent. A transport that cannot tell leaves it uncalled; the caller then counts its
   * time limit from the start of the request.
   */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Aborting it ends the transfer at once (the connection is dropped); the call fails. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  /** The HTTP status; 0 only for a redirect whose status the platform hides (browser fetch). */
  status: number;
  /** True when the platform reported a redirect without letting us read it. */
  opaqueRedirect?: boolean;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface StreamedResponse extends HttpResponse {
  /** The body, chunk by chunk. Fails with a TransportError when the connection breaks. */
  body: AsyncIterable<Uint8Array>;
  /** Stops reading and releases the connection. */
  cancel(): void;
}

/** One HTTP client. Redirects are never followed. */
export interface HttpClient {
  /**
   * True for a transport that ends a silent request itself, through its host's connect and read
   * time-outs, and can neither report a body's progress nor abort it: the caller's own time limit
   * cannot tell a slow upload that keeps moving from a stalled one, so it leaves such a body to the host.
   */
  readonly endsSilentRequests?: boolean;
  /** Sends the request and reads the whole reply body. */
  send(request: HttpRequest): Promise<HttpResponse & { body: Uint8Array }>;
  /** Sends the request and hands the body over as it arrives. */
  stream(request: HttpRequest): Promise<StreamedResponse>;
  close(): void;
}

export type HttpClientFactory = () => HttpClient;

// ---------------------------------------------------------------------------------------------
// Files (the system temporary directory and below)

export interface DirEntry {
  name: string;
  kind: "file" | "directory" | "link";
}

export interface FileWriter {
  /**
   * Appends `chunk`. With `handOver` the caller gives the chunk up: a writer that would copy it (to a
   * worker) may take its memory instead, so the caller must not read or reuse it afterwards.
   */
  write(chunk: Uint8Array, options?: { handOver?: boolean }): Promise<void>;
  /** Flushes and closes; the file is complete only after this. */
  close(): Promise<void>;
  /** Drops what was written; the file is removed. */
  abort(): Promise<void>;
}

export interface FileSystemPort {
  /** The path of the system temporary directory, without a trailing slash. */
  tempDirectory(): Promise<string>;
  /** Creates the directory and its missing parents; one that is there already is left as it is. */
  makeDirectory(path: string): Promise<void>;
  list(path: string): Promise<DirEntry[]>;
  /** Writes the whole file, replacing one that exists, and flushes it. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  createWriter(path: string): Promise<FileWriter>;
  /** The file's content as a lazily read Blob. */
  readFile(path: string): Promise<Blob>;
  size(path: string): Promise<number>;
  deleteFile(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Host channels

export const SECURITY_CHANNEL = "id.nuvaro.absensi/security";
export const CAMERA_FRAMES_CHANNEL = "id.nuvaro.absensi/camera-frames";

/** The device-integrity verdict the host gives before sensitive steps. */
export interface IntegrityVerdict {
  /** False when the host found the device or the app tampered with. */
  ok: boolean;
  /** User text for a refusal. */
  message?: string;
}

export interface SecurityChannel {
  deviceDetails(): Promise<JsonObject | null>;
  appUpdateInfo(): Promise<JsonObject | null>;
  openPlayStore(): Promise<void>;
  installUpdate(args: { path: string; sha256: string; version_code: number }): Promise<string | null>;
  openAppSettings(): Promise<void>;
  cameraPermission(): Promise<string | null>;
  requestCameraPermission(): Promise<string | null>;
  openLegalPage(args: { page: "privacy" | "data-requests" }): Promise<void>;
  /** The protection check run at start-up, login, resume and before captures. */
  checkIntegrity(): Promise<IntegrityVerdict>;
  /**
   * A signed statement of the device's integrity, bound to the given nonce, for the server.
   * Null when the host has none to give (a plain browser).
   */
  attestIntegrity(args: { nonce: string }): Promise<string | null>;
}

export interface EncodeJpegArgs {
  format: "nv21";
  width: number;
  height: number;
  bytesPerRow: number;
  bytes: Uint8Array;
  rotation: number;
  unmirror: false;
}

export interface CameraFramesChannel {
  encodeJpeg(args: EncodeJpegArgs): Promise<Uint8Array | null>;
}

// ---------------------------------------------------------------------------------------------
// Lifecycle and back

export type LifecycleEvent = "pause" | "resume";

export interface LifecyclePort {
  /** Returns the function that removes the listener. */
  onChange(listener: (event: LifecycleEvent) => void): () => void;
  /** Closes the app (the Android host); absent where a page cannot close itself (a browser tab). */
  exitApp?: () => void;
}

/** The host's status and navigation bars. */
export interface SystemBarsPort {
  /** Draws the bars' icons to suit a page of this theme: dark icons on a light page, light on a dark one. */
  follow(scheme: "light" | "dark"): void;
}

export interface BackButtonPort {
  /** The one handler for the Android back button and the browser's Back. */
  setHandler(handler: () => void): () => void;
  /** Leaves the app (Android) when back is pressed on the first page. */
  exitApp(): void;
}

export interface RandomPort {
  bytes(count: number): Uint8Array;
}

export interface AssetsPort {
  /** Reads an asset of the app, such as "config/privacy.txt". */
  text(path: string): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Notifications and connectivity

/** One notification planned for a moment; `at` is the instant in milliseconds since the epoch. */
export interface ScheduledNotification {
  /** A whole number that fits a 32-bit integer (Android's notification id). */
  id: number;
  at: number;
  title: string;
  body: string;
}

export type NotificationPermissionState = "granted" | "denied" | "prompt";

export interface NotificationsPort {
  /** True where notifications appear only while the app is open (a browser tab). */
  readonly whileOpenOnly: boolean;
  permission(): Promise<NotificationPermissionState>;
  /** Asks the user when the answer is still open; resolves with the state afterwards. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** Replaces every notification the app has planned with these (none: cancels them all). */
  replace(notifications: ScheduledNotification[]): Promise<void>;
  /** The user tapped one of the app's notifications. Returns the function that removes the listener. */
  onTap(listener: () => void): () => void;
  /**
   * Exact timing, where the host has a setting for it (Android 12 and later: "Alarms & reminders").
   * Without it the system may deliver a notification up to an hour late. Absent where there is none.
   */
  readonly exactTiming?: {
    /** Whether notifications come at their time now. */
    allowed(): Promise<boolean>;
    /** Lets the user allow it (on Android 14 and later a settings page); the state afterwards. */
    request(): Promise<boolean>;
  };
}

export interface NetworkPort {
  /** Whether the phone reports a connection now. */
  online(): Promise<boolean>;
  /** Called on each change of the reported connection. Returns the function that removes it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** Everything the app receives from the platform. */
export interface Platform {
  kind: "browser" | "native" | "simulated";
  secureStorage: KeyValueStorage;
  httpClientFactory: HttpClientFactory;
  files: FileSystemPort;
  security: SecurityChannel;
  cameraFrames: CameraFramesChannel;
  camera: CameraPort;
  lifecycle: LifecyclePort;
  back: BackButtonPort;
  /** The host's system bars (the Android host); absent where the browser draws its own. */
  systemBars?: SystemBarsPort;
  random: RandomPort;
  assets: AssetsPort;
  geolocation: GeolocationPort;
  filePicker: FilePickerPort;
  notifications: NotificationsPort;
  network: NetworkPort;
  /** The host's own download to a file (the Android host); absent where the page streams itself. */
  hostDownload?: HostDownloadPort;
  /**
   * Why this build cannot run on this host with the API base `apiBaseUrl` (the text of the start-up
   * error screen), or null. Checked first at start-up.
   */
  buildProblem?: (apiBaseUrl: string) => string | null;
}

// ---------------------------------------------------------------------------------------------
// Downloads the host runs itself

/** What the host reports while it writes a download to disk. */
export interface HostDownloadProgress {
  /** Bytes received so far. */
  bytes: number;
  /** The reply's Content-Length, or null when it has none. */
  contentLength: number | null;
}

/** The host refused the reply (a status other than 2xx, a redirect included). */
export class HostDownloadRefused extends Error {
  readonly status: number;
  constructor(status: number, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "HostDownloadRefused";
    this.status = status;
  }
}

/**
 * A download the host streams straight into a file, so that the body never reaches the page (the
 * Android host). Platforms whose page can stream a body itself have none.
 */
export interface HostDownloadPort {
  /**
   * GET `url` without following redirects into the file `path` (a path of the FileSystemPort),
   * calling `onProgress` each time the host reports. Resolves once the file is complete; fails with
   * HostDownloadRefused or a TransportError. The host gives up by itself when connecting takes longer
   * than `connectTimeoutMs` or no data arrives for `readTimeoutMs`.
   */
  download(
    request: { url: string; path: string; connectTimeoutMs: number; readTimeoutMs: number },
    onProgress: (progress: HostDownloadProgress) => void,
  ): Promise<void>;
}
