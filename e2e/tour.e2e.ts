// The screenshot tour: every screen an employee meets, one picture each, kept with the test's
// results (and attached to its report) for a person to look at. Nothing is compared pixel by pixel.

import type { Browser, BrowserContextOptions, TestInfo } from "@playwright/test";
import { expect, test, type DemoControl } from "./fixtures";
import { LARGEST_FONT_SCALE, setFontScale } from "./layoutChecks";
import { SCREENS } from "./screens";

/** The suite's phone, for a fresh context per screen (each screen starts from a new install). */
function phone(testInfo: TestInfo): BrowserContextOptions {
  const use = testInfo.project.use;
  return {
    baseURL: use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    ignoreHTTPSErrors: use.ignoreHTTPSErrors,
    serviceWorkers: use.serviceWorkers,
  };
}

async function tour(browser: Browser, demo: DemoControl, testInfo: TestInfo, fontScale: number) {
  test.setTimeout(SCREENS.length * 20_000);
  for (const [index, screen] of SCREENS.entries()) {
    await test.step(screen.name, async () => {
      await demo.reset();
      const context = await browser.newContext(phone(testInfo));
      try {
        const page = await context.newPage();
        if (fontScale !== 1) await setFontScale(page, fontScale);
        await screen.open({ page, demo, request: context.request });
        // Let transitions and the focus ring settle before the picture.
        await page.waitForTimeout(300);
        const path = testInfo.outputPath(`${String(index + 1).padStart(2, "0")}-${screen.name}.png`);
        await page.screenshot({ path });
        await testInfo.attach(screen.name, { path, contentType: "image/png" });
      } finally {
        await context.close();
      }
    });
  }
  expect(testInfo.attachments.filter((a) => a.contentType === "image/png")).toHaveLength(SCREENS.length);
}

test("screenshot tour: one picture of every screen", async ({ browser, demo }, testInfo) => {
  await tour(browser, demo, testInfo, 1);
});

test("screenshot tour at the largest font scale", async ({ browser, demo }, testInfo) => {
  await tour(browser, demo, testInfo, LARGEST_FONT_SCALE);
});
