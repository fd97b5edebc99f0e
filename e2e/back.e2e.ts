/*
 * Checks what the system back does in the signed-in app, with the browser's back playing its part.
 * Leaving is read from the simulated phone's call log: the page stays open after an exitApp call,
 * so the current tab can still be checked afterwards.
 */
import type { Page } from "@playwright/test";
import { expect, sim, signIn, test, toBackgroundAndBack } from "./fixtures";

/** How often the app asked the simulated phone to leave it. */
const exits = (page: Page) =>
  page.evaluate(() => (window.__VELANTA_SIM_CALLS__ ?? []).filter((c) => c.method === "exitApp").length);

/**
 * Limited to the main navigation, so a button of the same name elsewhere on the page is not
 * matched.
 */
const tab = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navigasi utama" }).getByRole("button", { name });

test("back on another tab goes to 'Beranda' first; back on 'Beranda' leaves the app", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await tab(page, "Riwayat").click();
  await expect(tab(page, "Riwayat")).toHaveAttribute("aria-current", "page");

  await page.goBack();
  await expect(tab(page, "Beranda")).toHaveAttribute("aria-current", "page");
  expect(await exits(page)).toBe(0);

  await page.goBack();
  await expect.poll(() => exits(page)).toBe(1);
  await expect(tab(page, "Beranda")).toHaveAttribute("aria-current", "page");
});

test("back while the permission page, back over the signed-in app, asks for a permission does nothing", async ({
  page,
  demo,
}) => {
  // Holds the camera request open for 2.5 s, so that back arrives while it is pending.
  await sim(page, { delayMs: { requestCameraPermission: 2500 } });
  await signIn(page, demo);
  await toBackgroundAndBack(page, () =>
    page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ cameraPermission: "denied" }, false)),
  );
  const setup = page.getByTestId("permission-setup");
  await expect(setup.getByTestId("permission-camera")).toContainText("Belum diizinkan");
  await setup.getByRole("button", { name: "Izinkan / periksa kembali" }).click();
  // The disabled button shows that the request is running; going back earlier would test a
  // different state.
  await expect(setup.getByRole("button", { name: "Izinkan / periksa kembali" })).toBeDisabled();

  await page.goBack();
  // The request ends with everything allowed: the page gives way to the app, which is still there.
  await expect(setup).toHaveCount(0);
  await expect(tab(page, "Beranda")).toHaveAttribute("aria-current", "page");
  expect(await exits(page)).toBe(0);
});
