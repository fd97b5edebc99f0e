import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { enrollmentNotice } from "../attendance/faceFlows";
import { anyMember, statusRecord } from "../testing/serverJson";
import { faceStatusLabel, textOr } from "./accountFormat";
import { headerOf, pilotBannerOf, setupBannerOf, todayCardOf } from "./dashboard";
import { scheduleModel } from "./schedule";

/** Every leaf of a view model is a text, a number, a boolean or null: nothing undefined, nothing odd. */
function expectPlain(value: unknown): void {
  if (value === null || ["string", "number", "boolean"].includes(typeof value)) return;
  expect(typeof value).toBe("object");
  for (const member of Object.values(value as object)) expectPlain(member);
}

describe("view models of the status record on any reply", () => {
  it("the dashboard never throws and shows only texts", () => {
    fc.assert(
      fc.property(statusRecord, (record) => {
        expectPlain(headerOf(record));
        expectPlain(setupBannerOf(record));
        const card = todayCardOf(record);
        expectPlain(card);
        expect(card.tiles.map((t) => t.label)).toEqual(["Masuk", "Pulang"]);
        expectPlain(pilotBannerOf(record));
      }),
    );
  });

  it("the schedule always has the seven weekdays, at most one of them today", () => {
    fc.assert(
      fc.property(statusRecord, (record) => {
        const model = scheduleModel(record);
        expectPlain(model);
        expect(model.rows.map((row) => row.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
        expect(model.rows.filter((row) => row.today).length).toBeLessThanOrEqual(1);
      }),
    );
  });

  it("the account texts never throw and keep their fallbacks for null and absence", () => {
    fc.assert(
      fc.property(anyMember, (value) => {
        expect(typeof textOr(value, "—")).toBe("string");
        expect(typeof faceStatusLabel(value)).toBe("string");
      }),
    );
    fc.assert(
      fc.property(fc.oneof(statusRecord, fc.constant(null)), (record) => {
        expectPlain(enrollmentNotice(record));
      }),
    );
    expect(textOr(null, "—")).toBe("—");
    expect(faceStatusLabel(undefined)).toBe("Belum terdaftar");
  });
});
