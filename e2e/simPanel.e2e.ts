// The demo's panel for the simulated phone, mounted on purpose (`?sim-panel`; a test browser leaves
// it out otherwise): folding, a layout that leaves the app's buttons free, readable touch-size
// controls, the phone presets and the demo server's scenarios driving the app, and the host's
// actions shown as toasts.

import type { Locator, Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

const PANEL_PATH = "/?sim-panel";
const dialog = (page: Page) => page.getByRole("alertdialog");
const panel = (page: Page) => page.getByRole("complementary", { name: "Simulated phone" });

async function openPanel(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Open the simulated phone's panel" }).click();
  await expect(panel(page)).toBeVisible();
  return panel(page);
}

/** True when the element's centre is free to tap: the element itself is hit there, not the panel. */
async function tappable(target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit != null && (el.contains(hit) || hit.contains(el) || el.shadowRoot?.contains(hit) === true);
  });
}

test("the panel folds to a small handle and, open, leaves the app's buttons free above it", async ({
  page,
  demo,
}) => {
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  const handle = page.getByRole("button", { name: "Open the simulated phone's panel" });
  const box = (await handle.boundingBox())!;
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);
  expect(box.width * box.height).toBeLessThan(60 * 60);

  const sim = await openPanel(page);
  const panelTop = (await sim.boundingBox())!.y;
  const main = page.getByTestId("attendance-check_in");
  const nav = page.getByRole("navigation", { name: "Navigasi utama" });
  for (const target of [main, nav]) {
    expect(await tappable(target)).toBe(true);
    const r = (await target.boundingBox())!;
    expect(r.y + r.height).toBeLessThanOrEqual(panelTop + 1);
  }
  // The button works from there.
  await main.click();
  await expect(dialog(page)).toContainText("Catat absensi masuk sekarang?");
  await page.getByRole("button", { name: "Batal" }).click();

  await sim.getByRole("button", { name: "Fold the panel" }).click();
  await expect(panel(page)).toHaveCount(0);
  await expect(handle).toBeVisible();
  // Folded, the app has the whole window again.
  const navBox = (await nav.boundingBox())!;
  expect(navBox.y + navBox.height).toBeCloseTo(page.viewportSize()!.height, 0);
});

test("the panel's controls are readable in its dark style, touch-sized, with labels beside them", async ({
  page,
  demo,
}) => {
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  const sim = await openPanel(page);
  for (const control of await sim.locator("button, select, input[type=number]").all()) {
    const box = (await control.boundingBox())!;
    expect(box.height, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(44);
  }
  for (const field of await sim.locator("select, input[type=number]").all()) {
    await expect(field).toHaveCSS("color", "rgb(248, 250, 252)");
    await expect(field).toHaveCSS("background-color", "rgb(30, 41, 59)");
  }
  for (const check of await sim.locator("label.dev-check").all()) {
    const box = (await check.locator("input").boundingBox())!;
    const text = (await check.locator("span").boundingBox())!;
    expect(text.x - (box.x + box.width)).toBeLessThanOrEqual(16);
    expect(box.width).toBeGreaterThanOrEqual(24);
  }
  const accuracy = sim.getByLabel("Accuracy (m)");
  const label = (await sim.getByText("Accuracy (m)").boundingBox())!;
  const input = (await accuracy.boundingBox())!;
  // On one line with its label.
  expect(Math.abs(label.y + label.height / 2 - (input.y + input.height / 2))).toBeLessThan(4);
});

/** Starts a check-in from the dashboard and confirms it. */
async function startCheckIn(page: Page): Promise<void> {
  await page.getByTestId("attendance-check_in").click();
  await expect(dialog(page)).toContainText("Catat absensi masuk sekarang?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
}

const FAILURES: [preset: string, message: string][] = [
  ["GPS lemah", "GPS belum cukup akurat (maksimal 50 meter). Coba di ruang terbuka."],
  ["lokasi palsu", "Lokasi simulasi terdeteksi. Absensi ditolak."],
  ["GPS mati", "Aktifkan layanan lokasi/GPS terlebih dahulu."],
  ["perangkat tidak lolos", "Perangkat terdeteksi dimodifikasi."],
];

test("every phone preset drives the app's check-in at one tap", async ({ page, demo }) => {
  test.setTimeout(90_000);
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  const sim = await openPanel(page);
  const preset = (name: string) => sim.getByRole("button", { name, exact: true });

  for (const [name, message] of FAILURES) {
    await preset(name).click();
    await expect(preset(name)).toHaveAttribute("aria-pressed", "true");
    await startCheckIn(page);
    await expect(dialog(page)).toContainText(message);
    await dialog(page).getByRole("button").last().click();
    await expect(dialog(page)).toHaveCount(0);
  }

  await preset("di luar area").click();
  await startCheckIn(page);
  await expect(page.getByTestId("location-check")).toBeVisible();
  await expect(page.getByText(/^Jarak \d+ m · Radius 150 m · Akurasi GPS ±12 m$/)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId("location-check")).toHaveCount(0);

  await preset("kamera diblokir").click();
  await startCheckIn(page);
  await expect(page.getByText("Kamera tidak dapat dibuka. Periksa izin kamera di pengaturan.")).toBeVisible();
  await page.getByTestId("face-capture").getByRole("button", { name: "Kembali" }).click();
  await expect(page.getByTestId("face-capture")).toHaveCount(0);

  // Back at the office, the check-in goes through to the face capture.
  await preset("di kantor").click();
  await expect(preset("di kantor")).toHaveAttribute("aria-pressed", "true");
  await startCheckIn(page);
  await expect(page.getByTestId("face-capture")).toBeVisible();
  await expect(page.getByRole("button", { name: "Ambil foto" })).toBeVisible();
  expect(await demo.requests({ path: "attendances", method: "POST" })).toEqual([]);
});

test("the demo server's scenarios switch from the panel: situations, a planned failure, updates", async ({
  page,
  demo,
}) => {
  test.setTimeout(60_000);
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  const sim = await openPanel(page);
  const scenario = (name: string) => sim.getByRole("button", { name, exact: true });
  await expect(sim.getByLabel("Account")).toHaveValue(demo.user);

  await scenario("Checked in").click();
  await expect(page.getByTestId("attendance-check_out")).toBeVisible();
  await scenario("Phone waits for HR").click();
  await expect(page.getByText("HP menunggu persetujuan HR")).toBeVisible();
  await scenario("Day complete").click();
  await expect(page.getByTestId("attendance-message")).toBeVisible();
  await expect(page.getByText("HP menunggu persetujuan HR")).toHaveCount(0);
  await scenario("Ready to check in").click();
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();

  // A planned failure waits for the app's next request.
  await scenario("Next request: 503").click();
  await expect(sim.getByRole("button", { name: "Next request: 503" })).toBeEnabled();
  await startCheckIn(page);
  await expect(dialog(page)).toContainText("Server sedang pemeliharaan.");
  await dialog(page).getByRole("button").last().click();

  await scenario("Update offered").click();
  const update = page.getByTestId("update-page");
  await expect(update.getByRole("button", { name: "Nanti saja" })).toBeVisible();
  await expect(update.getByRole("button", { name: "Unduh & update sekarang" })).toBeVisible();
  await scenario("Update required").click();
  await expect(update.getByRole("button", { name: "Nanti saja" })).toHaveCount(0);
  await expect(update.getByRole("button", { name: "Unduh & update sekarang" })).toBeVisible();
  await scenario("No update").click();
  await expect(update).toHaveCount(0);
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
});

test("what the host would do shows as a short toast", async ({ page, demo }) => {
  await signIn(page, demo, demo.user, demo.password, PANEL_PATH);
  await page
    .getByRole("navigation", { name: "Navigasi utama" })
    .getByRole("button", { name: "Akun" })
    .click();
  await page.getByRole("button", { name: /Permintaan data pribadi/ }).click();
  const toast = page.getByRole("status").filter({ hasText: "Host: Legal page opened: data-requests" });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCount(0, { timeout: 6000 });
});
