/*
 * Checks the leave form's date and field rules as pure functions: dates and the current day go in
 * as arguments, so no clock, screen or server is involved. Most cases are table rows in which
 * dates are written as yyyy-mm-dd text. The helpers below turn that text into calendar dates
 * through `parseSentDate` and turn results back through `sentDate`, so a fault in either of those
 * two can fail tests in many groups at once. The groups follow a request's path: today's date, the
 * picker's range, the effect of a pick or a change of type, completeness, and finally the fields
 * sent.
 */
import { describe, expect, it } from "vitest";
import {
  confirmationText,
  datesForType,
  isComplete,
  leaveFields,
  parseSentDate,
  pickerBounds,
  sentDate,
  serverToday,
  shownDate,
  withPickedDate,
  type CalendarDate,
  type DateField,
  type LeaveDates,
  type LeaveType,
} from "./leaveForm";

/** A date from its sent form, for short tables. */
function d(text: string): CalendarDate {
  // Throws instead of passing null on, because a null date is a valid input for the form rules and
  // a mistyped row could otherwise pass for the wrong reason.
  const date = parseSentDate(text);
  if (!date) throw new Error(`bad test date ${text}`);
  return date;
}

function dates(start: string | null, end: string | null): LeaveDates {
  return { start: start ? d(start) : null, end: end ? d(end) : null };
}

function texts(value: LeaveDates): [string | null, string | null] {
  // An unchosen date stays null here, so a cleared field can be told apart from a date in the
  // comparison.
  return [value.start && sentDate(value.start), value.end && sentDate(value.end)];
}

describe("the server's today", () => {
  // Months count from 0 in this constructor, so 6 is July. Both the constructor and `deviceDate`
  // work in local time, so the fallback rows expect 2031-07-09 whatever time zone the tests run
  // in.
  const device = new Date(2031, 6, 9, 23, 30); // the device clock: 9 July 2031, local time

  // The fallback rows fail at different steps: 2025-02-30 has the right shape but February 2025
  // has 28 days, 01/03/2025 has no "T" and is parsed whole without matching the pattern, and the
  // number is refused by the string check before any parsing.
  it.each([
    ["2025-03-01T09:00:00+07:00", "2025-03-01"],
    // The date part counts as written: an offset never moves it to another day.
    ["2025-03-01T23:59:59-11:00", "2025-03-01"],
    ["2025-03-01", "2025-03-01"],
    ["2024-02-29T00:00:00Z", "2024-02-29"],
    // Unusable values: the device's date.
    ["2025-02-30T08:00:00+07:00", "2031-07-09"],
    ["01/03/2025", "2031-07-09"],
    ["", "2031-07-09"],
    [null, "2031-07-09"],
    [undefined, "2031-07-09"],
    [20250301, "2031-07-09"],
  ])("server_time %j gives %s", (serverTime, expected) => {
    expect(sentDate(serverToday(serverTime, device))).toBe(expected);
  });
});

describe("date forms", () => {
  it.each([
    ["2025-03-05", "05/03/2025"],
    ["2000-01-01", "01/01/2000"],
    ["2027-12-31", "31/12/2027"],
  ])("%s is shown as %s and sent unchanged", (sent, shown) => {
    expect(shownDate(d(sent))).toBe(shown);
    expect(sentDate(d(sent))).toBe(sent);
  });

  // 1900 and 2100 divide by 100 but not by 400, so their February has 28 days and day 29 is
  // refused; 2000 and 2400 divide by 400 and keep it.
  it.each([
    ["2024-02-29", true],
    ["2000-02-29", true],
    ["2400-02-29", true],
    ["2025-02-29", false],
    ["1900-02-29", false],
    ["2100-02-29", false],
  ])("%s is a day of the calendar: %s (leap years by the Gregorian rule)", (text, valid) => {
    expect(parseSentDate(text) !== null).toBe(valid);
  });

  // The text with a time is refused because the pattern is anchored at both ends. That is why
  // `serverToday` has to cut its value at the "T" before parsing.
  it.each(["2025-3-5", "2025-02-29", "2025-03-05T00:00:00", "05/03/2025"])(
    "%s is not a date in the sent form",
    (text) => {
      expect(parseSentDate(text)).toBeNull();
    },
  );
});

describe("what the date picker offers", () => {
  const today = d("2025-03-10");
  // field, type, chosen start, chosen end → opens on, first, last
  it.each<[DateField, LeaveType, string | null, string | null, string, string, string]>([
    ["start", "cuti", null, null, "2025-03-10", "2025-03-10", "2027-03-10"],
    ["start", "izin", null, null, "2025-03-10", "2000-01-01", "2027-03-10"],
    ["start", "izin", "2024-12-24", "2024-12-27", "2024-12-24", "2000-01-01", "2027-03-10"],
    ["start", "cuti", "2025-04-01", "2025-04-03", "2025-04-01", "2025-03-10", "2027-03-10"],
    // The end field starts no earlier than the start date and opens on it while no end is chosen.
    ["end", "cuti", "2025-04-01", null, "2025-04-01", "2025-04-01", "2027-03-10"],
    ["end", "izin", "2024-12-24", "2024-12-27", "2024-12-27", "2024-12-24", "2027-03-10"],
    // Without a start date the end field has the type's own first date.
    ["end", "cuti", null, null, "2025-03-10", "2025-03-10", "2027-03-10"],
    ["end", "izin", null, null, "2025-03-10", "2000-01-01", "2027-03-10"],
    // A start chosen before the server's day moved on: the picker still opens inside its range.
    ["start", "cuti", "2025-03-08", "2025-03-12", "2025-03-10", "2025-03-10", "2027-03-10"],
  ])(
    "%s field, %s, chosen %s–%s: opens on %s, from %s to %s",
    (field, type, start, end, initial, first, last) => {
      // In the last row the chosen 2025-03-08 lies before the first date, 2025-03-10, so the clamp
      // makes the picker open on 2025-03-10.
      const bounds = pickerBounds(field, type, dates(start, end), today);
      expect([sentDate(bounds.initial), sentDate(bounds.first), sentDate(bounds.last)]).toEqual([
        initial,
        first,
        last,
      ]);
    },
  );

  // From 2024-02-29 the target year 2026 has a 28-day February, so the day becomes min(29, 28) =
  // 28. 31 December needs no such cut.
  it("ends two years ahead on the same day, 29 February on the last day of February", () => {
    expect(sentDate(pickerBounds("start", "cuti", dates(null, null), d("2024-02-29")).last)).toBe(
      "2026-02-28",
    );
    expect(sentDate(pickerBounds("start", "cuti", dates(null, null), d("2026-12-31")).last)).toBe(
      "2028-12-31",
    );
  });
});

describe("a picked date", () => {
  // field, chosen start, chosen end, picked → start, end
  it.each<[DateField, string | null, string | null, string, string | null, string | null]>([
    ["start", null, null, "2025-03-01", "2025-03-01", null],
    ["start", "2025-03-01", "2025-03-05", "2025-03-03", "2025-03-03", "2025-03-05"],
    ["start", "2025-03-01", "2025-03-05", "2025-03-05", "2025-03-05", "2025-03-05"],
    // A start after the chosen end moves the end along.
    ["start", "2025-03-01", "2025-03-05", "2025-03-09", "2025-03-09", "2025-03-09"],
    ["end", "2025-03-01", null, "2025-03-02", "2025-03-01", "2025-03-02"],
    ["end", null, null, "2025-03-02", null, "2025-03-02"],
  ])("%s field, chosen %s–%s, picked %s: %s–%s", (field, start, end, picked, newStart, newEnd) => {
    // Only a picked start moves the other date. A picked end is stored without being compared with
    // the start; the picker's first date is what keeps it from lying earlier.
    expect(texts(withPickedDate(dates(start, end), field, d(picked)))).toEqual([newStart, newEnd]);
  });
});

describe("a change of type", () => {
  const today = d("2025-03-10");
  // new type, chosen start, chosen end → start, end
  it.each<[LeaveType, string | null, string | null, string | null, string | null]>([
    ["cuti", "2025-03-07", "2025-03-11", null, null],
    ["cuti", "2025-03-10", "2025-03-11", "2025-03-10", "2025-03-11"],
    ["cuti", "2025-03-12", "2025-03-14", "2025-03-12", "2025-03-14"],
    ["cuti", null, "2025-03-14", null, "2025-03-14"],
    ["izin", "2025-03-07", "2025-03-11", "2025-03-07", "2025-03-11"],
  ])("to %s with %s–%s keeps %s–%s", (type, start, end, newStart, newEnd) => {
    // Only the start decides: 2025-03-07 is before today, so the end goes too although 2025-03-11
    // is still ahead. A start on today itself is kept, and with no start there is nothing to
    // compare, so the end stays.
    expect(texts(datesForType(type, dates(start, end), today))).toEqual([newStart, newEnd]);
  });
});

describe("a complete form", () => {
  const both = dates("2025-03-01", "2025-03-02");
  it.each<[string, LeaveDates, string, boolean]>([
    ["both dates and a reason", both, "Demam", true],
    ["no start date", dates(null, "2025-03-02"), "Demam", false],
    ["no end date", dates("2025-03-01", null), "Demam", false],
    ["an empty reason", both, "", false],
    ["a reason of blanks and line breaks", both, "  \n\t ", false],
    ["a reason of exactly 2,000 characters", both, "a".repeat(2000), true],
    ["a reason of 2,001 characters", both, "a".repeat(2001), false],
    // Counted as typed: surrounding blanks count towards the limit.
    ["1,999 characters and two blanks", both, ` ${"a".repeat(1999)} `, false],
    // Counted in UTF-16 code units: 1,000 emoji are 2,000 units.
    ["1,000 emoji", both, "😷".repeat(1000), true],
    ["1,001 emoji", both, "😷".repeat(1001), false],
  ])("%s: %s", (_name, value, reason, complete) => {
    // Trimming serves only the blank check, while the length is taken from the untrimmed text: 1 +
    // 1,999 + 1 = 2,001 units is one too many, though the trimmed reason would fit.
    expect(isComplete(value, reason)).toBe(complete);
  });
});

describe("the request", () => {
  // The blanks and the line break around the reason are deliberate input: they show that the field
  // is sent trimmed.
  const values = {
    start: d("2025-03-01"),
    end: d("2025-03-02"),
    reason: "  Demam tinggi \n",
  };

  // Comparing the whole list fixes the order of the fields and also fails if an extra medical
  // field appears.
  it("for annual leave carries no medical field, even with the notice accepted", () => {
    expect(leaveFields({ ...values, type: "cuti", noticeAccepted: true })).toEqual([
      ["type", "cuti"],
      ["start_date", "2025-03-01"],
      ["end_date", "2025-03-02"],
      ["reason", "Demam tinggi"],
    ]);
  });

  it.each([
    [true, "1"],
    [false, "0"],
  ])(
    "for sick leave adds the notice version and the acknowledgement (accepted %s → %s)",
    (accepted, flag) => {
      // The acknowledgement is sent as text, "1" or "0". A notice that was not accepted still
      // yields both medical fields, so the flag alone carries the difference.
      expect(leaveFields({ ...values, type: "izin", noticeAccepted: accepted })).toEqual([
        ["type", "izin"],
        ["start_date", "2025-03-01"],
        ["end_date", "2025-03-02"],
        ["reason", "Demam tinggi"],
        ["medical_notice_version", "1.0"],
        ["medical_acknowledged", flag],
      ]);
    },
  );

  it("is confirmed with the raw type and the sent dates", () => {
    // The question shows the value `izin`, not the label "Izin sakit", and year-first dates, not
    // the day/month/year form of `shownDate`.
    expect(confirmationText("izin", d("2025-03-01"), d("2025-03-02"))).toBe(
      "Ajukan izin untuk 2025-03-01 sampai 2025-03-02?",
    );
  });
});
