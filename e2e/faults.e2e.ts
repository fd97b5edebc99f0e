// Replies that only look successful, and failures after the server already acted: what the employee
// is told, and what the server received.

import type { Page, Response } from "@playwright/test";
import {
  capturesLeft,
  dialog,
  expect,
  fillPasswords,
  openApp,
  signIn,
  submitLogin,
  test,
  type DemoControl,
} from "./fixtures";

/**
 * Expected when a reply has status 200 but an HTML body: the status alone must not count as
 * success.
 */
const UNREADABLE =
  "Respons server tidak dapat dibaca. Jika memakai Wi-Fi publik, masuk ke jaringan itu dulu, lalu coba kembali.";
/**
 * For a POST whose connection breaks after sending: the app can't know whether the server acted,
 * so the text sends the employee to the history before any repeat.
 */
const CUT = "Koneksi terputus. Periksa riwayat sebelum mengulangi transaksi.";
const GENERAL = "Terjadi kesalahan. Periksa koneksi dan coba kembali.";

/**
 * Waits for the dialog with this text to go, not for every dialog, because another may follow at
 * once, as after the password change below.
 */
async function closeDialog(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  await expect(dialog(page).filter({ hasText: text })).toHaveCount(0);
}

/** The login without waiting for the tabs. */
async function logIn(page: Page, demo: DemoControl): Promise<void> {
  // Unlike `signIn`, this doesn't open the app or pass the permission page, so it also serves for
  // a second login on the same page.
  await submitLogin(page, demo.user, demo.password);
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
}

/**
 * Stops after the confirmation; whether the camera page or a failure dialog comes next is left to
 * the caller.
 */
async function startCheckIn(page: Page): Promise<void> {
  await page.getByTestId("attendance-check_in").click();
  await expect(dialog(page)).toContainText("Catat absensi masuk sekarang?");
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
}

/**
 * Counts what reached the server since the reset before the test, including requests answered by a
 * planned fault.
 */
async function postedAttendances(demo: DemoControl): Promise<number> {
  return (await demo.requests({ path: "attendances", method: "POST" })).length;
}

test("a Wi-Fi login page instead of the status record is no status at all", async ({ page, demo }) => {
  // Set before the login, because the status record is fetched right after it. The fault is used
  // up by that request, so "Coba kembali" below gets the real record.
  await demo.fault({ path: "me", method: "GET", raw: "html", status: 200 });
  await openApp(page);
  await logIn(page, demo);
  await closeDialog(page, UNREADABLE);
  await expect(page.getByText("Hubungkan ke server")).toBeVisible();
  await expect(page.getByText("HP belum disetujui")).toHaveCount(0);
  await expect(page.getByText("Wajah belum didaftarkan")).toHaveCount(0);

  await page.getByRole("button", { name: "Coba kembali" }).click();
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();
});

test("a Wi-Fi login page instead of the check-in reply is a failure, not 'Berhasil'", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await demo.fault({ path: "attendances", method: "POST", raw: "html", status: 200 });
  await startCheckIn(page);
  await page.getByRole("button", { name: "Ambil foto" }).click();
  await closeDialog(page, UNREADABLE);
  expect(await postedAttendances(demo)).toBe(1);
  // The request was received but nothing was recorded, so showing a check-in time would be wrong.
  expect((await demo.account()).status).toMatchObject({ attendance_today: { check_in_at: null } });
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  // Polled, as the photo's removal may end after the dialog closes; a captures directory that
  // doesn't exist also gives an empty list.
  await expect.poll(() => capturesLeft(page)).toEqual([]);
});

test("a check-in cut off after it was sent asks to check the history", async ({ page, demo }) => {
  await signIn(page, demo);
  await demo.fault({ path: "attendances", method: "POST", raw: "cut" });
  await startCheckIn(page);
  await page.getByRole("button", { name: "Ambil foto" }).click();
  await closeDialog(page, CUT);
});

test("a challenge without an id stops before the camera opens", async ({ page, demo }) => {
  await signIn(page, demo);
  // Valid JSON with status 200, so only the absent id can stop the check-in.
  await demo.fault({ path: "challenges", method: "POST", status: 200, body: {} });
  await startCheckIn(page);
  await closeDialog(page, GENERAL);
  await expect(page.getByRole("button", { name: "Ambil foto" })).toHaveCount(0);
  expect(await demo.requests({ path: "challenges", method: "POST" })).toHaveLength(1);
  expect(await postedAttendances(demo)).toBe(0);
});

test("a voluntary password change the server took is reported, although the reload after it fails", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  await page.getByRole("button", { name: /Ganti password/ }).click();
  const pushed = page.getByTestId("password-voluntary");
  await fillPasswords(pushed, demo.password, "rahasia-baru", "rahasia-baru");
  // Set after `signIn`, whose own fetch of `me` would otherwise use up the fault; the next one is
  // the reload after the password is stored.
  await demo.fault({
    path: "me",
    method: "GET",
    status: 503,
    body: { message: "Server sedang pemeliharaan." },
  });
  await pushed.getByRole("button", { name: "Simpan password" }).click();
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await closeDialog(page, "Password berhasil diperbarui.");
  // Stored, only the page is not up to date, and why.
  await expect(dialog(page).getByRole("heading")).toHaveText("Halaman belum diperbarui");
  await expect(dialog(page)).toContainText("Perubahan sudah tersimpan di server");
  await closeDialog(page, "Server sedang pemeliharaan.");
  // The fields are emptied because the change succeeded, whatever became of the reload.
  for (const label of ["Password saat ini", "Password baru", "Ulangi password baru"]) {
    await expect(pushed.getByLabel(label, { exact: true })).toHaveValue("");
  }
  expect(await demo.requests({ path: "password", method: "PUT" })).toHaveLength(1);
});

test("a late 401 to a request of the earlier login does not end the new one", async ({ page, demo }) => {
  test.slow();
  await signIn(page, demo);
  // 7 s stays under the test build's 12 s request limit, so the app is still waiting when the
  // reply comes.
  await demo.fault({ path: "attendances", method: "GET", delayMs: 7000 });
  const history = (response: Response) =>
    new URL(response.url()).pathname.endsWith("/attendances") && response.request().method() === "GET";
  // Listening starts before the tap and is awaited only after the second login, so the reply can't
  // slip by in between.
  const late = page.waitForResponse(history, { timeout: 60_000 });
  await page.getByRole("button", { name: "Riwayat", exact: true }).click();
  // The request must have reached the server before the logout, or it would not be one of the
  // earlier login.
  await expect.poll(async () => (await demo.requests({ path: "attendances", method: "GET" })).length).toBe(1);

  await page.getByRole("button", { name: "Akun" }).click();
  await page.getByRole("button", { name: "Keluar" }).click();
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();
  await logIn(page, demo);
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();

  // The delayed request is answered with 401: its token was revoked by the logout.
  expect((await late).status()).toBe(401);
  // A request of the new login, answered after the late reply was handled.
  const fresh = page.waitForResponse(history, { timeout: 15_000 });
  await page.getByRole("button", { name: "Riwayat", exact: true }).click({ timeout: 10_000 });
  expect((await fresh).status()).toBe(200);
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();
  await expect(page.getByText("Selamat datang")).toHaveCount(0);
});
