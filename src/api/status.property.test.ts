import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { anyMember, statusRecord } from "../testing/serverJson";
import {
  decide,
  employeeOf,
  isActiveLocation,
  isJsonObject,
  markAttendanceSaved,
  statusOrEmpty,
} from "./status";

const anyRecord = fc.oneof(statusRecord, anyMember);

describe("status record readers on any reply", () => {
  it("decide never throws and gives exactly one of an action and a message", () => {
    fc.assert(
      fc.property(anyRecord, (record) => {
        const decision = decide(record);
        expect((decision.action === null) !== (decision.message === null)).toBe(true);
        if (decision.message !== null) expect(typeof decision.message).toBe("string");
        if (decision.complete) expect(decision.action).toBeNull();
      }),
    );
  });

  it("offers an action only for an approved, active employee with an active location", () => {
    fc.assert(
      fc.property(statusRecord, (record) => {
        if (decide(record).action === null) return;
        const employee = employeeOf(record);
        expect(record.device_status).toBe("approved");
        expect(record.face_status).toBe("approved");
        expect(employee.status).toBe("active");
        expect(Array.isArray(employee.locations) && employee.locations.some(isActiveLocation)).toBe(true);
      }),
    );
  });

  it("after a saved attendance no action is offered, and the record given is left as it was", () => {
    fc.assert(
      fc.property(statusRecord, (record) => {
        const before = JSON.stringify(record);
        const saved = markAttendanceSaved(record);
        expect(JSON.stringify(record)).toBe(before);
        expect(decide(saved).action).toBeNull();
      }),
    );
  });

  it("the helpers give objects whatever the record holds", () => {
    fc.assert(
      fc.property(statusRecord, (record) => {
        expect(isJsonObject(employeeOf(record))).toBe(true);
        expect(isJsonObject(statusOrEmpty(record))).toBe(true);
        expect(typeof isActiveLocation(record.employee)).toBe("boolean");
      }),
    );
  });
});
