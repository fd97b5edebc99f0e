/*
 * Runs decide and markAttendanceSaved over generated records and checks rules that must hold
 * whatever the server sends, where status.test.ts pins single inputs. An offered action is traced
 * back to the fields that must allow it, and a saved attendance must withdraw it. fast-check tries
 * many samples per property and shrinks a failing record to a smaller one.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { anyMember, nearlyReadyRecord, statusRecord } from "../testing/serverJson";
import { TEXTS } from "../testing/texts";
import { decide, employeeOf, isActiveLocation, markAttendanceSaved } from "./status";

const anyRecord = fc.oneof(statusRecord, anyMember, nearlyReadyRecord);
/**
 * Leaves out anyMember because the properties using this read members such as attendance_today
 * straight from the record.
 */
const records = fc.oneof(statusRecord, nearlyReadyRecord);

describe("status record readers on any reply", () => {
  it("decide never throws and gives exactly one of an action and a message", () => {
    fc.assert(
      fc.property(anyRecord, (record) => {
        const decision = decide(record);
        // The two null checks must differ: both null would leave nothing to show, and both set
        // would contradict each other.
        expect((decision.action === null) !== (decision.message === null)).toBe(true);
        // Only the server's own reason may leave the message blank: the app's texts never do.
        if (decision.message !== null && decision.message.trim() === "") {
          const today = (record as { attendance_today?: { blocked_reason?: unknown } }).attendance_today;
          expect(today?.blocked_reason).toBe(decision.message);
        }
        if (decision.complete) expect(decision.action).toBeNull();
      }),
    );
  });

  it("offers an action only for an approved, active employee with an active location, as the record's times say", () => {
    fc.assert(
      fc.property(records, (record) => {
        const { action } = decide(record);
        if (action === null) return;
        const employee = employeeOf(record);
        const today = record.attendance_today as Record<string, unknown>;
        expect(record.device_status).toBe("approved");
        expect(record.face_status).toBe("approved");
        expect(employee.status).toBe("active");
        // The comparison is strict: false and 0 rule an action out, while a missing value or the
        // text "0" does not.
        expect([false, 0]).not.toContain(employee.attendance_required);
        expect(Array.isArray(employee.locations) && employee.locations.some(isActiveLocation)).toBe(true);
        expect(today.check_out_at ?? null).toBeNull();
        expect(action).toBe(today.check_in_at == null ? "check_in" : "check_out");
        expect(today.next_action).toBe(action);
        // A reason that is blank or not a text, such as 5, does not block, so it may stand beside
        // an action.
        expect(typeof today.blocked_reason === "string" && today.blocked_reason.trim() !== "").toBe(false);
      }),
    );
  });

  it("after a saved attendance no action is offered, and the record given is left as it was", () => {
    fc.assert(
      fc.property(records, (record) => {
        const before = JSON.stringify(record);
        const saved = markAttendanceSaved(record);
        expect(JSON.stringify(record)).toBe(before);
        expect(decide(saved).action).toBeNull();
        // Where an action was offered, the saved notice now stands in its place.
        if (decide(record).action !== null) expect(decide(saved).message).toBe(TEXTS.attendanceSaved);
      }),
    );
  });
});
