// The state of the leave form, owned by the leave tab: the values the user chose, the document it
// holds, whether the medical-data notice was accepted, and its busy flag. Read by the view with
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): LeaveFormState => this.state;

  private set(patch: Partial<LeaveFormState>): void {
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
}
