// Edge to edge: the emulated phone draws its status and navigation bars over the page at a real
// phone's size and hands the page the insets as Capacitor's SystemBars plugin does
// (src/testing/emulatedHost/systemBars.ts). The app bar must clear the status bar, and the bottom tabs
// and the capture screen's button the navigation bar, with gesture and three-button navigation, on a
// WebView that passes the insets through and on an older one that the host pads.

import type { Locator, Page } from "@playwright/test";
import { expect, signIn, test } from "../fixtures";

const box = async (locator: Locator) => (await locator.boundingBox())!;

/** The top of the navigation bar and the bottom of the status bar, in CSS pixels. */
async function bars(page: Page) {
  const status = await box(page.getByTestId("system-status-bar"));
  const navigation = await box(page.getByTestId("system-navigation-bar"));
  return { statusBottom: status.y + status.height, navigationTop: navigation.y, navigationHeight: navigation.height };
}

for (const [navigation, webView, height] of [
  ["gesture", 142, 24],
  ["three-button", 142, 48],
  ["three-button", 120, 48],
] as const) {
  test(`${navigation} navigation on WebView ${webView}: the app bar, the tabs and the capture button clear the bars`, async ({
    page,
    demo,
  }) => {
    await page.addInitScript((value) => {
      (window as unknown as { __VELANTA_HOST__: unknown }).__VELANTA_HOST__ = value;
    }, { navigation, webView });
    await signIn(page, demo);
    const { statusBottom, navigationTop, navigationHeight } = await bars(page);
    expect([statusBottom, navigationHeight]).toEqual([36, height]);

    expect((await box(page.locator(".app-title"))).y).toBeGreaterThanOrEqual(statusBottom);
    const tabs = page.getByRole("navigation", { name: "Navigasi utama" }).getByRole("button");
    for (const tab of await tabs.all()) {
      const tabBox = await box(tab);
      expect(tabBox.y + tabBox.height).toBeLessThanOrEqual(navigationTop);
    }
    // Not doubled where the host pads an older WebView: the tabs end right above the bar.
    const last = await box(tabs.last());
    expect(navigationTop - (last.y + last.height)).toBeLessThan(height);

    await page.getByTestId("attendance-check_in").click();
    await page.getByRole("button", { name: "Lanjutkan" }).click();
    const shoot = page.getByRole("button", { name: "Ambil foto" });
    await expect(shoot).toBeVisible();
    const shootBox = await box(shoot);
    expect(shootBox.y + shootBox.height).toBeLessThanOrEqual(navigationTop);
    expect((await box(page.locator(".face-capture-back"))).y).toBeGreaterThanOrEqual(statusBottom);
  });
}
