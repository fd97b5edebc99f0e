import type { JsonObject, NotificationsPort, ScheduledNotification } from "../platform/ports";
import type { SecureStore } from "../session/SecureStore";
import { toHex } from "../core/hex";
import { planReminders } from "./reminders";

/** What the reminders read of the session. */
export interface ReminderSession {
  readonly token: string | null;
  readonly status: JsonObject | null;
  readonly storage: Pick<SecureStore, "read" | "write" | "delete"> & Partial<Pick<SecureStore, "watch">>;
  subscribe(listener: () => void): () => void;
}

export type SwitchResult = "on" | "off" | "denied";

/** A short fingerprint of the login, so that a stored choice belongs to the session that made it. */
async function sessionKey(token: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", new TextEncoder().encode(token)));
  return toHex(digest.slice(0, 16));
}

/**
 * The reminder switch and the plan behind it. The choice is kept on the phone for the session
 * that made it and forgotten at logout. While it is on, every change of the status record (a load,
 * a recorded attendance) plans the reminders anew; logout, the switch going off and an empty plan
 * cancel them all.
 */
export class ReminderService {
  enabled = false;
  /** True once the stored choice of the current session has been read. */
  ready = false;
  /**
   * False while reminders are on but the host times them inexactly (the exact-alarm setting refused);
   * true otherwise.
   */
  onTime = true;

  private readonly session: ReminderSession;
  private readonly notifications: NotificationsPort;
  private readonly now: () => number;
  private readonly listeners = new Set<() => void>();
  private token: string | null | undefined = undefined;
  private plannedFor: JsonObject | null | undefined = undefined;
  private lastPlan = "";
  private queue: Promise<unknown> = Promise.resolve();

  constructor(session: ReminderSession, notifications: NotificationsPort, now: () => number = Date.now) {
    this.session = session;
    this.notifications = notifications;
    this.now = now;
    session.subscribe(() => this.sync());
    // Another tab switched the reminders on or off: this one follows, as it follows the login.
    session.storage.watch?.((name) => {
      const token = this.session.token;
      if (name === "reminders" && token != null && token === this.token)
        void this.run(() => this.readChoice(token));
    });
    this.sync();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): string => `${this.ready}:${this.enabled}:${this.onTime}`;

  /** Resolves once every step asked for so far has run (for tests and the switch). */
  settled(): Promise<unknown> {
    return this.queue;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Steps run one after another, so that an older plan never replaces a newer one. */
  private run(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step).catch(() => undefined);
    this.queue = next;
    return next;
  }

  private sync(): void {
    const token = this.session.token;
    if (token !== this.token) {
      const previous = this.token;
      this.token = token;
      this.enabled = false;
      this.ready = token == null;
      this.plannedFor = undefined;
      this.changed();
      if (token == null) {
        // Logged out (or never in): the choice goes with the session, and so do its reminders.
        void this.run(async () => {
          await this.apply([]);
          if (previous !== undefined) await this.session.storage.delete("reminders");
        });
        return;
      }
      void this.run(() => this.readChoice(token));
      return;
    }
    if (token != null && this.ready && this.session.status !== this.plannedFor)
      void this.run(() => this.replan());
  }

  /** Reads the stored choice of the login `token` and plans by it. */
  private async readChoice(token: string): Promise<void> {
    const stored = await this.session.storage.read("reminders");
    if (this.session.token !== token) return;
    this.enabled = stored != null && stored === (await sessionKey(token));
    this.ready = true;
    this.changed();
    await this.replan();
  }

  /** Reads whether the host times the reminders exactly; asks first where `ask` is set. */
  private async checkTiming(ask: boolean): Promise<void> {
    const timing = this.notifications.exactTiming;
    let onTime = true;
    if (timing && this.enabled) {
      onTime = await timing.allowed().catch(() => false);
      if (!onTime && ask) onTime = await timing.request().catch(() => false);
    }
    if (onTime !== this.onTime) {
      this.onTime = onTime;
      this.changed();
    }
  }

  private async replan(): Promise<void> {
    await this.checkTiming(false);
    const status = this.session.status;
    this.plannedFor = status;
    // A session without its record yet (a forced password change) keeps what is planned.
    if (this.enabled && status == null) return;
    await this.apply(this.enabled ? planReminders(status, this.now()) : []);
  }

  private async apply(plan: ScheduledNotification[]): Promise<void> {
    // The same plan is made again when the timing changed: allowed meanwhile, it goes in exact.
    const key = JSON.stringify([plan, this.onTime]);
    if (key === this.lastPlan) return;
    await this.notifications.replace(plan);
    this.lastPlan = key;
  }

  /** Turns the reminders on (asking for the permission first) or off. */
  setEnabled(on: boolean): Promise<SwitchResult> {
    let result: SwitchResult = "off";
    return this.run(async () => {
      const token = this.session.token;
      if (token == null) return;
      if (on) {
        let permission = await this.notifications.permission();
        if (permission !== "granted") permission = await this.notifications.requestPermission();
        if (permission !== "granted") {
          result = "denied";
          return;
        }
        await this.session.storage.write("reminders", await sessionKey(token));
      } else {
        await this.session.storage.delete("reminders");
      }
      this.enabled = on;
      result = on ? "on" : "off";
      this.changed();
      // Turned on, the reminders ask for exact timing once; refused, they come inexactly.
      if (on) await this.checkTiming(true);
      await this.replan();
    }).then(() => result);
  }

  /** "Buka pengaturan" under the late line: asks for exact timing again, and plans with the answer. */
  askOnTime(): Promise<void> {
    return this.run(async () => {
      await this.checkTiming(true);
      await this.replan();
    });
  }
}

const services = new WeakMap<object, ReminderService>();

/** The one ReminderService of a session; it starts following the session when first asked for. */
export function reminderServiceOf(
  session: ReminderSession,
  notifications: NotificationsPort,
): ReminderService {
  let service = services.get(session);
  if (!service) {
    service = new ReminderService(session, notifications);
    services.set(session, service);
  }
  return service;
}
