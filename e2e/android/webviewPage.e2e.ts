// The page the Android host shows instead of the app (server.errorPath): Capacitor loads it for a
// WebView older than the app's floor and for any failed load of the main page, so it tells the two
// apart by the WebView's Chromium version.

import { expect, test } from "../fixtures";

const ANDROID_UA = (chromium: string) =>
  `Mozilla/5.0 (Linux; Android 10; SM-A105F Build/QP1A.190711.020; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromium} Mobile Safari/537.36`;

test.describe("on a WebView older than Chromium 93", () => {
  test.use({ userAgent: ANDROID_UA("83.0.4103.106") });

  test("asks to update the WebView, naming Huawei's too", async ({ page }) => {
    await page.goto("/webview-unsupported.html");
    await expect(page.getByRole("heading")).toHaveText("WebView perlu diperbarui");
    await expect(page.getByText(/"Huawei WebView" melalui AppGallery/).filter({ visible: true })).toHaveCount(1);
    await expect(page.getByRole("button", { name: "Coba lagi" })).toBeHidden();
  });
});

test.describe("on a current WebView", () => {
  test.use({ userAgent: ANDROID_UA("142.0.7444.171") });

  test("says the app could not be loaded, and Coba lagi loads it again", async ({ page }) => {
    await page.goto("/webview-unsupported.html");
    await expect(page.getByRole("heading")).toHaveText("Aplikasi belum dapat dimuat");
    await expect(page.getByText("WebView perlu diperbarui")).toBeHidden();
    await page.getByRole("button", { name: "Coba lagi" }).click();
    await expect(page).toHaveURL(/\/(#.*)?$/);
  });
});
