// The reminders on the Android build: the switch asks for the notification permission and plans
// through the local-notifications plugin, answered by the emulated host as its Android side works
// (JSON arguments, the plugin's date pattern, Java int ids); a tap on one opens "Beranda".

import type { Page } from "@playwright/test";
import { expect, signIn, test } from "../fixtures";
import { hostCalls } from "./host";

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
          }[];
        }
      ).__VELANTA_PENDING_NOTIFICATIONS__,
  );

test("switched on, the reminders are planned through the local-notifications plugin; off, cancelled", async ({
  page,
  demo,
}) => {
  // A Monday-to-Sunday schedule in the company's zone, so that every coming day has its reminders.
  await demo.patchAccount(demo.user, {
    status: {
      employee: {
        schedules: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
          weekday,
          start_time: "08:00:00",
          end_time: "17:00:00",
        })),
      },
    },
  });
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  const toggle = page.getByRole("switch", { name: "Pengingat absensi" });
  // On the phone, the line makes no claim about an open app.
  await expect(
    page.getByText("Ingatkan saya 10 menit sebelum jadwal masuk dan saat jadwal pulang."),
  ).toHaveText("Ingatkan saya 10 menit sebelum jadwal masuk dan saat jadwal pulang.");
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "true");

  await expect.poll(async () => (await pending(page)).length).toBeGreaterThanOrEqual(12);
  const planned = await pending(page);
  const methods = (await hostCalls(page, undefined, "LocalNotifications")).map((c) => c.method);
  expect(methods).toContain("requestPermissions");
  expect(methods).toContain("schedule");
  for (const n of planned) {
    expect(n.title).toBe("Pengingat absensi");
    expect(n.body).toMatch(
      /^(Waktunya absen masuk\. Jadwal Anda mulai pukul 08:00\.|Jangan lupa absen pulang\. Jadwal Anda selesai pukul 17:00\.)$/,
    );
    // 07:50 and 17:00 in Jakarta, whatever zone this browser runs in.
    expect(n.schedule.at).toMatch(/T(00:50|10:00):00\.000Z$/);
    expect(Date.parse(n.schedule.at)).toBeGreaterThan(Date.now());
  }
  // No more than seven days ahead.
  const last = Math.max(...planned.map((n) => Date.parse(n.schedule.at)));
  expect(last - Date.now()).toBeLessThanOrEqual(7 * 86_400_000);

  // A tap opens the app on "Beranda".
  await page.evaluate((id) => window.__VELANTA_TAP_NOTIFICATION__!(id), planned[0].id);
  await expect(page.getByRole("button", { name: "Beranda" })).toHaveAttribute("aria-current", "page");

  await page.getByRole("button", { name: "Akun" }).click();
  await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await expect.poll(() => pending(page)).toEqual([]);
});

test("notifications refused: the snack bar says where to allow them and opens the app's settings page", async ({
  page,
  demo,
}) => {
  await page.addInitScript(() => {
    (window as unknown as { __VELANTA_REFUSE_NOTIFICATIONS__: boolean }).__VELANTA_REFUSE_NOTIFICATIONS__ = true;
  });
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  const toggle = page.getByRole("switch", { name: "Pengingat absensi" });
  await toggle.click();
  await expect(page.locator("ion-toast")).toContainText(
    "Notifikasi tidak diizinkan. Buka Pengaturan > Aplikasi > Velanta Absensi > Notifikasi, izinkan, lalu nyalakan lagi pengingat.",
  );
  await expect(toggle).toHaveAttribute("aria-checked", "false");
  await page.locator("ion-toast").getByRole("button", { name: "Buka pengaturan" }).click();
  await expect.poll(async () => (await hostCalls(page, "openAppSettings")).length).toBe(1);
});
