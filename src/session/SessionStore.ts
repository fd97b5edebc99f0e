import { LoginEnded, type ApiClient, type LoginApi, type RequestLogin } from "../api/ApiClient";
import { failureString } from "../api/ApiException";
import { markAttendanceSaved as savedRecord } from "../api/status";
import { isSendableToken } from "../api/token";
import type { JsonObject, RandomPort, SecurityChannel } from "../platform/ports";
import { deviceId, deviceName, readDeviceDetails } from "./deviceIdentity";
import type { SecureStore } from "./SecureStore";

/** Which login a request was sent under; see `SessionStore.sessionMark`. */
export interface SessionMark {
  readonly epoch: number;
  readonly token: string | null;
  /** Aborted when this login ends. */
  readonly ended: AbortSignal;
}

/**
 * The login an action was started under (`SessionStore.actionLogin`). The action sends every request
 * through `api`, with that login's token; once another login (or none) has taken over, nothing more is
 * sent, `record` and the reloads fail with LoginEnded, and `ended` closes what the action had opened.
 */
export interface ActionLogin extends RequestLogin {
  readonly api: LoginApi;
  /** Aborted when the login ends. */
  readonly ended: AbortSignal;
  /** True once the login has ended and nobody is signed in now (a logout, a 401). */
  signedOut(): boolean;
  /** Fails with LoginEnded once the login has ended. */
  check(): void;
  /** The status record of this login; fails with LoginEnded once it has ended. */
  record(): JsonObject | null;
  /** The status reload of this login; see `SessionStore.loadStatus`. */
  loadStatus(options?: { afterAction?: boolean }): Promise<void>;
  /**
   * The action itself has signed in or out (login, logout): it goes on under the login it made. Only
   * the SessionStore calls this, right after its own change.
   */
  carryTo(mark: SessionMark): void;
}

class StoreActionLogin implements ActionLogin {
  readonly api: LoginApi;
  private mark: SessionMark;
  private readonly store: SessionStore;

  constructor(store: SessionStore, mark: SessionMark) {
    this.store = store;
    this.mark = mark;
    this.api = store.api.forLogin(this);
  }

  get token(): string | null {
    return this.mark.token;
  }

  get ended(): AbortSignal {
    return this.mark.ended;
  }

  holds(): boolean {
    return this.store.isCurrent(this.mark);
  }

  signedOut(): boolean {
    return !this.holds() && this.store.token === null;
  }

  check(): void {
    if (!this.holds()) throw new LoginEnded();
  }

  record(): JsonObject | null {
    this.check();
    return this.store.status;
  }

  loadStatus(options: { afterAction?: boolean } = {}): Promise<void> {
    return this.store.loadStatus({ ...options, login: this });
  }

  carryTo(mark: SessionMark): void {
    this.mark = mark;
  }
}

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
  /** Bumped on every change of login (sign-in, logout, a 401, restore, another tab): see `isCurrent`. */
  private epoch = 0;
  /** Status loads are numbered as they start; one that started before `statusFloor` is stale. */
  private statusLoads = 0;
  private statusFloor = 0;
  /** Aborted when the login now in use ends. */
  private ending = new AbortController();
  private readonly unwatch: () => void;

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
    // Another tab of the browser signed in or out: this one follows.
    this.unwatch = this.storage.watch((name) => {
      if (name === "token" || name === "must_change_password") void this.follow();
    });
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

  // --- sessions ----------------------------------------------------------------------------

  /**
   * A mark of the login now in use. A reply that fills a screen is used only while `isCurrent` holds for
   * the mark taken when its request was sent: after a logout and another login it belongs to someone else.
   */
  sessionMark(): SessionMark {
    return { epoch: this.epoch, token: this.api.token, ended: this.ending.signal };
  }

  /** The login now in use, for an action that starts now: see ActionLogin. */
  actionLogin(): ActionLogin {
    return new StoreActionLogin(this, this.sessionMark());
  }

  isCurrent(mark: SessionMark): boolean {
    return mark.epoch === this.epoch && mark.token === this.api.token;
  }

  /** A new login (or none) takes over: the replies still on their way are of the one before. */
  private changeSession(token: string | null, carried?: ActionLogin): void {
    this.epoch++;
    this.api.token = token;
    this.status = null;
    const ending = this.ending;
    this.ending = new AbortController();
    carried?.carryTo(this.sessionMark());
    // Last, so that what the actions of the ended login do as they close finds the new one in place.
    ending.abort();
  }

  // --- operations --------------------------------------------------------------------------

  async restore(): Promise<void> {
    try {
      // Both values are read at once, and taken in their order: the login first, then its password rule.
      const must = this.storage.read("must_change_password");
      must.catch(() => undefined);
      // A stored token that can no longer be sent counts as none: the login view, not a dead end.
      const stored = await this.storage.read("token");
      this.changeSession(isSendableToken(stored) ? stored : null);
      this.mustChangePassword = (await must) === "true";
      if (this.api.token != null && !this.mustChangePassword) await this.loadStatus();
    } catch (error) {
      this.statusError = failureString(error);
    }
    this.notify();
  }

  /**
   * Loads the status record. Its reply is dropped when the login changed meanwhile (a failure still
   * goes to the caller), and when a later load was applied or an action recorded after it started, so
   * that an old record never undoes a newer one. `afterAction`: the reload after an action the
   * server carried out, which no load started before it may overwrite.
   */
  async loadStatus(options: { afterAction?: boolean; login?: ActionLogin } = {}): Promise<void> {
    const { login } = options;
    // An action's reload is of its own login: not sent once that has ended, and its reply not taken.
    login?.check();
    const mark = this.sessionMark();
    const load = ++this.statusLoads;
    if (options.afterAction) this.statusFloor = load;
    const status = await (login?.api ?? this.api).request("GET", "me");
    if (!this.isCurrent(mark)) {
      if (login) throw new LoginEnded();
      return;
    }
    if (load < this.statusFloor) return;
    this.statusFloor = load;
    this.status = status;
    this.statusError = null;
    this.notify();
  }

  /**
   * Forgets the login. The first steps run before any wait, so a 401 finds it already gone. The stored
   * token is removed only while it is the one this tab held: another tab may have signed in since.
   */
  async clear(carried?: ActionLogin): Promise<void> {
    const held = this.api.token;
    this.changeSession(null, carried);
    this.mustChangePassword = false;
    this.notify();
    let stored: string | null = held;
    try {
      stored = await this.storage.read("token");
    } catch {
      // Unreadable: removed as this tab's own.
    }
    if (stored === null || stored !== held) return;
    await this.storage.delete("token");
    await this.storage.delete("must_change_password");
  }

  /** Takes over what another tab stored: its login, its logout, its lifted password change. */
  private async follow(): Promise<void> {
    const mark = this.sessionMark();
    let stored: string | null;
    let must: boolean;
    try {
      const token = await this.storage.read("token");
      stored = isSendableToken(token) ? token : null;
      must = (await this.storage.read("must_change_password")) === "true";
    } catch {
      return;
    }
    if (!this.isCurrent(mark)) return;
    if (stored === this.api.token && must === this.mustChangePassword) return;
    const wasSignedIn = this.api.token !== null;
    if (stored !== this.api.token) this.changeSession(stored);
    this.mustChangePassword = stored !== null && must;
    const loadFirst = stored !== null && !must && this.status === null;
    // From the login view, the tabs come with their record, as after a login; screens of a login
    // that is over go at once.
    if (!loadFirst || wasSignedIn) this.notify();
    if (!loadFirst) return;
    const adopted = this.sessionMark();
    try {
      await this.loadStatus();
    } catch (error) {
      // The adopted login's own failure, shown as one of `restore` is.
      if (!this.isCurrent(adopted)) return;
      this.statusError = failureString(error);
      this.notify();
    }
  }

  deviceId(): Promise<string> {
    return deviceId(this.storage, this.random);
  }

  deviceDetails(): Promise<JsonObject> {
    return readDeviceDetails(this.security);
  }

  /**
   * Signs in. Started by an action (`own`), the login is sent only while the action's login (none)
   * still holds, and the action then goes on under the new login.
   */
  async login(username: string, password: string, own?: ActionLogin): Promise<void> {
    const details = await this.deviceDetails();
    const body: JsonObject = {
      username: username.trim(),
      password,
      device_id: await this.deviceId(),
      device_name: deviceName(details),
      device_details: details,
      platform: "android",
    };
    const reply = await (own?.api ?? this.api).request("POST", "nuvaro/login", body);
    // Another tab signed in meanwhile: this login is not put over it.
    own?.check();
    const token = reply.token;
    if (!isSendableToken(token)) throw new Error("login reply without a usable token");
    this.changeSession(token, own);
    this.mustChangePassword = reply.must_change_password === true;
    await this.storage.write("must_change_password", this.mustChangePassword ? "true" : "false");
    await this.storage.write("token", token);
    this.notify();
    if (!this.mustChangePassword) await this.loadStatus({ login: own });
  }

  /** Signs out: the logout request of the action's login (`own`), then `clear`. */
  async logout(own?: ActionLogin): Promise<void> {
    await (own?.api ?? this.api).request("POST", "logout");
    // Ended meanwhile (another tab, a 401): there is nothing of it left to forget here.
    own?.check();
    await this.clear(own);
  }

  /**
   * Changes the password on the server and lifts the forced change. The status reload that follows is
   * the caller's, so that a failure of the reload alone can be told from a refused change.
   */
  async changePassword(
    current: string,
    next: string,
    confirmation: string,
    own?: ActionLogin,
  ): Promise<void> {
    await (own?.api ?? this.api).request("PUT", "password", {
      current_password: current,
      password: next,
      password_confirmation: confirmation,
    });
    // The flag lifted is that login's: after a change of login it is not this one's to lift.
    own?.check();
    this.mustChangePassword = false;
    await this.storage.write("must_change_password", "false");
    this.notify();
  }

  /** After a saved attendance: no action until the next status load replaces the record. */
  markAttendanceSaved(): void {
    const next = savedRecord(this.status);
    // No load that started before the submission may bring the action back.
    this.statusFloor = ++this.statusLoads;
    if (next == null) return;
    this.status = next;
    this.notify();
  }

  dispose(): void {
    this.api.close();
    this.unwatch();
    this.listeners.clear();
  }
}
