import type { Page } from "@playwright/test";
import { expect, signIn, sim, test } from "./fixtures";

/** Starts the app again and checks that the dashboard came without the tab's loading spinner first. */
async function expectDashboardWithoutSpinner(page: Page): Promise<void> {
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector(".centered-spinner"))
        (window as { spinnerSeen?: boolean }).spinnerSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  expect(await page.evaluate(() => (window as { spinnerSeen?: boolean }).spinnerSeen ?? false)).toBe(false);
}

test("an unreadable app version stops the start before any request", async ({ page, demo }) => {
  await sim(page, {
    appUpdateInfo: {
      version_code: 0,
      version_name: "1.0.0",
      distribution: "apk",
      platform: "android",
      package_id: "id.nuvaro.absensi",
    },
  });
  await page.goto("/");
  await expect(page.getByText("Versi aplikasi belum dapat dibaca.")).toBeVisible();
  await expect(page.getByText("Selamat datang")).toHaveCount(0);
  expect(await demo.requests()).toEqual([]);
});

test("a failed start says what happened and what to do, and offers to close the app", async ({
  page,
  demo,
}) => {
  await sim(page, { integrity: { ok: false, message: "Perangkat terdeteksi dimodifikasi." } });
  await page.goto("/");
  const screen = page.getByTestId("startup-error");
  await expect(screen.getByRole("heading", { name: "Aplikasi tidak dapat dimulai" })).toBeVisible();
  // The failure's own text, then the way out.
  await expect(screen.getByRole("alert")).toContainText(
    "Perangkat terdeteksi dimodifikasi.Tutup lalu buka kembali aplikasi. Jika masih terjadi, hubungi HR.",
  );
  await screen.getByRole("button", { name: "Tutup aplikasi" }).click();
  await expect
    .poll(() => page.evaluate(() => (window.__VELANTA_SIM_CALLS__ ?? []).map((c) => c.method)))
    .toContain("exitApp");
  // Closing is the only action: nothing starts again and nothing is asked of the server.
  await expect(screen).toBeVisible();
  expect(await demo.requests()).toEqual([]);
});

test("a normal start shows a progress indicator, then reaches the login view", async ({ page, demo }) => {
  // Hold the version check so that the start cannot finish before the indicator is seen.
  await demo.fault({ path: "app-version", delayMs: 1500 });
  await page.goto("/");
  const progress = page
    .getByTestId("loading-screen")
    .or(page.getByRole("progressbar"))
    .or(page.getByText("Memeriksa versi aplikasi…"));
  await expect(progress.first()).toBeVisible();

  // A new install first explains the permissions; the simulated phone grants them.
  await expect(page.getByText("Siapkan izin absensi")).toBeVisible();
  await page
    .getByRole("button", { name: /^Lanjutkan/ })
    .first()
    .click();

  await expect(page.getByText("Selamat datang")).toBeVisible();
  await expect(page.getByRole("button", { name: "Masuk", exact: true })).toBeEnabled();
  await expect(page.getByTestId("loading-screen")).toHaveCount(0);
  await expect(page.getByText("Versi aplikasi belum dapat dibaca.")).toHaveCount(0);
  await expect(page.getByText("Versi aplikasi belum dapat diperiksa", { exact: false })).toHaveCount(0);

  // Without a stored token the start asks for nothing but the version policy, with the app's headers.
  const requests = await demo.requests();
  expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET app-version"]);
  expect(requests[0].notes).toEqual([]);
  expect(new URLSearchParams(requests[0].query).get("company")).toBe("kavro");
});

test("a host that never answers the integrity check ends the start with a text", async ({ page, demo }) => {
  await sim(page, { delayMs: { checkIntegrity: 600_000 }, hostTimeLimitsMs: { checkIntegrity: 1_500 } });
  await page.goto("/");
  await expect(page.getByText("Perangkat tidak merespons. Tutup lalu buka kembali aplikasi.")).toBeVisible();
  expect(await demo.requests()).toEqual([]);
});

test("a signed-in start asks for the status and the version policy at once", async ({ page, demo }) => {
  await signIn(page, demo);
  // The status reply is held: the version check must already be on its way meanwhile.
  await demo.fault({ path: "me", method: "GET", delayMs: 30_000 });
  await demo.clearRequests();
  await page.reload();
  await expect
    .poll(async () => (await demo.requests()).map((r) => `${r.method} ${r.path}`).sort())
    .toEqual(["GET app-version", "GET me"]);
  await expect(page.getByTestId("loading-screen")).toBeVisible();
});

test("a required update covers a dashboard that was drawn before the policy came", async ({ page, demo }) => {
  await signIn(page, demo);
  await demo.versionPolicy({ minimum_code: 2, latest_code: 2, version_name: "2.0.0" });
  await demo.fault({ path: "app-version", method: "GET", delayMs: 3_000 });
  await page.reload();
  // The status came first: the dashboard is drawn beneath the page of the running check.
  await expect(page.getByText("Memeriksa versi aplikasi…")).toBeVisible();
  await expect(page.getByTestId("attendance-check_in")).toBeAttached();
  await expect(page.getByTestId("update-page").getByRole("heading")).toHaveText("Pembaruan diperlukan", {
    timeout: 15_000,
  });
  await expect(page.locator(".update-guarded")).toHaveCount(0);
  await expect(page.getByTestId("attendance-check_in")).toHaveCount(0);
});

test("a signed-in start draws the dashboard at once, without the tab's loading spinner first", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await expectDashboardWithoutSpinner(page);
});

test("a signed-in start whose dashboard piece comes after the status still draws it without a spinner", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  // The status answers at once; the dashboard's piece only once the status has been answered.
  let statusAnswered!: () => void;
  const answered = new Promise<void>((resolve) => (statusAnswered = resolve));
  page.on("requestfinished", (request) => {
    if (new URL(request.url()).pathname.endsWith("/mobile/me")) statusAnswered();
  });
  await page.route(/\/Dashboard[^/]*\.js$/, async (route) => {
    await answered;
    await new Promise((resolve) => setTimeout(resolve, 200));
    await route.continue();
  });
  await expectDashboardWithoutSpinner(page);
});
