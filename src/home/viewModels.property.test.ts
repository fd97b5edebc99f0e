/*
 * Runs the home page's view models and text helpers on generated status records and single member
 * values. fast-check repeats each property with many inputs, so the checks state rules that hold
 * for any reply instead of comparing with fixed examples. Results pass through expectPlain, and a
 * few exact expectations pin labels, weekday order and fallbacks.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { enrollmentNotice } from "../attendance/faceFlows";
import { expectPlain } from "../testing/plainValue";
import { anyMember, nearlyReadyRecord, statusRecord } from "../testing/serverJson";
import { faceStatusLabel } from "./accountFormat";
import { textOr } from "../core/text";
import { headerOf, pilotBannerOf, setupBannerOf, todayCardOf } from "./dashboard";
import { scheduleModel } from "./schedule";

/** The face statuses with a label of their own. */
const FACE_LABELS = {
  approved: "Disetujui",
  pending: "Menunggu persetujuan",
  rejected: "Ditolak",
  cancelled: "Dibatalkan",
  not_registered: "Belum terdaftar",
};

describe("view models of the status record on any reply", () => {
  it("the dashboard never throws and shows only texts", () => {
    fc.assert(
      fc.property(fc.oneof(statusRecord, nearlyReadyRecord), (record) => {
        expectPlain(headerOf(record));
        expectPlain(setupBannerOf(record));
        const card = todayCardOf(record);
        expectPlain(card);
        // Both tiles are expected in this order whatever the record holds, so a record without
        // times must still give two.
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
        // Rows come from the fixed weekday names, so an entry for weekday 9 or an empty table
        // changes neither their number nor their order.
        expect(model.rows.map((row) => row.weekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
        // None is today when work_date cannot be read.
        expect(model.rows.filter((row) => row.today).length).toBeLessThanOrEqual(1);
      }),
    );
  });

  it("the account texts never throw, show a text as it is and keep their fallbacks for null and absence", () => {
    fc.assert(
      fc.property(anyMember, (value) => {
        const shown = textOr(value, "—");
        if (typeof value === "string") expect(shown).toBe(value);
        if (value === null) expect(shown).toBe("—");
        const label = faceStatusLabel(value);
        if (value === null) expect(label).toBe("Belum terdaftar");
        // Object.hasOwn ignores inherited names: a generated "toString" counts as an unknown
        // status and must be shown unchanged.
        if (typeof value === "string" && !Object.hasOwn(FACE_LABELS, value)) expect(label).toBe(value);
      }),
    );
    fc.assert(
      fc.property(fc.oneof(statusRecord, fc.constant(null)), (record) => {
        expectPlain(enrollmentNotice(record));
      }),
    );
    expect(textOr(undefined, "—")).toBe("—");
    expect(faceStatusLabel(undefined)).toBe("Belum terdaftar");
    for (const [status, label] of Object.entries(FACE_LABELS)) expect(faceStatusLabel(status)).toBe(label);
  });
});
