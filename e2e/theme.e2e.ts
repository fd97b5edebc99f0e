// The phone's light or dark setting, followed at start and while the app is open: the page's colours
// and the host's status and navigation bars. Every screen's look in both themes is the tour's.

import { expect, failTiles, openApp, signIn, test } from "./fixtures";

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

for (const { scheme, background, spinner } of [
  { scheme: "dark", background: "rgb(14, 21, 20)", spinner: "rgb(129, 213, 203)" },
  { scheme: "light", background: "rgb(243, 246, 250)", spinner: "rgb(0, 106, 99)" },
] as const) {
  test(`before the app's script has run, the loading screen is drawn in the ${scheme} theme`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    // The app's script is held: what shows meanwhile is the page's own markup and style sheet.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/", { waitUntil: "commit" });
    const loading = page.getByTestId("loading-screen");
    await expect(loading).toHaveCSS("background-color", background);
    await expect(loading.getByRole("progressbar", { name: "Memuat" })).toHaveCSS("color", spinner);
    release();
    // The app takes the page over: its first screen in place of the loading screen.
    await expect(page.getByText("Siapkan izin absensi")).toBeVisible();
    await expect(loading).toHaveCount(0);
  });
}

test("in the dark theme the map's tiles are dimmed, its circle drawn lighter, its pin as it is", async ({
  page,
  demo,
}) => {
  await failTiles(page);
  await page.emulateMedia({ colorScheme: "dark" });
  await signIn(page, demo);
  await page
    .getByRole("navigation", { name: "Navigasi utama" })
    .getByRole("button", { name: "Lokasi" })
    .click();
  await page.getByTestId("location-card").first().click();
  const map = page.getByTestId("location-map");
  await expect(map).toHaveAttribute("data-zoom", /\d/);
  await expect(map.locator(".leaflet-tile-pane")).toHaveCSS("filter", /brightness\(0\.\d+\)/);
  for (const pane of [".leaflet-overlay-pane", ".leaflet-marker-pane"])
    await expect(map.locator(pane)).toHaveCSS("filter", "none");
  const circle = map.locator("path.leaflet-interactive");
  await expect(circle).toHaveCSS("stroke", "rgb(129, 213, 203)");
  await expect(circle).toHaveAttribute("fill-opacity", "0.16");
  await expect(map.locator(".map-marker-glyph")).toHaveCSS("color", "rgb(244, 67, 54)");
  // Where no tile has come, the map is dark grey rather than the light theme's light grey.
  await expect(map).toHaveCSS("background-color", "rgb(42, 49, 48)");
});
