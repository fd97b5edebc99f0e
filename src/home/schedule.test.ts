/*
 * Checks the weekly schedule card from its smallest parts up: the text of a time range, the
 * weekday of a date, the table of entries by weekday, and finally the model that combines them.
 * Most table and model cases build their input with `record`, which puts the schedules under
 * `employee` and the day's data under `attendance_today`. The current day comes from `work_date`
 * alone, so no case depends on the clock of the machine running the tests. The cases share only
 * constant inputs and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../platform/ports";
import { isoWeekday, scheduleModel, timeRange, weekTable } from "./schedule";

/**
 * Weekdays 6 and 7 have no entry here, which is what makes Saturday and Sunday come out as free
 * days with a null range.
 */
const office: JsonObject[] = [1, 2, 3, 4, 5].map((weekday) => ({
  weekday,
  start_time: "08:00:00",
  end_time: "17:00:00",
}));

/**
 * 5 January 2026 is a Monday, so with this day `todayWeekday` gives 1.
 */
const MONDAY = { work_date: "2026-01-05" };

/** A record with the given schedules and `attendance_today`; undefined leaves a member out. */
function record(schedules: JsonValue | undefined, today: JsonValue | undefined): JsonObject {
  // Only undefined leaves the member out. A null is stored as `schedules: null`, so the absent and
  // null cases below really test two different records.
  const employee: JsonObject = schedules === undefined ? {} : { schedules };
  const result: JsonObject = { employee };
  if (today !== undefined) result.attendance_today = today;
  return result;
}

/** What each of the seven rows shows at the right. */
function ranges(model: ReturnType<typeof scheduleModel>): (string | null)[] {
  return model.rows.map((row) => row.range);
}

describe("timeRange", () => {
  // The next-day mark depends on the minutes: 22:30 is 1350 and 6:00 is 360, so the end falls on
  // the next day, while equal times give no mark. When a text is not a clock time the character
  // codes decide, and "pagi" sorts before "sore", hence the mark there.
  it.each<[JsonObject, string]>([
    [{ start_time: "08:00:00", end_time: "17:00:00" }, "08:00 – 17:00"],
    [{ start_time: "22:00:00", end_time: "06:00:00" }, "22:00 – 06:00 (+1 hari)"],
    [{ start_time: "08:00:00", end_time: "08:00:00" }, "08:00 – 08:00"],
    // The times are compared, not their texts: "7:30" sorts after "16:00" as text, yet ends the same day.
    [{ start_time: "7:30", end_time: "16:00" }, "7:30 – 16:00"],
    [{ start_time: "22:30", end_time: "6:00" }, "22:30 – 6:00 (+1 hari)"],
    [{ start_time: "sore", end_time: "pagi" }, "sore – pagi (+1 hari)"],
    [{ start_time: "08:00", end_time: "17:00:00" }, "08:00 – 17:00"],
    // Without a start nothing is claimed about the next day ("—" sorts after every digit as text).
    [{ start_time: null, end_time: "17:00:00" }, "— – 17:00"],
    [{ end_time: "06:00" }, "— – 06:00"],
    [{ start_time: "22:00:00" }, "22:00 – —"],
    [{}, "— – —"],
    [{ start_time: 8, end_time: 9 }, "8 – 9"],
  ])("%j gives %s", (entry, expected) => {
    expect(timeRange(entry)).toBe(expected);
  });
});

describe("isoWeekday", () => {
  // The date is taken as written: 23:30 at -05:00 is already Tuesday in UTC, yet the answer stays
  // Monday. 30 February must give null, because a plain Date would roll it over into March and
  // return a weekday for the wrong day. The number 20260105 is refused since only texts are read,
  // while the text "20260107" passes because the dashes are optional.
  it.each<[JsonValue | undefined, number | null]>([
    ["2026-01-05", 1],
    ["2026-01-10", 6],
    ["2026-01-11", 7],
    ["2024-02-29", 4],
    ["20260107", 3],
    ["2026-01-05T23:30:00-05:00", 1],
    ["2026-02-30", null],
    ["2026-13-01", null],
    ["05/01/2026", null],
    ["", null],
    [20260105, null],
    [null, null],
    [undefined, null],
  ])("%j is weekday %s", (value, expected) => {
    expect(isoWeekday(value)).toBe(expected);
  });
});

describe("weekTable", () => {
  it("reads weekdays from numbers and digit texts, skips the rest, and lets a later entry win", () => {
    // Each skipped element fails differently: "x" and 4.5 do not match the whole-number pattern,
    // one object has no weekday, and the last three are not entries at all. The array [1] has no
    // `weekday` member either.
    const table = weekTable(
      record(
        [
          { weekday: "3", start_time: "09:00:00", end_time: "15:00:00" },
          { weekday: "x", start_time: "01:00:00", end_time: "02:00:00" },
          { weekday: 2, start_time: "08:00:00", end_time: "12:00:00" },
          { weekday: 2, start_time: "13:00:00", end_time: "18:00:00" },
          { weekday: 4.5, start_time: "01:00:00" },
          { start_time: "01:00:00" },
          "Senin",
          null,
          [1],
        ],
        MONDAY,
      ),
    );
    // A Map keeps insertion order, here 3 before 2, so the keys are sorted before they are
    // compared.
    expect([...table.keys()].sort()).toEqual([2, 3]);
    expect(table.get(2)?.start_time).toBe("13:00:00");
  });

  it.each<[string, JsonValue | undefined]>([
    ["absent", undefined],
    ["null", null],
    ["an object", { weekday: 1 }],
    ["a text", "Senin"],
  ])("treats schedules that are %s as an empty week", (_name, schedules) => {
    expect(weekTable(record(schedules, MONDAY)).size).toBe(0);
  });

  it("survives an employee that is not an object", () => {
    expect(weekTable({ employee: "Rina" }).size).toBe(0);
  });
});

describe("scheduleModel", () => {
  it("shows the office week with Monday as today", () => {
    const model = scheduleModel(record(office, { work_date: "2026-01-05", timezone: "Asia/Jakarta" }));
    expect(model.notSet).toBe(false);
    expect(model.highlightTitle).toBe("Hari ini · Senin");
    expect(model.highlightValue).toBe("08:00 – 17:00");
    expect(model.rows.map((row) => row.label)).toEqual([
      "Senin · hari ini",
      "Selasa",
      "Rabu",
      "Kamis",
      "Jumat",
      "Sabtu",
      "Minggu",
    ]);
    // Five working days come from `office`; the two nulls are the weekend.
    expect(ranges(model)).toEqual([...Array(5).fill("08:00 – 17:00"), null, null]);
    expect(model.timezoneLine).toBe("Zona waktu: Asia/Jakarta · Diatur oleh HR/Admin");
  });

  it("marks a free Saturday as today", () => {
    const model = scheduleModel(record(office, { work_date: "2026-01-10" }));
    expect(model.highlightTitle).toBe("Hari ini · Sabtu");
    expect(model.highlightValue).toBe("Hari libur / tidak dijadwalkan");
    // Rows are in weekday order from Monday, so index 5 is weekday 6.
    const saturday = model.rows[5];
    expect(saturday).toEqual({ weekday: 6, label: "Sabtu · hari ini", today: true, range: null });
    expect(model.rows.filter((row) => row.today)).toHaveLength(1);
  });

  it("shows today's night shift with the next-day mark", () => {
    // 7 January 2026 is a Wednesday, weekday 3, so the same entry feeds both the highlight and the
    // row at index 2.
    const model = scheduleModel(
      record([{ weekday: 3, start_time: "22:00:00", end_time: "06:00:00" }], { work_date: "2026-01-07" }),
    );
    expect(model.highlightValue).toBe("22:00 – 06:00 (+1 hari)");
    expect(model.rows[2].range).toBe("22:00 – 06:00 (+1 hari)");
  });

  it.each<[string, JsonValue | undefined]>([
    ["absent", undefined],
    ["without work_date", { timezone: "Asia/Makassar" }],
    ["with an unreadable work_date", { work_date: "besok" }],
    ["not an object", "2026-01-05"],
  ])("without a readable day (attendance_today %s) marks no row", (_name, today) => {
    // All four inputs end in a null weekday, which equals no row number, so no label gets the
    // "hari ini" suffix and the highlight keeps its starting texts.
    const model = scheduleModel(record(office, today));
    expect(model.highlightTitle).toBe("Jadwal mingguan");
    expect(model.highlightValue).toBe("Perbarui status untuk jadwal hari ini");
    expect(model.rows.some((row) => row.today)).toBe(false);
    expect(model.rows.map((row) => row.label)[0]).toBe("Senin");
  });

  it.each<[string, JsonValue | undefined]>([
    ["empty", []],
    ["absent", undefined],
  ])("with schedules %s shows the not-set text and the time zone line", (_name, schedules) => {
    // The empty `attendance_today` has no timezone, so the line falls back to "sesuai perusahaan".
    const model = scheduleModel(record(schedules, {}));
    expect(model.notSet).toBe(true);
    expect(model.timezoneLine).toBe("Zona waktu: sesuai perusahaan · Diatur oleh HR/Admin");
  });

  it("keeps a table with only weekday 9 non-empty, with every row free", () => {
    // Weekday 9 makes the table size 1, so `notSet` is false, but the rows look up only 1 to 7.
    // Monday is today and has no entry, so the highlight reports a free day.
    const model = scheduleModel(
      record([{ weekday: 9, start_time: "08:00:00", end_time: "17:00:00" }], MONDAY),
    );
    expect(model.notSet).toBe(false);
    expect(ranges(model)).toEqual(Array(7).fill(null));
    expect(model.highlightValue).toBe("Hari libur / tidak dijadwalkan");
  });

  it("shows a time zone of another type by its text form", () => {
    expect(scheduleModel(record([], { timezone: 7 })).timezoneLine).toBe(
      "Zona waktu: 7 · Diatur oleh HR/Admin",
    );
  });
});
