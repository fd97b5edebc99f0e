/*
 * Checks the dashboard in a real browser against the demo server: what it shows for each
 * attendance situation, and how it behaves when the record is reloaded by pull, by button or after
 * a failure. A test shapes the account on the server through `demo`, signs in, and then reads the
 * rendered page. The situations with a fixed outcome sit in a table that a loop turns into tests;
 * the reload tests change the account or plant a fault after signing in, because the sign-in
 * itself loads the record. The server's account is the state shared between test and page, so the
 * order of patch, sign-in and reload decides what is seen.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO_BLOCKED_REASON, dashboardScenario, type DashboardScenario } from "../demo/seed";
import type { JsonObject } from "../src/platform/ports";
import { expect, test, type DemoControl, signIn, pullDownFrom } from "./fixtures";

/** A Monday and a Saturday, so that the schedule's "today" does not depend on the day the suite runs. */
const MONDAY = "2026-01-05";
const SATURDAY = "2026-01-10";

/** Puts the demo account into a dashboard situation; the binding login keeps its device status. */
async function scenario(demo: DemoControl, name: DashboardScenario, extra: JsonObject = {}): Promise<void> {
  // The seed's situation is copied, with only the work date and time zone of its day replaced. The
  // nested spread keeps the other attendance fields, such as the recorded times, which a bare
  // `attendance_today` object would leave out of the patch.
  const status = dashboardScenario(name);
  await demo.patchAccount(demo.user, {
    status: {
      ...status,
      attendance_today: {
        ...(status.attendance_today as JsonObject),
        work_date: MONDAY,
        timezone: "Asia/Jakarta",
      },
    },
    deviceStatusOnBind: String(status.device_status),
  });
  // Goes out as a second patch, so that it lands on top of the first. Spread into the first one,
  // an extra such as `{ attendance_today: { blocked_reason } }` would replace the whole
  // `attendance_today` object and lose the fixed work date with it.
  if (Object.keys(extra).length > 0) await demo.patchAccount(demo.user, { status: extra });
}

/** Remembers whether the busy overlay is ever shown from now on. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean>> {
  // The flag lives on the page's `window`, since the observer runs in the browser and not in the
  // test process. Call this after signing in: a later page load would discard both the flag and
  // the observer.
  await page.evaluate(() => {
    const w = window as unknown as { __overlaySeen?: boolean };
    w.__overlaySeen = false;
    // An observer catches an overlay that comes and goes between two assertions, which a plain
    // `toHaveCount(0)` could miss.
    new MutationObserver(() => {
      // Searches the document instead of the added nodes, so an overlay that arrives nested inside
      // a larger subtree is found too. The flag is only ever set here, so one sighting is enough.
      if (document.querySelector('[data-testid="busy-overlay"]')) w.__overlaySeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The caller decides when to read the flag, which should be after the reload has ended. A
  // missing flag also reads as false, so a navigation in between would make the answer
  // meaningless.
  return () => page.evaluate(() => (window as unknown as { __overlaySeen?: boolean }).__overlaySeen === true);
}

/**
 * These helpers return locators, which look the element up again at each use. They can therefore
 * be called before the element exists and stay valid after a reload.
 */
const header = (page: Page) => page.getByTestId("dashboard-header");
const banner = (page: Page) => page.getByTestId("setup-banner");
const today = (page: Page) => page.getByTestId("today-card");
const message = (page: Page) => page.getByTestId("attendance-message");
const scheduleRow = (page: Page, weekday: number) => page.getByTestId(`schedule-day-${weekday}`);

/**
 * Both are substring matches that retry until they hold or time out, so the label and other text
 * in the tile do not matter.
 */
async function expectTile(tile: Locator, time: string, note: string) {
  await expect(tile).toContainText(time);
  await expect(tile).toContainText(note);
}

interface Case {
  name: string;
  scenario: DashboardScenario;
  /**
   * Merged over the scenario after the work date was set, so it can override that date too, as the
   * Saturday case does.
   */
  extra?: JsonObject;
  check: (page: Page) => Promise<void>;
}

const cases: Case[] = [
  {
    name: "approved, nothing recorded: check-in offered, no banner, the office week",
    scenario: "approved",
    check: async (page) => {
      await expect(header(page)).toContainText("PT Nuvaro Kavro Sejahtera");
      await expect(header(page)).toContainText("Halo, Rina Pratiwi");
      await expect(header(page)).toContainText("KVR-0142 · Staf Administrasi");
      await expect(header(page)).toContainText("Verifikasi wajah & lokasi kerja");
      // Absence is checked after the header's text has appeared. `toHaveCount(0)` passes at once
      // on a page that has not rendered yet, so on its own it would prove little.
      await expect(banner(page)).toHaveCount(0);
      await expect(today(page)).toContainText(`${MONDAY} · Asia/Jakarta`);
      await expectTile(page.getByTestId("tile-check-in"), "—", "Belum tercatat");
      await expectTile(page.getByTestId("tile-check-out"), "—", "Belum tercatat");
      await expect(today(page)).toContainText("Siap memulai hari kerja?");
      await expect(page.getByTestId("attendance-check_in")).toHaveText("Absen masuk");
      await expect(page.getByTestId("attendance-check_out")).toHaveCount(0);
      await expect(page.getByTestId("pilot-banner")).toHaveCount(0);
      // A regular expression is matched against the raw text without whitespace normalisation, so
      // `\s*` allows for any gap, or none, between the label and the hours.
      await expect(page.getByTestId("schedule-today")).toHaveText(/Hari ini · Senin\s*08:00 – 17:00/);
      await expect(scheduleRow(page, 1)).toHaveText(/Senin · hari ini\s*08:00 – 17:00/);
      // The anchors make this the row's whole text, so Friday cannot also carry the "hari ini"
      // mark that Monday has.
      await expect(scheduleRow(page, 5)).toHaveText(/^Jumat\s*08:00 – 17:00$/);
      await expect(scheduleRow(page, 6)).toHaveText(/^Sabtu\s*Libur$/);
      await expect(page.getByTestId("schedule-card")).toContainText(
        "Zona waktu: Asia/Jakarta · Diatur oleh HR/Admin",
      );
    },
  },
  {
    name: "check-in recorded: its time as sent and the check-out",
    scenario: "approved",
    extra: { attendance_today: { check_in_at: `${MONDAY}T07:58:12+07:00`, next_action: "check_out" } },
    check: async (page) => {
      // The record says 07:58:12+07:00 and the tile shows 07:58: the seconds are dropped, and the
      // clock time is the one in the string, not one converted to the browser's zone.
      await expectTile(page.getByTestId("tile-check-in"), "07:58", "Sudah tercatat");
      await expectTile(page.getByTestId("tile-check-out"), "—", "Belum tercatat");
      await expect(today(page)).toContainText("Selesai bekerja hari ini?");
      await expect(page.getByTestId("attendance-check_out")).toHaveText("Absen pulang");
      await expect(page.getByTestId("attendance-check_in")).toHaveCount(0);
    },
  },
  {
    name: "phone waiting for HR: the phone row and the status check only",
    scenario: "phonePending",
    check: async (page) => {
      await expect(banner(page)).toContainText("Selesaikan persiapan absensi");
      await expect(page.getByTestId("setup-row-phone")).toContainText("HP menunggu persetujuan HR");
      // While the phone is waiting, the banner must not offer the face step as well, neither as a
      // row nor as a button.
      await expect(page.getByTestId("setup-row-face")).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Daftarkan wajah sekarang" })).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Periksa status persetujuan" })).toBeVisible();
      await expect(message(page)).toHaveText("Perangkat belum disetujui HR.");
      await expect(page.getByTestId("attendance-check_in")).toHaveCount(0);
    },
  },
  {
    name: "face revoked: enrol again",
    scenario: "faceRevoked",
    check: async (page) => {
      await expect(page.getByTestId("setup-row-phone")).toHaveCount(0);
      await expect(page.getByTestId("setup-row-face")).toContainText("Daftarkan ulang wajah");
      await expect(page.getByRole("button", { name: "Daftarkan wajah sekarang" })).toBeVisible();
      await expect(message(page)).toHaveText("Daftarkan wajah dan tunggu persetujuan HR.");
    },
  },
  {
    name: "server blocks the day: its reason, as plain text",
    scenario: "blocked",
    extra: { attendance_today: { blocked_reason: `<b>${DEMO_BLOCKED_REASON}</b>` } },
    check: async (page) => {
      await expect(banner(page)).toHaveCount(0);
      // The reason is sent with tags around it and they must be readable on the page. Had the text
      // been inserted as HTML, the tags would be gone from the text and the next line would find a
      // `b` element.
      await expect(message(page)).toHaveText(`<b>${DEMO_BLOCKED_REASON}</b>`);
      await expect(message(page).locator("b")).toHaveCount(0);
      await expect(page.getByTestId("attendance-check_in")).toHaveCount(0);
    },
  },
  {
    name: "complete day: both times and the green box",
    scenario: "complete",
    check: async (page) => {
      await expectTile(page.getByTestId("tile-check-in"), "07:58", "Sudah tercatat");
      await expectTile(page.getByTestId("tile-check-out"), "17:03", "Sudah tercatat");
      await expect(message(page)).toHaveText("Absensi hari ini sudah lengkap.");
      // The class is matched as part of the attribute, so other classes on the box do not matter.
      await expect(message(page)).toHaveClass(/complete/);
      await expect(today(page).getByLabel("Lengkap")).toBeVisible();
    },
  },
  {
    name: "night shift on a free Saturday, pilot on",
    scenario: "nightShift",
    extra: { attendance_today: { work_date: SATURDAY }, liveness_pilot_enabled: true },
    check: async (page) => {
      await expect(page.getByTestId("schedule-today")).toHaveText(
        /Hari ini · Sabtu\s*Hari libur \/ tidak dijadwalkan/,
      );
      // The shift ends at an earlier clock time than it starts, 22:00 to 06:00, so the row has to
      // say that the end falls on the next day.
      await expect(scheduleRow(page, 1)).toHaveText(/^Senin\s*22:00 – 06:00 \(\+1 hari\)$/);
      // With the work date moved to 2026-01-10, the mark for today belongs on row 6 and the
      // anchored Monday row above must be without it.
      await expect(scheduleRow(page, 6)).toHaveText(/^Sabtu · hari ini\s*Libur$/);
      await expect(page.getByTestId("pilot-banner")).toHaveText(
        "Mode pengujian: pilot liveness. Catatan uji perlu diperiksa sebelum digunakan untuk gaji.",
      );
    },
  },
];

for (const c of cases) {
  // The case name becomes part of the test title, and Playwright refuses duplicate titles in a
  // file, so names in the table must differ.
  test(`dashboard: ${c.name}`, async ({ page, demo }) => {
    // Has to precede the sign-in: the device status is applied when the login binds the phone, and
    // nothing in this loop reloads the page afterwards.
    await scenario(demo, c.scenario, c.extra);
    await signIn(page, demo);
    await c.check(page);
  });
}

test("a record of the wrong shape shows every fallback", async ({ page, demo }) => {
  // Signs in with the intact record first, so the malformed one reaches a dashboard that is
  // already open, through the refresh button.
  await signIn(page, demo);
  await demo.patchAccount(demo.user, {
    replaceStatus: {
      employee: "Rina",
      company: null,
      attendance_today: 5,
      face_status: 3,
      liveness_pilot_enabled: "ya",
    },
  });
  await page.getByRole("button", { name: "Perbarui" }).click();
  await expect(header(page)).toContainText("Perusahaan Anda");
  // `employee` is the string "Rina" and not an object, so the greeting falls back to the general
  // word instead of using the string as a name.
  await expect(header(page)).toContainText("Halo, Pegawai");
  await expect(header(page)).toContainText(" · Pegawai");
  await expect(page.getByTestId("setup-row-phone")).toContainText("HP belum disetujui");
  await expect(page.getByTestId("setup-row-face")).toContainText("Wajah belum didaftarkan");
  await expect(today(page)).toContainText("Status belum dimuat · Waktu perusahaan");
  await expect(message(page)).toHaveText("Perbarui status untuk melihat absensi hari ini.");
  // `liveness_pilot_enabled` is "ya", a truthy string. The banner must stay away, so truthiness
  // alone may not switch it on.
  await expect(page.getByTestId("pilot-banner")).toHaveCount(0);
  await expect(page.getByTestId("schedule-card")).toContainText(
    "Jadwal belum diatur. Hubungi HR/Admin untuk menetapkan hari dan jam kerja Anda.",
  );
  await expect(page.getByTestId("schedule-card")).toContainText(
    "Zona waktu: sesuai perusahaan · Diatur oleh HR/Admin",
  );
  await expect(page.getByTestId("schedule-day-1")).toHaveCount(0);
});

test("pulling down reloads the record without the overlay", async ({ page, demo }) => {
  await scenario(demo, "approved");
  await signIn(page, demo);
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  // Changes only the server's record. The open page still shows the check-in button until
  // something reloads it.
  await scenario(demo, "complete");
  // Drops the requests of the sign-in from the log, so that the count below covers the pull alone.
  await demo.clearRequests();
  const overlaySeen = await watchOverlay(page);

  await pullDownFrom(page, page.getByTestId("dashboard-header"));
  await expect(message(page)).toHaveText("Absensi hari ini sudah lengkap.");
  await expectTile(page.getByTestId("tile-check-out"), "17:03", "Sudah tercatat");
  // Waits for the refresher to finish before the two plain checks below, which read once and do
  // not retry.
  await expect(page.getByTestId("dashboard-refresher")).not.toHaveClass(/refresher-refreshing/);
  expect(await demo.requests({ path: "me", method: "GET" })).toHaveLength(1);
  expect(await overlaySeen()).toBe(false);
});

test("a failed pull closes the indicator and leaves the page as it was", async ({ page, demo }) => {
  await scenario(demo, "approved");
  await signIn(page, demo);
  await scenario(demo, "complete");
  // The delay of 600 ms keeps the indicator in its refreshing state long enough for the first
  // assertion after the pull to see it.
  await demo.fault({ path: "me", status: 500, body: { message: "Server sedang sibuk." }, delayMs: 600 });
  const overlaySeen = await watchOverlay(page);

  await pullDownFrom(page, page.getByTestId("dashboard-header"));
  await expect(page.getByTestId("dashboard-refresher")).toHaveClass(/refresher-refreshing/);
  await expect(page.getByTestId("dashboard-refresher")).not.toHaveClass(/refresher-(refreshing|completing)/);
  // The server already holds the complete day, so the check-in button still being there shows that
  // the failed reply changed nothing on the page.
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(page.getByText("Server sedang sibuk.")).toHaveCount(0);
  expect(await overlaySeen()).toBe(false);

  // The next pull, with the server back, shows the new record.
  await pullDownFrom(page, page.getByTestId("dashboard-header"));
  await expect(message(page)).toHaveText("Absensi hari ini sudah lengkap.");
});

test("the approval check reloads behind the overlay", async ({ page, demo }) => {
  await scenario(demo, "phonePending");
  await signIn(page, demo);
  await expect(page.getByTestId("setup-row-phone")).toBeVisible();
  // HR approves the phone meanwhile.
  await demo.patchAccount(demo.user, { status: { device_status: "approved" } });
  // No status is given, only a wait: the reply still succeeds, but 1.2 seconds later, which leaves
  // time to see the overlay.
  await demo.fault({ path: "me", delayMs: 1200 });

  await page.getByRole("button", { name: "Periksa status persetujuan" }).click();
  await expect(page.getByTestId("busy-overlay")).toContainText("Memeriksa status…");
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
  await expect(page.getByTestId("attendance-check_in")).toHaveText("Absen masuk");
});

test("a failed approval check shows the failure and keeps the banner", async ({ page, demo }) => {
  await scenario(demo, "faceNotEnrolled");
  await signIn(page, demo);
  // Planted after the sign-in, whose own load of `me` would otherwise use it up.
  await demo.fault({ path: "me", status: 503, body: { message: "Server sedang dalam pemeliharaan." } });

  await page.getByRole("button", { name: "Periksa status persetujuan" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("Belum berhasil");
  await expect(page.getByRole("alertdialog")).toContainText("Server sedang dalam pemeliharaan.");
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByTestId("setup-row-face")).toContainText("Wajah belum didaftarkan");
  await expect(page.getByRole("button", { name: "Daftarkan wajah sekarang" })).toBeVisible();
});

test("a server message of 3,000 characters scrolls inside the dialog, whose button stays on screen", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  // 300 words of 13 characters and 299 spaces make 4,199 characters. With the 400 X's and a space
  // in front that is 4,600, enough for the cut to 3,000.
  const words = Array.from({ length: 300 }, (_, i) => `pemeliharaan${i % 10}`).join(" ");
  // The run of 400 X's has no space to wrap at, so it also tries the dialog with an overlong word.
  // Inside this test the name hides the `message` helper above.
  const message = `${"X".repeat(400)} ${words}`.slice(0, 3000);
  await demo.fault({ path: "me", method: "GET", status: 503, body: { message } });
  await page.getByRole("button", { name: "Perbarui" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByRole("heading", { name: "Belum berhasil" })).toBeInViewport();
  const button = dialog.getByRole("button", { name: "Mengerti" });
  // Ratio 1 asks for the whole button to be on screen; by default a sliver would pass.
  await expect(button).toBeInViewport({ ratio: 1 });
  const text = dialog.locator("p");
  // The paragraph itself must overflow, 3,000 characters in a smaller box, which is what keeps the
  // heading and button in place.
  expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  // The message is not cut: its end can be scrolled into view.
  await text.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(text).toContainText(message.slice(-40));
  await button.click();
  await expect(dialog).toHaveCount(0);
});
