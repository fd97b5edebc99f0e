import type { GeolocationPort, LocationPermission } from "../platform/geolocation";
import type { LifecycleEvent, LifecyclePort, SecurityChannel } from "../platform/ports";
import type { SecureStore } from "../session/SecureStore";

export interface PermissionSnapshot {
  camera: string;
  location: "granted" | "blocked" | "denied";
  gpsOn: boolean;
  loading: boolean;
  busy: boolean;
  done: boolean;
  setUpBefore: boolean;
  message: string | null;
}

export const READ_FAILED = "Status izin belum dapat diperiksa. Coba kembali.";
export const REQUEST_FAILED = "Izin belum berhasil diproses. Periksa Pengaturan lalu coba kembali.";
export const OPEN_FAILED = "Buka Pengaturan HP secara manual untuk mengaktifkan izin aplikasi.";
export const SAVE_FAILED = "Pengaturan belum dapat disimpan. Coba kembali.";

export function locationStatus(permission: LocationPermission): "granted" | "blocked" | "denied" {
  if (permission === "always" || permission === "whileInUse") return "granted";
  if (permission === "deniedForever") return "blocked";
  return "denied";
}

function cameraStatus(value: string | null | undefined): string {
  return value ?? "blocked";
}

export function everythingReady(s: PermissionSnapshot): boolean {
  return s.camera === "granted" && s.location === "granted" && s.gpsOn;
}

/** What the screen shows: the spinner, the guarded content, or the setup page. */
export function permissionView(s: PermissionSnapshot): "loading" | "content" | "setup" {
  if (s.loading) return "loading";
  if (s.done) return "content";
  if (s.setUpBefore && everythingReady(s) && s.message == null) return "content";
  return "setup";
}

export function statusLine(status: string): { text: string; tone: "ok" | "warn" } {
  if (status === "granted") return { text: "Sudah aktif", tone: "ok" };
  if (status === "blocked") return { text: "Aktifkan melalui Pengaturan HP", tone: "warn" };
  return { text: "Belum diizinkan", tone: "warn" };
}

type PermissionDeps = { storage: SecureStore; security: SecurityChannel; geolocation: GeolocationPort };

/** What the page starts from: whether it was gone through before, and the three permissions' state. */
export type PermissionReadings = [
  revision: string | null,
  camera: string | null,
  location: LocationPermission,
  gpsOn: boolean,
];

/**
 * Four independent reads, asked for together: the page (and the app behind it) waits for one round
 * of host calls instead of four.
 */
function readPermissions({ storage, security, geolocation }: PermissionDeps): Promise<PermissionReadings> {
  return Promise.all([
    storage.read("permission_revision"),
    security.cameraPermission(),
    geolocation.checkPermission(),
    geolocation.serviceEnabled(),
  ]);
}

/**
 * The first reading, started during start-up beside the session restore, so that the page (or the
 * app behind it) does not begin its round of host calls only once it is drawn. Taken once.
 */
export class PermissionReadAhead {
  private pending: Promise<PermissionReadings> | null = null;
  private readings: PermissionReadings | null = null;

  constructor(private readonly deps: PermissionDeps) {}

  start(): void {
    const pending = readPermissions(this.deps);
    this.pending = pending;
    this.readings = null;
    pending.then(
      (readings) => {
        if (this.pending === pending) this.readings = readings;
      },
      () => undefined,
    );
  }

  /**
   * The reading started by `start`, once: its values when they are in, else its promise; null when
   * none was started or it was taken.
   */
  take(): PermissionReadings | Promise<PermissionReadings> | null {
    const taken = this.readings ?? this.pending;
    this.pending = null;
    this.readings = null;
    return taken;
  }
}

/**
 * The permission setup in front of the main page: reads camera, location and GPS, asks only for
 * what is not yet allowed and not refused for good, and remembers that the user went on.
 */
export class PermissionSetupState {
  private snapshot: PermissionSnapshot = {
    camera: "denied",
    location: "denied",
    gpsOn: false,
    loading: true,
    busy: false,
    done: false,
    setUpBefore: false,
    message: null,
  };
  private listeners = new Set<() => void>();
  private shown = true;
  /** The first reading, when start-up began it and it was not in when the state was made. */
  private firstReading: Promise<PermissionReadings> | null = null;
  /** The snapshot was made from start-up's reading: the first `read` has nothing left to do. */
  private readAlready = false;

  constructor(
    private readonly deps: PermissionDeps,
    ahead: PermissionReadAhead | null = null,
  ) {
    const first = ahead?.take() ?? null;
    if (first instanceof Promise) this.firstReading = first;
    else if (first) {
      // Drawn from the first frame as it is: no loading spinner, no second drawing.
      this.snapshot = { ...this.snapshot, ...this.fromReadings(first) };
      this.readAlready = true;
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PermissionSnapshot => this.snapshot;

  private set(changes: Partial<PermissionSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  private setIfShown(changes: Partial<PermissionSnapshot>): void {
    if (this.shown) this.set(changes);
  }

  dispose(): void {
    this.shown = false;
  }

  private fromReadings([revision, cameraAnswer, locationAnswer, gpsOn]: PermissionReadings) {
    return {
      camera: cameraStatus(cameraAnswer),
      location: locationStatus(locationAnswer),
      gpsOn,
      setUpBefore: revision === "1",
      message: null,
      loading: false,
    };
  }

  async read(): Promise<void> {
    if (this.snapshot.busy) return;
    if (this.readAlready) {
      this.readAlready = false;
      return;
    }
    const first = this.firstReading;
    this.firstReading = null;
    try {
      this.setIfShown(this.fromReadings(await (first ?? readPermissions(this.deps))));
    } catch {
      this.setIfShown({ loading: false, message: READ_FAILED });
    }
  }

  /** Back in the foreground: the content stays only while everything is ready. */
  async resumed(): Promise<void> {
    if (this.snapshot.busy) return;
    this.set({ done: false });
    await this.read();
  }

  async request(): Promise<void> {
    if (this.snapshot.busy) return;
    this.set({ busy: true, message: null });
    const { security, geolocation } = this.deps;
    try {
      const current = this.snapshot;
      const camera = cameraStatus(
        current.camera !== "granted" && current.camera !== "blocked"
          ? await security.requestCameraPermission()
          : await security.cameraPermission(),
      );
      let permission = await geolocation.checkPermission();
      if (current.location !== "granted" && current.location !== "blocked" && permission === "denied") {
        permission = await geolocation.requestPermission();
      }
      const gpsOn = await geolocation.serviceEnabled();
      this.setIfShown({ camera, location: locationStatus(permission), gpsOn });
    } catch {
      this.setIfShown({ message: REQUEST_FAILED });
    } finally {
      this.setIfShown({ busy: false });
    }
  }

  async openAppSettings(): Promise<void> {
    await this.deps.security.openAppSettings().catch(() => this.setIfShown({ message: OPEN_FAILED }));
  }

  async openGpsSettings(): Promise<void> {
    await this.deps.geolocation.openLocationSettings().catch(() => this.setIfShown({ message: OPEN_FAILED }));
  }

  async goOn(): Promise<void> {
    if (this.snapshot.busy) return;
    this.set({ busy: true });
    try {
      await this.deps.storage.write("permission_revision", "1");
      this.setIfShown({ setUpBefore: true, done: true });
    } catch {
      this.setIfShown({ message: SAVE_FAILED });
    } finally {
      this.setIfShown({ busy: false });
    }
  }
}

/**
 * The app lifecycle as the content behind the permission page sees it: a pause at once, a return to
 * the foreground only once the page has settled and the content is shown. Returns that happen while
 * the page covers the content reach it once, when it is uncovered.
 */
export class ContentLifecycle implements LifecyclePort {
  private readonly listeners = new Set<(event: LifecycleEvent) => void>();
  private pendingResume = false;

  onChange(listener: (event: LifecycleEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(event: LifecycleEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  paused(): void {
    this.emit("pause");
  }

  /** The page has settled after a return to the foreground, covering the content or not. */
  resumed(covered: boolean): void {
    if (covered) this.pendingResume = true;
    else this.emit("resume");
  }

  /** The page now covers the content or not. */
  setCovered(covered: boolean): void {
    if (!covered && this.pendingResume) {
      this.pendingResume = false;
      this.emit("resume");
    }
  }
}
