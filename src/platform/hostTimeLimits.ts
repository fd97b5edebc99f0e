// Time limits of the security channel's calls. A host that never answers would otherwise leave the
// start-up spinner or the busy overlay up for good; every call of the channel goes through one wrapper,
// whichever adapter answers it.

import type { SecurityChannel } from "./ports";

export type SecurityMethod = keyof SecurityChannel;

/** Milliseconds per call; methods without an entry of their own take `other`. */
export type HostTimeLimits = Partial<Record<SecurityMethod, number>> & { readonly other: number };

export const HOST_TIME_LIMITS_MS: HostTimeLimits = {
  checkIntegrity: 20_000,
  attestIntegrity: 30_000,
  // The host shows the system's permission dialog and answers once the user has chosen.
  requestCameraPermission: 120_000,
  // The host reads a package of up to 150 MiB twice (its SHA-256, then the archive's manifest) before
  // the installer opens, which a slow phone does in well under a minute. The host gets this number
  // from the build's configuration (capacitor.config.ts) and gives up a little before it.
  installUpdate: 60_000,
  other: 10_000,
};

export const HOST_SILENT_TEXT = "Perangkat tidak merespons. Tutup lalu buka kembali aplikasi.";

// Where the caller has its own text for a failed call, a call without an answer reads the same.
const SILENT_TEXT: Partial<Record<SecurityMethod, string>> = {
  deviceDetails: "Informasi perangkat belum dapat dibaca.",
  appUpdateInfo: "Versi aplikasi belum dapat dibaca.",
  installUpdate: "Pemasangan pembaruan gagal.",
};

/** A host call that got no answer within its limit; the message is the text for the user. */
export class HostNotResponding extends Error {
  readonly method: SecurityMethod;
  constructor(method: SecurityMethod) {
    super(SILENT_TEXT[method] ?? HOST_SILENT_TEXT);
    this.name = "HostNotResponding";
    this.method = method;
  }
}

/** The time limit of one call; a limit that is not a positive number falls back to the default. */
function limitOf(limits: Partial<HostTimeLimits>, method: SecurityMethod): number {
  for (const value of [
    limits[method],
    limits.other,
    HOST_TIME_LIMITS_MS[method],
    HOST_TIME_LIMITS_MS.other,
  ]) {
    if (typeof value === "number" && value > 0) return value;
  }
  return HOST_TIME_LIMITS_MS.other;
}

function limited<T>(method: SecurityMethod, ms: number, call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new HostNotResponding(method)), ms);
    // A late answer is dropped: the promise has already failed.
    Promise.resolve()
      .then(call)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

// Every method of the channel; the type makes a new method of the port show up here.
const METHODS = Object.keys({
  deviceDetails: true,
  appUpdateInfo: true,
  openPlayStore: true,
  installUpdate: true,
  openAppSettings: true,
  cameraPermission: true,
  requestCameraPermission: true,
  openLegalPage: true,
  checkIntegrity: true,
  attestIntegrity: true,
} satisfies Record<SecurityMethod, true>) as SecurityMethod[];

/** The channel with a time limit on every call, each failing with HostNotResponding when it runs out. */
export function withHostTimeLimits(
  channel: SecurityChannel,
  limits: Partial<HostTimeLimits> = HOST_TIME_LIMITS_MS,
): SecurityChannel {
  const wrapped = {} as Record<SecurityMethod, (...args: never[]) => Promise<unknown>>;
  for (const method of METHODS) {
    const ms = limitOf(limits, method);
    const call = channel[method] as (...args: unknown[]) => Promise<unknown>;
    wrapped[method] = (...args: never[]) => limited(method, ms, () => call.apply(channel, args));
  }
  return wrapped as unknown as SecurityChannel;
}
