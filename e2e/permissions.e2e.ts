/*
 * Drives the permission page that covers the app at start and after a return to the foreground, on
 * a simulated phone. A test sets the phone's state with `sim` before the first `goto`, or changes
 * it on the running page through `__VELANTA_SIM_DEVICE__`. Results are read from the page's texts
 * and from the calls recorded in `__VELANTA_SIM_CALLS__`. The last test also counts requests at
 * the demo server, to show that a reload waits until the app is uncovered.
 */
import type { Page } from "@playwright/test";
import { expect, markerRequest, sim, signIn, test, toBackgroundAndBack } from "./fixtures";

const setup = (page: Page) => page.getByTestId("permission-setup");

test("first start with everything granted: 'Sudah aktif' twice and 'Lanjutkan', then straight to the app", async ({
  page,
}) => {
  await page.goto("/");
  await expect(setup(page).getByText("Siapkan izin absensi")).toBeVisible();
  await expect(setup(page).getByText("Sudah aktif")).toHaveCount(2);
  await expect(setup(page).getByRole("button", { name: "Izinkan / periksa kembali" })).toHaveCount(0);
  // `exact` is needed because Playwright matches names by substring: "Lanjutkan" alone would also
  // find "Lanjutkan tanpa absensi".
  await setup(page).getByRole("button", { name: "Lanjutkan", exact: true }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();

  await page.reload();
  // Waiting for the welcome text first gives the zero count below its meaning; on a page still
  // loading it would pass at once.
  await expect(page.getByText("Selamat datang")).toBeVisible();
  await expect(setup(page)).toHaveCount(0);
});

test("camera refused for good: settings are offered and the camera is not asked again", async ({ page }) => {
  // Only the location can still be asked for: the request answers "whileInUse", while the camera
  // is "blocked". One tap on the shared button must therefore change one row and leave the other.
  await sim(page, { cameraPermission: "blocked", locationPermission: "denied", requestResult: "whileInUse" });
  await page.goto("/");
  const camera = page.getByTestId("permission-camera");
  await expect(camera).toContainText("Aktifkan melalui Pengaturan HP");
  await expect(page.getByTestId("permission-location")).toContainText("Belum diizinkan");
  await setup(page).getByRole("button", { name: "Izinkan / periksa kembali" }).click();
  // Also the sign that the round of requests has ended, so the missing camera request checked
  // below is not merely a late one.
  await expect(page.getByTestId("permission-location")).toContainText("Sudah aktif");
  await expect(camera).toContainText("Aktifkan melalui Pengaturan HP");
  await setup(page).getByRole("button", { name: "Buka Pengaturan aplikasi" }).click();
  const calls = await page.evaluate(() => window.__VELANTA_SIM_CALLS__?.map((c) => c.method));
  expect(calls).not.toContain("requestCameraPermission");
  expect(calls).toContain("openAppSettings");
});

test("GPS switched off in the background brings the page back; going on without it shows the app", async ({
  page,
}) => {
  await page.goto("/");
  await setup(page).getByRole("button", { name: "Lanjutkan", exact: true }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();
  await page.getByLabel("Username", { exact: true }).fill("rina");

  await toBackgroundAndBack(page, () =>
    page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ gpsEnabled: false }, false)),
  );
  await expect(
    setup(page).getByText("Layanan lokasi/GPS HP masih mati. Aktifkan sebelum melakukan absensi."),
  ).toBeVisible();
  await expect(setup(page).getByRole("button", { name: "Aktifkan GPS" })).toBeVisible();
  await setup(page).getByRole("button", { name: "Lanjutkan tanpa absensi" }).click();
  await expect(page.getByLabel("Username", { exact: true })).toHaveValue("rina");

  // Still missing at the next return to the foreground: the page comes back over the content,
  // which keeps what was typed.
  await page.getByLabel("Username", { exact: true }).fill("rina");
  // No change is passed this time: the GPS is still off from the first trip, and going on without
  // it held only until the next return.
  await toBackgroundAndBack(page);
  await expect(setup(page)).toBeVisible();
  await setup(page).getByRole("button", { name: "Lanjutkan tanpa absensi" }).click();
  await expect(page.getByLabel("Username", { exact: true })).toHaveValue("rina");
});

test("a host without the security channel: the reading fails with its message", async ({ page }) => {
  await sim(page, { fail: { cameraPermission: "MissingPluginException" } });
  await page.goto("/");
  await expect(setup(page).getByText("Status izin belum dapat diperiksa. Coba kembali.")).toBeVisible();
  // Only the camera reading is made to fail, yet both rows must read as not granted.
  await expect(setup(page).getByText("Belum diizinkan")).toHaveCount(2);
  await setup(page).getByRole("button", { name: "Lanjutkan tanpa absensi" }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();
});

test("a signed-in app covered by the permission page reloads only once it is shown again", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  // Set after the sign-in, so that the sign-in's own status load is not hit and the 503 meets the
  // reload under test.
  await demo.fault({
    path: "me",
    method: "GET",
    status: 503,
    body: { message: "Server sedang pemeliharaan." },
  });
  await demo.clearRequests();
  const integrityChecks = () =>
    page.evaluate(() => window.__VELANTA_SIM_CALLS__!.filter((c) => c.method === "checkIntegrity").length);
  // Signing in may already have run checks, so the later assertions compare with this count
  // instead of a fixed number.
  const checksBefore = await integrityChecks();
  await toBackgroundAndBack(page, () =>
    page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ cameraPermission: "denied" }, false)),
  );
  await expect(setup(page).getByTestId("permission-camera")).toContainText("Belum diizinkan");
  // A reload begins with the protection check, in the same turn in which the page's reading of the
  // permissions ends: none has begun, and no status request came before the marker.
  await markerRequest(page);
  expect(await integrityChecks()).toBe(checksBefore);
  expect(await demo.requests({ path: "me" })).toHaveLength(0);
  // Back belongs to the permission page, not to a dialog hidden beneath it (the browser stays).
  await page.goBack();
  await expect
    .poll(() =>
      page.evaluate(() => window.__VELANTA_SIM_CALLS__!.filter((c) => c.method === "exitApp").length),
    )
    .toBe(1);

  await setup(page).getByRole("button", { name: "Lanjutkan tanpa absensi" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Server sedang pemeliharaan.")).toBeVisible();
  // The dialog shows the failed reply's message, so the request is already counted and needs no
  // polling. Exactly one reload may follow the return and the uncovering together.
  expect(await demo.requests({ path: "me" })).toHaveLength(1);
  expect(await integrityChecks()).toBe(checksBefore + 1);
  await dialog.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});
