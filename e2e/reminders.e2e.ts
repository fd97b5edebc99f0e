// The attendance reminders of the account tab ("Pengingat absensi") in the browser: the switch asks
// for the notification permission, the check-in reminder comes ten minutes before the schedule,
// switching off cancels, the choice survives a restart and not a logout; and the version line.

import type { Page } from "@playwright/test";
import { DEFAULT_SIM } from "../src/platform/simulated/device";
import { expect, signIn, sim, submitLogin, test } from "./fixtures";

// Monday 2 March 2026, 07:49 in Jakarta: the schedule below starts in eleven minutes, so the
// check-in reminder is one minute ahead.
const START = new Date("2026-03-02T07:49:00+07:00");
/**
 * Weekday 1 is the Monday of START, and `server_time` is the same instant as the page's clock, so
 * the two agree on what lies ahead. No check-in is recorded yet, which keeps the check-in reminder
 * relevant.
 */
const SCHEDULED_MONDAY = {
  status: {
    server_time: "2026-03-02T07:49:00+07:00",
    attendance_today: {
      work_date: "2026-03-02",
      timezone: "Asia/Jakarta",
      check_in_at: null,
      check_out_at: null,
      next_action: "check_in",
    },
    employee: { schedules: [{ weekday: 1, start_time: "08:00:00", end_time: "17:00:00" }] },
  },
};
/**
 * The hour comes from the schedule's `start_time`: "08:00:00" is shown without its seconds.
 */
const CHECK_IN_TEXT = "Waktunya absen masuk. Jadwal Anda mulai pukul 08:00.";

/** Records every notification the page shows, and lets the test tap one. */
async function watchNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load. So it has to be added before
  // the first navigation, and a reload starts again with an empty list.
  await page.addInitScript(() => {
    const shown: Notification[] = [];
    (window as unknown as { __shown: Notification[] }).__shown = shown;
    const Native = window.Notification;
    if (!Native) return;
    // A subclass, so that the real notification is still made and the static members, such as
    // `permission` and `requestPermission`, are inherited unchanged.
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // After `super`, so a constructor that throws records nothing. The object itself is kept,
        // since a test calls its `onclick` later.
        shown.push(this);
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
}

/**
 * Copies title and body into plain objects, because a Notification does not come through the
 * transfer out of the page with these values.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: Notification[] }).__shown.map((n) => ({ title: n.title, body: n.body })),
  );

const reminderSwitch = (page: Page) => page.getByRole("switch", { name: "Pengingat absensi" });

async function toAccountTab(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Akun" }).click();
  await expect(page.getByTestId("account-view")).toBeVisible();
}

test.beforeEach(async ({ page, demo }) => {
  // The account is prepared before a test signs in, so the first status record loaded already
  // holds the schedule.
  await demo.patchAccount(demo.user, SCHEDULED_MONDAY);
  await watchNotifications(page);
  // Installed before the app is loaded, so that the app's timers run on this clock and
  // `fastForward` can bring them due. The clock holds for the whole browser context, further tabs
  // included.
  await page.clock.install({ time: START });
});

test("switched on, the check-in reminder comes ten minutes before the schedule; tapped, it opens Beranda", async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(["notifications"]);
  await signIn(page, demo);
  await toAccountTab(page);
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "false");
  await expect(
    page.getByText("Ingatkan saya 10 menit sebelum jadwal masuk dan saat jadwal pulang."),
  ).toContainText("Di peramban, pengingat hanya muncul selama aplikasi terbuka.");
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "true");
  // Switching on shows nothing by itself; the reminder has to wait for its time.
  expect(await shownNotifications(page)).toEqual([]);

  // One minute and five seconds: from 07:49:00 to just past 07:50:00, ten minutes before the start
  // at 08:00.
  await page.clock.fastForward("01:05");
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: "Pengingat absensi", body: CHECK_IN_TEXT }]);

  // No name or other personal data in it; a tap brings the app to "Beranda".
  expect(JSON.stringify(await shownNotifications(page))).not.toContain("Rina");
  // A system notification cannot be tapped from the test, so its click handler is called directly.
  // The app is still on "Akun" here, so "Beranda" becoming current shows that the handler did it.
  await page.evaluate(() => {
    const [first] = (window as unknown as { __shown: Notification[] }).__shown;
    first.onclick?.(new Event("click"));
  });
  await expect(page.getByRole("button", { name: "Beranda" })).toHaveAttribute("aria-current", "page");
});

test("switched off, nothing comes", async ({ page, context, demo }) => {
  await context.grantPermissions(["notifications"]);
  await signIn(page, demo);
  await toAccountTab(page);
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "true");
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "false");

  // Ten minutes on it is 07:59, well past the reminder's time of 07:50, so a timer left over would
  // have fired.
  await page.clock.fastForward("10:00");
  expect(await shownNotifications(page)).toEqual([]);
});

test("another tab follows the switch: off, it cancels its reminders; on, it plans them too", async ({
  page,
  context,
  demo,
}) => {
  // Monday and Tuesday: after Monday's reminder time has passed, Tuesday's is still to come.
  const days = [1, 2].map((weekday) => ({ weekday, start_time: "08:00:00", end_time: "17:00:00" }));
  await demo.patchAccount(demo.user, { status: { employee: { schedules: days } } });
  await context.grantPermissions(["notifications"]);
  await signIn(page, demo);
  await toAccountTab(page);
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "true");
  const second = await context.newPage();
  // The recorder belongs to one page; the second tab needs its own, added before it opens the app.
  await watchNotifications(second);
  await second.goto("/");
  await toAccountTab(second);
  // The second tab was neither signed in nor switched on by hand: it takes both from what the
  // first one left in the browser.
  await expect(reminderSwitch(second)).toHaveAttribute("aria-checked", "true");

  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "false");
  await expect(reminderSwitch(second)).toHaveAttribute("aria-checked", "false");
  // Moves both tabs past Monday's 07:50, as they share the clock.
  await page.clock.fastForward("01:05");
  expect(await shownNotifications(page)).toEqual([]);
  expect(await shownNotifications(second)).toEqual([]);

  // Switched on again in the second tab: the first follows and reminds on Tuesday as well.
  await reminderSwitch(second).click();
  await expect(reminderSwitch(second)).toHaveAttribute("aria-checked", "true");
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "true");
  // From about 07:50 on Monday to the same time on Tuesday, just past that day's reminder.
  // Monday's was missed while the switch was off and must not be made up for, hence exactly one
  // notification.
  await page.clock.fastForward("24:00:00");
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: "Pengingat absensi", body: CHECK_IN_TEXT }]);
  await expect.poll(() => shownNotifications(second)).toHaveLength(1);
});

test("a refused permission leaves the switch off and says how to allow it", async ({ page, demo }) => {
  await signIn(page, demo);
  await toAccountTab(page);
  // No permission was granted in this test, so the request made by the switch is refused.
  await reminderSwitch(page).click();
  await expect(page.getByText(/^Notifikasi diblokir\. Izinkan notifikasi untuk situs ini/)).toBeVisible();
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "false");
  // On to 07:51, past the reminder's time, to show that nothing was planned despite the refusal.
  await page.clock.fastForward("02:00");
  expect(await shownNotifications(page)).toEqual([]);
});

test("the choice stays on the phone across a restart and is forgotten at logout", async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(["notifications"]);
  await signIn(page, demo);
  await toAccountTab(page);
  await demo.clearRequests();
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "true");
  // Nothing of it went to the server.
  expect(await demo.requests()).toEqual([]);

  // A reload stands for the restart: the page's timers are lost while the browser's storage stays.
  await page.reload();
  await toAccountTab(page);
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "true");
  // Armed again after the restart.
  await page.clock.fastForward("01:05");
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);

  await page.getByRole("button", { name: "Keluar" }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();
  // The same account signs in again on the same page, so a switch that is off can only come from
  // the logout having cleared the choice.
  await submitLogin(page, demo.user, demo.password);
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await toAccountTab(page);
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "false");
});

test("the simulated phone's panel lists the planned reminders and shows the next one at once", async ({
  page,
  context,
  demo,
}) => {
  await context.grantPermissions(["notifications"]);
  await signIn(page, demo, demo.user, demo.password, "/?sim-panel");
  await toAccountTab(page);
  await reminderSwitch(page).click();
  await expect(reminderSwitch(page)).toHaveAttribute("aria-checked", "true");

  await page.getByRole("button", { name: "Buka panel HP simulasi" }).click();
  const planned = page.getByRole("list", { name: "Pengingat terjadwal" });
  // Only Monday's check-in is expected in the plan at this point.
  await expect(planned.getByRole("listitem")).toHaveCount(1);
  await expect(planned).toContainText(CHECK_IN_TEXT);
  // The clock is not moved, so it is still before 07:50 and the notification can only come from
  // this button. Once shown, the reminder leaves the plan, which is then empty.
  await page.getByRole("button", { name: "Tampilkan pengingat berikutnya sekarang" }).click();
  await expect
    .poll(() => shownNotifications(page))
    .toEqual([{ title: "Pengingat absensi", body: CHECK_IN_TEXT }]);
  await expect(page.getByText("Tidak ada pengingat terjadwal.")).toBeVisible();
});

test("the account tab ends with the installed version, copied on a tap", async ({ page, context, demo }) => {
  // Writing is for the app's copy, reading for the test's look at the clipboard.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  // Set before the app starts. The spread keeps the other default fields and replaces only the
  // version's name and code.
  await sim(page, {
    appUpdateInfo: { ...DEFAULT_SIM.appUpdateInfo, version_name: "1.4.0", version_code: 40 },
  });
  await signIn(page, demo);
  await toAccountTab(page);
  const line = page.getByTestId("version-line");
  await expect(line).toHaveText("Versi 1.4.0 (40)");
  // It comes after everything else of the tab, the logout button included.
  const logout = await page.getByRole("button", { name: "Keluar" }).elementHandle();
  // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the line comes
  // after the logout button in document order.
  expect(
    await line.evaluate(
      (el, other) => Boolean(other!.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING),
      logout,
    ),
  ).toBe(true);
  await line.click();
  await expect(page.getByText("Versi disalin")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("Versi 1.4.0 (40)");
});
