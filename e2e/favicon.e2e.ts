// The page names its icon (the app's logo), so that the browser does not ask for /favicon.ico.

import { expect, test } from "./fixtures";

test("the page declares the app's icon, and it is served", async ({ page, request }) => {
  await page.goto("/");
  const link = page.locator('link[rel="icon"]');
  await expect(link).toHaveCount(1);
  const href = await link.getAttribute("href");
  const icon = await request.get(new URL(href!, page.url()).href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toBe("image/png");
  expect((await icon.body()).subarray(1, 4).toString()).toBe("PNG");
});
