import type { ApiClient } from "../api/ApiClient";
import { failureString } from "../api/ApiException";
import { markAttendanceSaved as savedRecord } from "../api/status";
import { isSendableToken } from "../api/token";
import type { JsonObject, RandomPort, SecurityChannel } from "../platform/ports";
import { deviceId, deviceName, readDeviceDetails } from "./deviceIdentity";
import type { SecureStore } from "./SecureStore";

/**
 * The login state of the app: the ApiClient's token, the must-change-password flag and the
 * account status record. Listeners are called synchronously on every change.
 */
export class SessionStore {
  readonly api: ApiClient;
  readonly storage: SecureStore;
  mustChangePassword = false;
  status: JsonObject | null = null;
  statusError: string | null = null;

  private readonly security: SecurityChannel;
  private readonly random: RandomPort;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(options: {
    api: ApiClient;
    storage: SecureStore;
    security: SecurityChannel;
    random: RandomPort;
  }) {
    this.api = options.api;
    this.storage = options.storage;
    this.security = options.security;
    this.random = options.random;
  }

  get token(): string | null {
    return this.api.token;
  }

  // --- change notifier -------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A number that changes with every notification, for useSyncExternalStore. */
  getSnapshot = (): number => this.version;

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // --- operations --------------------------------------------------------------------------

  async restore(): Promise<void> {
    try {
      // A stored token that can no longer be sent counts as none: the login view, not a dead end.
      const stored = await this.storage.read("token");
      this.api.token = isSendableToken(stored) ? stored : null;
      this.mustChangePassword = (await this.storage.read("must_change_password")) === "true";
      if (this.api.token != null && !this.mustChangePassword) await this.loadStatus();
    } catch (error) {
      this.statusError = failureString(error);
    }
    this.notify();
  }

  async loadStatus(): Promise<void> {
    const status = await this.api.request("GET", "me");
    this.status = status;
    this.statusError = null;
    this.notify();
  }

  /** Forgets the login. The first two steps run before any wait, so a 401 finds it already gone. */
  async clear(): Promise<void> {
    this.api.token = null;
    this.status = null;
    this.mustChangePassword = false;
    this.notify();
    await this.storage.delete("token");
    await this.storage.delete("must_change_password");
  }

  deviceId(): Promise<string> {
    return deviceId(this.storage, this.random);
  }

  deviceDetails(): Promise<JsonObject> {
    return readDeviceDetails(this.security);
  }

  async login(username: string, password: string): Promise<void> {
    const details = await this.deviceDetails();
    const body: JsonObject = {
      username: username.trim(),
      password,
      device_id: await this.deviceId(),
      device_name: deviceName(details),
      device_details: details,
      platform: "android",
    };
    const reply = await this.api.request("POST", "nuvaro/login", body);
    const token = reply.token;
    if (!isSendableToken(token)) throw new Error("login reply without a usable token");
    this.api.token = token;
    this.mustChangePassword = reply.must_change_password === true;
    await this.storage.write("must_change_password", this.mustChangePassword ? "true" : "false");
    await this.storage.write("token", token);
    this.notify();
    if (!this.mustChangePassword) await this.loadStatus();
  }

  async logout(): Promise<void> {
    await this.api.request("POST", "logout");
    await this.clear();
  }

  /**
   * Changes the password on the server and lifts the forced change. The status reload that follows is
   * the caller's, so that a failure of the reload alone can be told from a refused change.
   */
  async changePassword(current: string, next: string, confirmation: string): Promise<void> {
    await this.api.request("PUT", "password", {
      current_password: current,
      password: next,
      password_confirmation: confirmation,
    });
    this.mustChangePassword = false;
    await this.storage.write("must_change_password", "false");
    this.notify();
  }

  /** After a saved attendance: no action until the next status load replaces the record. */
  markAttendanceSaved(): void {
    const next = savedRecord(this.status);
    if (next == null) return;
    this.status = next;
    this.notify();
  }

  dispose(): void {
    this.api.close();
    this.listeners.clear();
  }
}
