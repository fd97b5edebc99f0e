import { PACKAGE_ID } from "../appUpdateInfo";
import type { HostTimeLimits } from "../hostTimeLimits";
import type { JsonObject } from "../ports";

/** Everything about the simulated phone that the demo's panel and the tests can set. */
export interface SimSettings {
  appUpdateInfo: JsonObject | null;
  deviceDetails: JsonObject | null;
  integrity: { ok: boolean; message?: string };
  attestation: string | null;
  cameraPermission: string | null;
  installResult: string | null;
  /** Host methods that fail, with the error message they fail with. */
  fail: Record<string, string>;
  /** Host methods that answer late, with their delay in milliseconds. */
  delayMs?: Record<string, number>;
  /** Shorter time limits of the security channel's calls, for the tests. */
  hostTimeLimitsMs?: Partial<HostTimeLimits>;
  /** Further settings of later features (position, camera scene...), kept as given. */
  [extra: string]: unknown;
}

export const DEFAULT_SIM: SimSettings = {
  appUpdateInfo: {
    version_code: 1,
    version_name: "1.0.0",
    distribution: "apk",
    platform: "android",
    abis: ["arm64-v8a"],
    package_id: PACKAGE_ID,
  },
  deviceDetails: {
    manufacturer: "Samsung",
    model: "SM-A155F",
    hardware: "mt6789",
    brand: "samsung",
    device: "a15",
    os_version: "14",
    sdk_int: 34,
    is_physical_device: true,
  },
  integrity: { ok: true },
  attestation: "sim-attestation",
  cameraPermission: "granted",
  installResult: "installer_opened",
  fail: {},
};

const STORAGE_KEY = "velanta-sim";

declare global {
  interface Window {
    __VELANTA_SIM__?: Partial<SimSettings>;
    __VELANTA_SIM_CALLS__?: { method: string; args: unknown }[];
    __VELANTA_SIM_DEVICE__?: SimulatedDevice;
  }
}

/** The simulated phone's state: defaults, then what the panel saved, then what a test injected. */
export class SimulatedDevice {
  settings: SimSettings;
  private listeners = new Set<() => void>();

  constructor(saved: Partial<SimSettings> = {}, injected: Partial<SimSettings> = {}) {
    this.settings = { ...DEFAULT_SIM, ...saved, ...injected };
  }

  static fromWindow(): SimulatedDevice {
    let saved: Partial<SimSettings>;
    try {
      saved = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "{}") as Partial<SimSettings>;
    } catch {
      saved = {};
    }
    return new SimulatedDevice(saved, window.__VELANTA_SIM__ ?? {});
  }

  update(patch: Partial<SimSettings>, persist = true): void {
    this.settings = { ...this.settings, ...patch };
    if (persist && typeof localStorage !== "undefined") {
      localStorage.setItem(STORAGE_KEY, JSON.stringify(this.settings));
    }
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private hostListeners = new Set<(text: string) => void>();

  /** Tells the demo's panel what the Android host would have done (opened a page, the installer...). */
  announce(text: string): void {
    for (const listener of [...this.hostListeners]) listener(text);
  }

  onHostAction(listener: (text: string) => void): () => void {
    this.hostListeners.add(listener);
    return () => this.hostListeners.delete(listener);
  }

  /** Runs a host call: records it, fails it when the settings say so. */
  async call<T>(method: string, args: unknown, answer: () => T): Promise<T> {
    if (typeof window !== "undefined") (window.__VELANTA_SIM_CALLS__ ??= []).push({ method, args });
    await Promise.resolve();
    const delay = this.settings.delayMs?.[method];
    if (typeof delay === "number" && delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    const failure = this.settings.fail[method];
    if (failure != null) throw new Error(failure);
    return answer();
  }
}
