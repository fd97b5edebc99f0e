// The state of the leave form: the values the user chose, the document it holds, whether the
// medical-data notice was accepted, and its busy flag. It is the draft of the signed-in session, kept
// while the employee visits other tabs (`leaveDraftOf`), and dropped at logout. Read by the view with
// useSyncExternalStore; the flows change it through its methods.

import { datesForType, withPickedDate, type CalendarDate, type DateField, type LeaveType } from "./leaveForm";
import type { HeldDocument } from "./medicalDocument";

export interface LeaveFormState {
  readonly type: LeaveType;
  readonly start: CalendarDate | null;
  readonly end: CalendarDate | null;
  /** As typed. */
  readonly reason: string;
  readonly document: HeldDocument | null;
  /** The medical-data notice was accepted in this form; survives removing the document. */
  readonly noticeAccepted: boolean;
  /** A document is being chosen. */
  readonly busy: boolean;
  /** Raised after every successful submission, so the history list is loaded afresh. */
  readonly historyGeneration: number;
}

export const INITIAL_FORM: LeaveFormState = {
  type: "cuti",
  start: null,
  end: null,
  reason: "",
  document: null,
  noticeAccepted: false,
  busy: false,
  historyGeneration: 0,
};

export class LeaveFormStore {
  private state: LeaveFormState = INITIAL_FORM;
  private readonly listeners = new Set<() => void>();
  private discarded = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LeaveFormState => this.state;

  private set(patch: Partial<LeaveFormState>): void {
    if (this.discarded) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** A new type; annual leave clears dates that start before today. The document stays attached. */
  setType(type: LeaveType, today: CalendarDate): void {
    const { start, end } = datesForType(type, this.state, today);
    this.set({ type, start, end });
  }

  pickDate(field: DateField, date: CalendarDate): void {
    const { start, end } = withPickedDate(this.state, field, date);
    this.set({ start, end });
  }

  setReason(reason: string): void {
    this.set({ reason });
  }

  setBusy(busy: boolean): void {
    this.set({ busy });
  }

  acceptNotice(): void {
    this.set({ noticeAccepted: true });
  }

  /** Holds the document, replacing any earlier one. */
  holdDocument(document: HeldDocument): void {
    this.set({ document });
  }

  /** Drops the document; the notice stays accepted. */
  removeDocument(): void {
    this.set({ document: null });
  }

  /** After a successful submission: a fresh form of the same type, and a fresh history list. */
  resetAfterSubmission(): void {
    this.set({
      start: null,
      end: null,
      reason: "",
      document: null,
      noticeAccepted: false,
      historyGeneration: this.state.historyGeneration + 1,
    });
  }

  /**
   * The session ended: the held document's bytes are overwritten and dropped, and the store takes no
   * further changes, so that a flow still running cannot bring the draft back.
   */
  discard(): void {
    if (this.discarded) return;
    this.state.document?.bytes.fill(0);
    this.set(INITIAL_FORM);
    this.discarded = true;
  }
}

/** What the draft keeper needs of the session: its token and its change notifications. */
export interface DraftSession {
  readonly token: string | null;
  subscribe(listener: () => void): () => void;
}

interface Draft {
  readonly token: string;
  readonly store: LeaveFormStore;
}

const drafts = new WeakMap<DraftSession, { current: Draft | null }>();

/**
 * The leave form of the session now signed in, the same store every time the leave tab is shown, until
 * the token changes (logout, a 401, another login): then the old draft is discarded at once, with its
 * document, and the next call starts a fresh one.
 */
export function leaveDraftOf(session: DraftSession): LeaveFormStore {
  let slot = drafts.get(session);
  if (!slot) {
    const created: { current: Draft | null } = { current: null };
    session.subscribe(() => {
      if (created.current && created.current.token !== session.token) {
        created.current.store.discard();
        created.current = null;
      }
    });
    drafts.set(session, created);
    slot = created;
  }
  const token = session.token;
  if (slot.current && slot.current.token !== token) {
    slot.current.store.discard();
    slot.current = null;
  }
  if (token === null) return new LeaveFormStore(); // no session: nothing to keep
  slot.current ??= { token, store: new LeaveFormStore() };
  return slot.current.store;
}
