// The reminders on the Android build: the switch asks for the notification permission and plans
// through the local-notifications plugin, answered by the emulated host as its Android side works
// (JSON arguments, the plugin's date pattern, Java int ids); a tap on one opens "Beranda".

import type { Page } from "@playwright/test";
import { expect, openApp, signIn, test } from "../fixtures";
import { hostCalls } from "./host";

/**
 * Hands back a snapshot of the host's list at the moment of the call, so a check made while the
 * app is still planning has to poll. The cast is not checked at run time: a renamed global would
 * come back as undefined and fail at `.length`.
 */
const pending = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          __VELANTA_PENDING_NOTIFICATIONS__: {
            id: number;
            title: string;
            body: string;
            schedule: { at: string };
            channel: string | null;
            icon: string;
            exact: boolean;
          }[];
        }
      ).__VELANTA_PENDING_NOTIFICATIONS__,
  );

/**
 * The system screens the host has opened, in the order they were opened. The list belongs to the
 * loaded page, so after a reload it holds only what that new start opened.
 */
const screens = (page: Page) =>
  page.evaluate(() => (window as unknown as { __VELANTA_HOST_SCREENS__: string[] }).__VELANTA_HOST_SCREENS__);

/** What the emulated phone is (src/testing/emulatedHost/phone.ts), set before the page loads. */
const phone = (page: Page, settings: Record<string, unknown>) =>
  page.addInitScript((value) => {
    // An init script runs before the page's own scripts on every navigation. The settings must
    // therefore be given before sign-in, and they still hold after `page.reload()`, so a phone
    // that denies something goes on denying it.
    (window as unknown as { __VELANTA_HOST__: unknown }).__VELANTA_HOST__ = value;
  }, settings);

/**
 * All seven weekdays have the same hours, so the tests do not depend on the day they run. Each day
 * gives two reminders: 07:50, ten minutes before the 08:00 start, and 17:00 at the end.
 */
const EVERY_DAY = {
  status: {
    employee: {
      schedules: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
        weekday,
        start_time: "08:00:00",
        end_time: "17:00:00",
      })),
    },
  },
};

test("switched on, the reminders are planned through the local-notifications plugin; off, cancelled", async ({
  page,
  demo,
}) => {
  // A Monday-to-Sunday schedule in the company's zone, so that every coming day has its reminders.
  await demo.patchAccount(demo.user, EVERY_DAY);
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  const toggle = page.getByRole("switch", { name: "Pengingat absensi" });
  // On the phone, the line makes no claim about an open app.
  await expect(
    page.getByText("Ingatkan saya 10 menit sebelum jadwal masuk dan saat jadwal pulang."),
  ).toHaveText("Ingatkan saya 10 menit sebelum jadwal masuk dan saat jadwal pulang.");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(page.getByTestId("reminder-late-line")).toHaveCount(0);

  // Planning goes on after the switch has flipped, hence the poll. Two reminders a day over seven
  // calendar days make 14; when both of today's times have passed, 12 are left, so the bound holds
  // at any hour.
  await expect.poll(async () => (await pending(page)).length).toBeGreaterThanOrEqual(12);
  // The exact list also checks the order and the count: the notification prompt comes before the
  // exact alarm page, and neither is opened twice.
  expect(await screens(page)).toEqual(["notification-permission", "exact-alarm-settings"]);
  const planned = await pending(page);
  // The undefined method leaves that filter open, so all calls to this one plugin are returned.
  // The checks below use `toContain` because the plugin may get other calls as well, such as
  // permission queries.
  const methods = (await hostCalls(page, undefined, "LocalNotifications")).map((c) => c.method);
  expect(methods).toContain("requestPermissions");
  expect(methods).toContain("schedule");
  for (const n of planned) {
    expect(n.title).toBe("Pengingat absensi");
    // On the app's own channel, with its own icon, timed exactly (Android 14 asked once, allowed).
    expect([n.channel, n.icon, n.exact]).toEqual(["Pengingat absensi", "ic_stat_reminder", true]);
    expect(n.body).toMatch(
      /^(Waktunya absen masuk\. Jadwal Anda mulai pukul 08:00\.|Jangan lupa absen pulang\. Jadwal Anda selesai pukul 17:00\.)$/,
    );
    // 07:50 and 17:00 in Jakarta, whatever zone this browser runs in.
    expect(n.schedule.at).toMatch(/T(00:50|10:00):00\.000Z$/);
    // A reminder whose time has already passed today must be left out of the plan, not handed to
    // the plugin.
    expect(Date.parse(n.schedule.at)).toBeGreaterThan(Date.now());
  }
  // No more than seven days ahead.
  const last = Math.max(...planned.map((n) => Date.parse(n.schedule.at)));
  // 86,400,000 ms is one day. The clock is read after the planning, which can only make the
  // measured distance shorter, so the delay of the test cannot break this limit.
  expect(last - Date.now()).toBeLessThanOrEqual(7 * 86_400_000);

  // A tap opens the app on "Beranda".
  await page.evaluate((id) => window.__VELANTA_TAP_NOTIFICATION__!(id), planned[0].id);
  // The page was still on "Akun" when the tap came, so the current tab can only have changed
  // through the tap.
  await expect(page.getByRole("button", { name: "Beranda" })).toHaveAttribute("aria-current", "page");

  // The tap has left the "Akun" page, so the switch must be brought back on screen before it can
  // be clicked.
  await page.getByRole("button", { name: "Akun" }).click();
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  // Cancelling must clear the whole list, and it too may finish after the switch has changed.
  await expect.poll(() => pending(page)).toEqual([]);
});

test("exact alarms refused on the settings page: inexact reminders, a line that says so, and the page asked once", async ({
  page,
  demo,
}) => {
  // On Android 14 (SDK 34) exact alarms need the user's consent, which this phone denies on the
  // settings page.
  await phone(page, { sdk: 34, exactAlarms: "deny" });
  await demo.patchAccount(demo.user, EVERY_DAY);
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  const toggle = page.getByRole("switch", { name: "Pengingat absensi" });
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");
  await expect(page.getByTestId("reminder-late-line")).toHaveText(
    'Izin "Alarm & pengingat" tidak diberikan, jadi pengingat bisa terlambat hingga satu jam. Izinkan di Pengaturan Android > Aplikasi > Velanta Absensi.',
  );
  await expect.poll(async () => (await pending(page)).length).toBeGreaterThanOrEqual(12);
  // The set reduces the list to its distinct values: exactly `false` means that no reminder is
  // exact. An empty plan would give an empty set and fail.
  expect(new Set((await pending(page)).map((n) => n.exact))).toEqual(new Set([false]));

  // Filtered by name, because the list also holds the notification prompt.
  expect((await screens(page)).filter((s) => s === "exact-alarm-settings")).toHaveLength(1);
  // The line's "Buka pengaturan" opens the page again.
  await page.getByRole("button", { name: "Buka pengaturan" }).click();
  await expect
    .poll(async () => (await screens(page)).filter((s) => s === "exact-alarm-settings").length)
    .toBe(2);
  // The phone denies again on the second visit, so the line has to stay.
  await expect(page.getByTestId("reminder-late-line")).toBeVisible();

  // The next start plans again, inexactly, without sending the employee to the settings page again.
  await page.reload();
  await page.getByRole("button", { name: "Akun" }).click();
  await expect(page.getByTestId("reminder-late-line")).toBeVisible();
  // Waiting for the new plan comes first: the check below proves an absence, and made too early it
  // would pass before the app had got that far.
  await expect.poll(async () => (await pending(page)).length).toBeGreaterThanOrEqual(12);
  expect(await screens(page)).not.toContain("exact-alarm-settings");
});

test("on Android 12 and 13 exact alarms come with the app: nothing to ask", async ({ page, demo }) => {
  // SDK 33 is Android 13. No answer for exact alarms is set here, since the app is expected never
  // to ask for them.
  await phone(page, { sdk: 33 });
  await demo.patchAccount(demo.user, EVERY_DAY);
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  await page.getByRole("switch", { name: "Pengingat absensi" }).click();
  await expect.poll(async () => (await pending(page)).length).toBeGreaterThanOrEqual(12);
  expect(new Set((await pending(page)).map((n) => n.exact))).toEqual(new Set([true]));
  // The exact list shows that the notification prompt was the only screen opened.
  expect(await screens(page)).toEqual(["notification-permission"]);
  await expect(page.getByTestId("reminder-late-line")).toHaveCount(0);
});

test("the plugin answers as its Android side: a permission still to ask, an empty cancel refused, a past time kept", async ({
  page,
}) => {
  // No sign-in here: the plugin is called directly from the page, so the answers are the host's
  // own and not shaped by the app's adapter.
  await openApp(page);
  const answers = await page.evaluate(async () => {
    const plugin = (
      window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (a?: unknown) => Promise<unknown>>> } }
    ).Capacitor.Plugins.LocalNotifications;
    // Has to be read before `requestPermissions` below, which would change the "prompt" state it
    // reports.
    const before = await plugin.checkPermissions();
    // Both outcomes become a plain value, so a refusal does not end the evaluation and its code
    // can be compared outside the page.
    const emptyCancel = await plugin.cancel({ notifications: [] }).then(
      () => "resolved",
      (error: { code?: string }) => error.code,
    );
    await plugin.requestPermissions();
    // One minute in the past: the notification must still be listed as pending.
    const at = new Date(Date.now() - 60_000).toISOString();
    await plugin.schedule({ notifications: [{ id: 5, title: "t", body: "b", schedule: { at } }] });
    return { before, emptyCancel, pending: await plugin.getPending() };
  });
  expect(answers.before).toEqual({ display: "prompt" });
  expect(answers.emptyCancel).toBe("OS-PLUG-LNOT-0001");
  // `toMatchObject` ignores further fields but compares the array's length, so exactly one
  // notification, the one with id 5, is pending.
  expect(answers.pending).toMatchObject({ notifications: [{ id: 5 }] });
});

test("notifications refused at the prompt: the snack bar says where to allow them and opens the app's settings page", async ({
  page,
  demo,
}) => {
  await phone(page, { sdk: 34, notificationPrompt: "deny" });
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  const toggle = page.getByRole("switch", { name: "Pengingat absensi" });
  await toggle.click();
  await expect(page.locator("ion-toast")).toContainText(
    "Notifikasi tidak diizinkan. Buka Pengaturan > Aplikasi > Velanta Absensi > Notifikasi, izinkan, lalu nyalakan lagi pengingat.",
  );
  // A refused permission must leave the switch off, so that it does not promise reminders that
  // cannot appear.
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await page.locator("ion-toast").getByRole("button", { name: "Buka pengaturan" }).click();
  // Matched by method alone, whichever plugin answers it.
  await expect.poll(async () => (await hostCalls(page, "openAppSettings")).length).toBe(1);
});
