// The offline notice: shown as soon as the phone reports no connection, without a failed request
// first; the server actions stop before anything else while it shows; back online, the notice goes
// and the status record is loaded again once, after whatever runs at that moment.

import type { Page } from "@playwright/test";
import { dialog, expect, signIn, test } from "./fixtures";
import { LARGEST_FONT_SCALE, setFontScale } from "./layoutChecks";

/**
 * The notice's text in full. The dialog of a stopped action repeats it, so both are compared with
 * this one constant. Its two sentences are looked up separately in the large-text test, where the
 * second one is folded away.
 */
const OFFLINE_TEXT = "Tidak ada koneksi internet. Absensi dan pengajuan memerlukan koneksi.";
const notice = (page: Page) => page.getByTestId("offline-notice");

/** The closing dialog of an action stopped for want of a connection. */
async function expectStoppedOffline(page: Page): Promise<void> {
  // Title and text are both required: "Belum berhasil" alone would also match a failure that had
  // nothing to do with the connection.
  await expect(dialog(page)).toContainText("Belum berhasil");
  await expect(dialog(page)).toContainText(OFFLINE_TEXT);
  await page.getByRole("button", { name: "Mengerti" }).click();
  // Waits until the dialog is gone, so that the caller's next tap does not land while it still
  // covers the screen.
  await expect(dialog(page)).toHaveCount(0);
}

test("offline, the notice shows and an attendance stops before the confirmation and the camera; online, the status is loaded again", async ({
  page,
  context,
  demo,
}) => {
  await signIn(page, demo);
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  // Signing in has made requests of its own. They are dropped here so that the empty list expected
  // below speaks only of the time offline.
  await demo.clearRequests();

  await context.setOffline(true);
  // Announced through a live region, under the app bar, with no request needed to find out.
  await expect(page.getByTestId("offline-live")).toHaveAttribute("aria-live", "polite");
  await expect(page.getByTestId("offline-live")).toHaveText(OFFLINE_TEXT);
  const bar = (await page.locator("ion-header").boundingBox())!;
  const box = (await notice(page).boundingBox())!;
  // The notice starts at or below the bar's lower edge. One pixel is allowed for fractional
  // layout: a bar at y 0 with a height of 56 accepts a notice from 55 on.
  expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  expect(await demo.requests()).toEqual([]);

  await page.getByTestId("attendance-check_in").click();
  await expectStoppedOffline(page);
  await expect(page.getByText("Foto wajah")).toHaveCount(0);
  // The loaded screens stay readable.
  await page.getByRole("button", { name: "Riwayat" }).click();
  // Going to the history and back also has to work without a request, which the empty list after
  // it proves.
  await page.getByRole("button", { name: "Beranda" }).click();
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  expect(await demo.requests()).toEqual([]);

  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
  // Polled, because the reload starts some time after the notice has gone.
  await expect.poll(async () => (await demo.requests({ path: "me" })).length).toBe(1);
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  // Read only after the busy overlay has closed. The whole list is compared, so a second "me" or a
  // request to another path would fail here too.
  expect((await demo.requests()).map((r) => r.path)).toEqual(["me"]);
});

test("a connection back during a confirmation reloads the status after it, once", async ({
  page,
  context,
  demo,
}) => {
  await signIn(page, demo);
  await page.getByTestId("attendance-check_in").click();
  await expect(dialog(page)).toContainText("Konfirmasi");
  await demo.clearRequests();

  // The connection goes and comes back while the dialog is open, which makes the reload due at a
  // moment when it must wait.
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  await context.setOffline(false);
  await expect(notice(page)).toHaveCount(0);
  // The confirmation is still open: nothing is loaded under it.
  await expect(dialog(page)).toContainText("Konfirmasi");
  expect(await demo.requests({ path: "me" })).toEqual([]);

  // Cancelling ends the running action, and the postponed reload may start. The length is checked
  // again after the overlay closes, to catch a second load.
  await page.getByRole("button", { name: "Batal" }).click();
  await expect.poll(async () => (await demo.requests({ path: "me" })).length).toBe(1);
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  expect(await demo.requests({ path: "me" })).toHaveLength(1);
});

/**
 * One entry per action that needs the server. `open` runs when the phone is already offline and
 * ends with the tap that must be stopped; `user` is given only where the default account does not
 * fit.
 */
const stops: { name: string; user?: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: "face enrolment",
    user: "wajah",
    open: async (page) => {
      await page.getByRole("button", { name: "Daftarkan wajah sekarang" }).click();
    },
  },
  {
    name: "a leave request",
    open: async (page) => {
      await page.getByRole("button", { name: "Cuti", exact: true }).click();
      // Nothing is filled in on purpose. If the form checked its fields first, the dialog would
      // not carry the offline text and the test would fail.
      await page.getByRole("button", { name: "Kirim pengajuan" }).click();
    },
  },
  {
    name: "the password change",
    open: async (page) => {
      await page.getByRole("button", { name: "Akun" }).click();
      await page.getByRole("button", { name: /Ganti password/ }).click();
      // The password fields are left empty for the same reason.
      await page.getByRole("button", { name: "Simpan password" }).click();
    },
  },
];

for (const stop of stops) {
  test(`offline, ${stop.name} stops at once with the notice's text`, async ({ page, context, demo }) => {
    await signIn(page, demo, stop.user ?? demo.user);
    // Only after signing in, which itself needs the connection.
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    await stop.open(page);
    // Before the form's own checks, the privacy notice or a confirmation.
    await expectStoppedOffline(page);
  });
}

test("the simulated phone's panel takes the phone offline and back", async ({ page, demo }) => {
  await signIn(page, demo, demo.user, demo.password, "/?sim-panel");
  await page.getByRole("button", { name: "Buka panel HP simulasi" }).click();
  const offline = page.getByRole("checkbox", { name: "HP tanpa koneksi" });
  await offline.check();
  await expect(notice(page)).toHaveText(OFFLINE_TEXT);
  await demo.clearRequests();
  // A request the app still makes meanwhile fails as without a connection.
  await page.getByRole("button", { name: "Perbarui" }).click();
  await expect(dialog(page)).toContainText("Belum berhasil");
  await page.getByRole("button", { name: "Mengerti" }).click();
  // The failed reload never reached the demo server: the simulated phone's switch cuts requests
  // off before they arrive.
  expect(await demo.requests()).toEqual([]);

  await offline.uncheck();
  await expect(notice(page)).toHaveCount(0);
  await expect.poll(async () => (await demo.requests({ path: "me" })).length).toBe(1);
});

test("with the largest text on a small phone the notice is one line, what it stops shown on demand", async ({
  page,
  context,
  demo,
}) => {
  await setFontScale(page, LARGEST_FONT_SCALE);
  await page.setViewportSize({ width: 360, height: 640 });
  await signIn(page, demo);
  await context.setOffline(true);
  await expect(notice(page)).toBeVisible();
  // Counts the lines of text really laid out. A range over the contents gives rectangles for the
  // separate pieces of text, where the element's own box would be a single rectangle however often
  // the text wraps.
  const lines = () =>
    notice(page).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      // Pieces on one line share a top edge, so distinct rounded tops are lines: 100.2 and 100.4
      // count as one, 100 and 124 as two. Rectangles up to one pixel wide are left out as not
      // visible text.
      return new Set([...range.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top)))
        .size;
    });
  const more = page.getByRole("button", { name: "Detail", exact: true });
  await expect(notice(page).getByText("Tidak ada koneksi internet.")).toBeVisible();
  await expect(page.getByText("Absensi dan pengajuan memerlukan koneksi.")).toBeHidden();
  await expect(more).toHaveAttribute("aria-expanded", "false");
  expect(await lines()).toBe(1);
  // The bar is no taller than its one line and the button's target.
  expect((await notice(page).locator("..").locator("..").boundingBox())!.height).toBeLessThanOrEqual(48);

  await more.click();
  await expect(more).toHaveAttribute("aria-expanded", "true");
  await expect(page.getByText("Absensi dan pengajuan memerlukan koneksi.")).toBeVisible();
  // A second tap folds the details away again, so the button works as a toggle.
  await more.click();
  await expect(page.getByText("Absensi dan pengajuan memerlukan koneksi.")).toBeHidden();
});
