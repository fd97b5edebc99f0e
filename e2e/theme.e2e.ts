// The phone's light or dark setting, followed at start and while the app is open: the page's colours
// and the host's status and navigation bars. Every screen's look in both themes is the tour's.

import { expect, openApp, test } from "./fixtures";

const barStyles = (page: import("@playwright/test").Page) =>
  page.evaluate(() =>
    (window.__VELANTA_SIM_CALLS__ ?? [])
      .filter((c) => c.method === "setSystemBarsStyle")
      .map((c) => (c.args as { style: string }).style),
  );

test("the app follows the phone's theme at once, its bars with it", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "dark" });
  await openApp(page);
  const body = page.locator("body");
  // The Material 3 dark surface of the seed colour, and the bars' icons drawn light.
  await expect(body).toHaveCSS("background-color", "rgb(14, 21, 20)");
  expect(await barStyles(page)).toEqual(["dark"]);

  // The phone switches to light while the login view is open.
  await page.emulateMedia({ colorScheme: "light" });
  await expect(body).toHaveCSS("background-color", "rgb(243, 246, 250)");
  await expect(page.locator(".login-card")).toHaveCSS("background-color", "rgb(255, 255, 255)");
  await expect.poll(() => barStyles(page)).toEqual(["dark", "light"]);

  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.locator(".login-card")).toHaveCSS("background-color", "rgb(26, 33, 32)");
  await expect.poll(() => barStyles(page)).toEqual(["dark", "light", "dark"]);
});
