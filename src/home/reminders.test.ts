/*
 * Checks the reminder plan and its zone helpers against fixed moments, so that no result depends
 * on the clock of the machine that runs the tests. Most cases build a status record around Monday
 * 2 March 2026 in Jakarta, hand it to planReminders with an explicit "now", and compare the plan
 * as UTC text. Two cases spy on built-in prototypes, which other tests share, and restore them in
 * a finally block.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject, JsonValue } from "../platform/ports";
import { companyZone, instantOf, offsetOfTime, planReminders } from "./reminders";

/**
 * Weekdays count from 1 for Monday to 7 for Sunday, as isoWeekdayOf gives them, so this week
 * leaves out 6 and 7.
 */
const OFFICE_WEEK = [1, 2, 3, 4, 5].map((weekday) => ({
  weekday,
  start_time: "08:00:00",
  end_time: "17:00:00",
}));

/**
 * The overrides in `today` and `employee` are spread last, so even an explicit null replaces a
 * default. An empty `schedules` array is kept, since ?? falls back only on null or undefined.
 */
function record(options: {
  schedules?: JsonValue;
  today?: JsonObject;
  employee?: JsonObject;
  serverTime?: string;
}): JsonObject {
  return {
    employee: { status: "active", schedules: options.schedules ?? OFFICE_WEEK, ...options.employee },
    attendance_today: {
      work_date: "2026-03-02", // a Monday
      timezone: "Asia/Jakarta",
      check_in_at: null,
      check_out_at: null,
      ...options.today,
    },
    server_time: options.serverTime ?? "2026-03-02T06:00:00+07:00",
  };
}

/** Each reminder as its instant in UTC and its text, for readable expectations. */
const shown = (plan: ReturnType<typeof planReminders>) =>
  plan.map((r) => `${new Date(r.at).toISOString().slice(0, 16)} ${r.body}`);

// 06:00 on Monday 2 March 2026 in Jakarta (UTC+7).
const MONDAY_6_JAKARTA = Date.parse("2026-03-01T23:00:00Z");

describe("planReminders", () => {
  it("plans a week of office days in the company's zone, earliest first", () => {
    const plan = planReminders(
      record({ today: { check_in_at: "2026-03-02T07:58:00+07:00" } }),
      MONDAY_6_JAKARTA,
    );
    // 17:00 in Jakarta is 10:00 UTC; the 08:00 start less ten minutes is 07:50, or 00:50 UTC.
    // Monday has no check-in reminder because its check-in is recorded, which makes 1 + 4 × 2 = 9
    // in all.
    expect(shown(plan).slice(0, 3)).toEqual([
      "2026-03-02T10:00 Jangan lupa absen pulang. Jadwal Anda selesai pukul 17:00.",
      "2026-03-03T00:50 Waktunya absen masuk. Jadwal Anda mulai pukul 08:00.",
      "2026-03-03T10:00 Jangan lupa absen pulang. Jadwal Anda selesai pukul 17:00.",
    ]);
    // Up to Friday and nothing at the weekend: the next Monday is the eighth day.
    expect(plan).toHaveLength(9);
    expect(shown(plan).at(-1)).toBe(
      "2026-03-06T10:00 Jangan lupa absen pulang. Jadwal Anda selesai pukul 17:00.",
    );
    expect(new Set(plan.map((r) => r.title))).toEqual(new Set(["Pengingat absensi"]));
    // An id is the day's digits followed by 1 for check-in or 2 for check-out, such as 202603022,
    // which stays below 2^31 = 2147483648.
    expect(new Set(plan.map((r) => r.id)).size).toBe(plan.length);
    for (const r of plan) expect(Number.isInteger(r.id) && r.id > 0 && r.id < 2 ** 31).toBe(true);
  });

  it("gives the same instants whatever zone the phone is set to", () => {
    // The plan is computed from the record alone; the phone's zone enters only without either hint.
    const jakarta = planReminders(record({}), MONDAY_6_JAKARTA);
    // With the zone name gone, the +07:00 of server_time gives 420 minutes, which matches Jakarta
    // on each planned day.
    const byOffset = planReminders(record({ today: { timezone: null } }), MONDAY_6_JAKARTA);
    expect(byOffset.map((r) => r.at)).toEqual(jakarta.map((r) => r.at));
  });

  it("follows the company's zone across its change to summer time", () => {
    // Thursday is the working day and has no check-in, so its 18:00 check-out reminder is left out
    // while Monday's is planned.
    const berlin = record({
      schedules: [
        { weekday: 4, start_time: "09:00", end_time: "18:00" },
        { weekday: 1, start_time: "09:00", end_time: "18:00" },
      ],
      today: { work_date: "2026-03-26", timezone: "Europe/Berlin" },
      serverTime: "2026-03-26T07:00:00+01:00",
    });
    // Thursday 26 March is winter time (UTC+1); Monday 30 March, after the change, summer time (UTC+2).
    expect(shown(planReminders(berlin, Date.parse("2026-03-26T06:00:00Z")))).toEqual([
      "2026-03-26T07:50 Waktunya absen masuk. Jadwal Anda mulai pukul 09:00.",
      "2026-03-30T06:50 Waktunya absen masuk. Jadwal Anda mulai pukul 09:00.",
      "2026-03-30T16:00 Jangan lupa absen pulang. Jadwal Anda selesai pukul 18:00.",
    ]);
  });

  it("ends a night shift the next day", () => {
    // The end, minute 360, comes before the start, minute 1320, so the check-out moves to the
    // following day.
    const night = record({
      schedules: [{ weekday: 1, start_time: "22:00:00", end_time: "06:00:00" }],
      today: { check_in_at: "2026-03-02T21:55:00+07:00" },
    });
    // Monday 23:00 in Jakarta, checked in: the check-out reminder is Tuesday 06:00. The next night
    // shift, on Monday 9 March, is the eighth day.
    expect(shown(planReminders(night, Date.parse("2026-03-02T16:00:00Z")))).toEqual([
      "2026-03-02T23:00 Jangan lupa absen pulang. Jadwal Anda selesai pukul 06:00.",
    ]);
    // Sunday 8 March is the last of the seven days. Its check-out falls on 9 March and is still
    // planned, because the window limits the day a shift starts, not the instant of the reminder.
    const sunday = record({
      schedules: [{ weekday: 7, start_time: "22:00", end_time: "06:00" }],
    });
    expect(shown(planReminders(sunday, MONDAY_6_JAKARTA))).toEqual([
      "2026-03-08T14:50 Waktunya absen masuk. Jadwal Anda mulai pukul 22:00.",
      "2026-03-08T23:00 Jangan lupa absen pulang. Jadwal Anda selesai pukul 06:00.",
    ]);
  });

  it("keeps the check-out of a night shift that began on the record's working day, after midnight", () => {
    const night = record({
      schedules: [{ weekday: 1, start_time: "22:00", end_time: "06:00" }],
      today: { work_date: "2026-03-02", check_in_at: "2026-03-02T22:01:00+07:00" },
    });
    // Tuesday 02:00 in Jakarta: the working day is still Monday's.
    const plan = planReminders(night, Date.parse("2026-03-02T19:00:00Z"));
    // Only the first entry is compared: seen from Tuesday, the window reaches Monday 9 March,
    // whose own reminders are in the plan too.
    expect(shown(plan)[0]).toBe(
      "2026-03-02T23:00 Jangan lupa absen pulang. Jadwal Anda selesai pukul 06:00.",
    );
  });

  it.each([
    ["no check-in yet", {}, ["absen masuk"]],
    ["check-in recorded", { check_in_at: "2026-03-02T07:55:00+07:00" }, ["absen pulang"]],
    [
      "both recorded",
      { check_in_at: "2026-03-02T07:55:00+07:00", check_out_at: "2026-03-02T17:02:00+07:00" },
      [],
    ],
    ["a check-out without a check-in", { check_out_at: "2026-03-02T17:02:00+07:00" }, []],
  ])("today, %s", (_case, today, expected) => {
    const plan = planReminders(record({ today }), MONDAY_6_JAKARTA);
    // 17:00 UTC is midnight in Jakarta, so this cut separates Monday's reminders from those of
    // later days.
    const monday = plan.filter((r) => r.at < Date.parse("2026-03-02T17:00:00Z"));
    expect(monday.map((r) => /absen (masuk|pulang)/.exec(r.body)![0])).toEqual(expected);
    // The other days keep both reminders.
    expect(plan.length - monday.length).toBe(8);
  });

  it("does the same work however far in the past the working day lies", () => {
    // Sunday 06:00 in Jakarta: a working day before yesterday leaves nothing of its own to come.
    const sunday = Date.parse("2026-03-07T23:00:00Z");
    // The spy still calls the real method; its call count stands for the work done, since offsetAt
    // calls formatToParts once for each offset in a named zone.
    const zoneReads = vi.spyOn(Intl.DateTimeFormat.prototype, "formatToParts");
    const planned = (workDate: string) => {
      zoneReads.mockClear();
      const plan = planReminders(record({ today: { work_date: workDate } }), sunday);
      return { plan: shown(plan), zoneReads: zoneReads.mock.calls.length };
    };
    try {
      const recent = planned("2026-03-06");
      // Counting starts on Saturday 7 March and ends on Saturday 14 March, so one office week of
      // five days gives ten reminders.
      expect(recent.plan).toHaveLength(10);
      // Date.UTC takes years 0 to 99 as 1900 to 1999, so readDay would refuse them; 0100 is the
      // earliest year it accepts.
      for (const workDate of ["2025-03-06", "1000-01-01", "0100-01-01"]) {
        expect(planned(workDate), workDate).toEqual(recent);
      }
    } finally {
      zoneReads.mockRestore();
    }
  });

  it("plans nothing already past", () => {
    // Monday 17:30 in Jakarta, checked in but not out: Monday's check-out time has passed.
    const plan = planReminders(
      record({ today: { check_in_at: "2026-03-02T07:58:00+07:00" } }),
      Date.parse("2026-03-02T10:30:00Z"),
    );
    // Monday's check-out at 10:00 UTC lies before 10:30 and is filtered out; a reminder due
    // exactly now would go too.
    expect(shown(plan)[0]).toBe("2026-03-03T00:50 Waktunya absen masuk. Jadwal Anda mulai pukul 08:00.");
  });

  it.each<[string, JsonObject | null]>([
    ["no record", null],
    ["no employee", { attendance_today: {} }],
    ["attendance not required (false)", record({ employee: { attendance_required: false } })],
    ["attendance not required (0)", record({ employee: { attendance_required: 0 } })],
    ["an empty schedule", record({ schedules: [] })],
    ["no schedule", { employee: {}, attendance_today: {} }],
  ])("plans nothing with %s", (_case, status) => {
    expect(planReminders(status, MONDAY_6_JAKARTA)).toEqual([]);
  });

  it("skips times that are no clock times and shows unpadded ones as the card does", () => {
    const plan = planReminders(
      record({
        schedules: [
          { weekday: 2, start_time: "7:30", end_time: "pagi" },
          { weekday: 3, start_time: null, end_time: "25:00" },
        ],
      }),
      MONDAY_6_JAKARTA,
    );
    // Start and end are judged separately: "pagi" drops only the check-out of Tuesday, and 07:20
    // in Jakarta is 00:20 UTC.
    expect(shown(plan)).toEqual(["2026-03-03T00:20 Waktunya absen masuk. Jadwal Anda mulai pukul 7:30."]);
  });

  // The phone's zone as Date reports it (minutes behind UTC), whatever zone the tests run in.
  it.each([
    ["UTC", 0, "2026-03-02T07:50:00.000Z"],
    ["UTC+7", -420, "2026-03-02T00:50:00.000Z"],
    ["UTC-3", 180, "2026-03-02T10:50:00.000Z"],
  ])("without a zone name or a server time offset, plans in the phone's zone (%s)", (_name, behind, at) => {
    // Intl.DateTimeFormat throws on the unknown zone name, and this server time carries no offset,
    // so both hints fail.
    const status = record({ today: { timezone: "Mars/Olympus" }, serverTime: "2026-03-02 06:00" });
    expect(companyZone(status)).toBe("phone");
    // getTimezoneOffset is positive behind UTC and offsetAt negates it: 180 means UTC-3, where
    // 07:50 is 10:50 UTC.
    const zone = vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(behind);
    try {
      const [first] = planReminders(status, MONDAY_6_JAKARTA);
      expect(new Date(first.at).toISOString()).toBe(at);
    } finally {
      zone.mockRestore();
    }
  });
});

describe("zone helpers", () => {
  // A missing offset must give null, not 0, or companyZone would take UTC instead of the phone's
  // zone.
  it.each([
    ["2026-03-02T09:00:00+07:00", 420],
    ["2026-03-02T09:00:00.123-03:30", -210],
    ["2026-03-02T09:00:00Z", 0],
    ["2026-03-02 09:00", null],
  ])("offset of %s", (text, minutes) => {
    expect(offsetOfTime(text)).toBe(minutes);
  });

  it("takes a wall time skipped by the spring change as the moment after it", () => {
    // 02:30 on 29 March 2026 does not exist in Berlin; the clocks jump from 02:00 to 03:00 (01:00Z).
    const at = instantOf({ name: "Europe/Berlin" }, { year: 2026, month: 3, day: 29 }, 150);
    // The first guess uses the summer offset and gives 00:30Z, where winter time still holds; the
    // correction gives 01:30Z, and the later of the two is kept, 03:30 on the Berlin clock.
    expect(new Date(at).toISOString()).toBe("2026-03-29T01:30:00.000Z");
  });
});
