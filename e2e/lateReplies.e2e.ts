// Replies that arrive late or overlap: a reply is used only by the login that asked for it and only when
// no newer record was applied meanwhile; password fields never outlive a login; tabs follow each other.
import type { Page, Request } from "@playwright/test";
import type { JsonObject } from "../src/platform/ports";
import {
  dialog,
  expect,
  fillPasswords,
  openApp,
  pullDownFrom,
  signIn,
  submitLogin,
  test,
  type DemoControl,
} from "./fixtures";

/** Long enough for a logout and another login, or a check-in, to finish before the reply lands. */
const LATE_MS = 8000;

/** The second employee on the same phone: "Agus Setiawan", KVR-0418. */
const OTHER = "wajah";

const header = (page: Page) => page.getByTestId("dashboard-header");

/**
 * Waits for the login screen, so a caller can log in as someone else straight away.
 */
async function logout(page: Page) {
  await page.getByRole("button", { name: "Akun" }).click();
  await page.getByRole("button", { name: "Keluar" }).click();
  // Logging in is confirmed with the same "Lanjutkan" button, so the text makes sure that this is
  // the logout's dialog.
  await expect(dialog(page)).toContainText("Keluar dari aplikasi pada perangkat ini?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();
}

/**
 * Returns right after the confirmation without waiting for a screen, because callers expect
 * different ones: the dashboard, an error dialog or the forced password change.
 */
async function loginAs(page: Page, username: string, password: string) {
  await submitLogin(page, username, password);
  await expect(dialog(page)).toContainText("Masuk menggunakan akun ini pada perangkat ini?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
}

/** The server's record of the account now, as a reply sent now would carry it. */
async function recordNow(demo: DemoControl, username = demo.user): Promise<JsonObject> {
  // Call it before the action under test: the result is a snapshot, and a delayed reply built from
  // it keeps the older state.
  return (await demo.account(username)).status as JsonObject;
}

/** Waits until the late reply has arrived whole and the page has handled it and drawn twice since. */
async function landed(page: Page, request: Request) {
  // The response is null when the request failed, and then there is no body to wait for.
  const response = await request.response();
  await response?.finished();
  // The timer between the two frames lets tasks already queued run, so a change made by the
  // reply's handler is drawn before the checks that follow.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()), 0)),
      ),
  );
}

/**
 * Start this before the pull and await it afterwards; a request sent before the wait begins would
 * be missed.
 */
const statusRequest = (page: Page) =>
  page.waitForRequest((request) => request.method() === "GET" && request.url().endsWith("/api/v1/mobile/me"));

// When the next employee's own load fails, no record of theirs covers the screen, so a stale reply
// that was let in would stay visible.
for (const otherLoad of ["succeeds", "fails"] as const) {
  test(`a late status reply of the employee before never reaches the next one (whose own load ${otherLoad})`, async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    await expect(header(page)).toContainText("Rina Pratiwi");
    // Rina pulls to refresh; her reply is on its way while she logs out and Agus signs in.
    await demo.fault(
      { path: "me", method: "GET", delayMs: LATE_MS, status: 200, body: await recordNow(demo) },
      ...(otherLoad === "fails"
        ? [{ path: "me", method: "GET", status: 503, body: { message: "Server sedang pemeliharaan." } }]
        : []),
    );
    const pulled = statusRequest(page);
    await pullDownFrom(page, header(page));
    // Keeps hold of this very request, since the next employee's load asks the same address.
    const late = await pulled;
    await logout(page);
    await loginAs(page, OTHER, demo.password);
    // The prepared replies are used in order: the delayed one went to Rina's pull, so the 503
    // meets Agus's own load.
    if (otherLoad === "fails") {
      await expect(dialog(page)).toContainText("Server sedang pemeliharaan.");
      await page.getByRole("button", { name: "Mengerti" }).click();
      await expect(page.getByText("Hubungkan ke server")).toBeVisible();
    } else {
      await expect(header(page)).toContainText("Agus Setiawan");
    }

    // The checks below look for absent text and would pass at once if they ran before the late
    // reply had landed.
    await landed(page, late);
    await expect(page.getByText("Rina Pratiwi")).toHaveCount(0);
    await expect(page.getByText("KVR-0142")).toHaveCount(0);
    // The connection screen must still be there: the late reply may not stand in for the load that
    // failed. The retry then fetches Agus's own record.
    if (otherLoad === "fails") {
      await expect(page.getByText("Hubungkan ke server")).toBeVisible();
      await page.getByRole("button", { name: "Coba kembali" }).click();
    }
    await expect(header(page)).toContainText("Agus Setiawan");
    await page.getByRole("button", { name: "Akun" }).click();
    await expect(page.getByText("KVR-0418")).toBeVisible();
    await expect(page.getByText("Rina Pratiwi")).toHaveCount(0);
  });
}

test("a slow pull that started before a check-in does not bring the check-in back", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  // The record is read before the check-in, so the delayed reply still says that none was made.
  await demo.fault({ path: "me", method: "GET", delayMs: LATE_MS, status: 200, body: await recordNow(demo) });
  const pulled = statusRequest(page);
  await pullDownFrom(page, header(page));
  const late = await pulled;

  await page.getByTestId("attendance-check_in").click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await page.getByRole("button", { name: "Ambil foto" }).click();
  await expect(dialog(page)).toContainText("Absensi tercatat. Lihat rinciannya pada riwayat.", {
    timeout: 20_000,
  });
  await page.getByRole("button", { name: "Mengerti" }).click();
  // Establishes the new state before the late reply lands; the same check after landed then shows
  // that the reply changed nothing.
  await expect(page.getByTestId("tile-check-in")).toContainText("Sudah tercatat");

  await landed(page, late);
  await expect(page.getByTestId("tile-check-in")).toContainText("Sudah tercatat");
  // The tile and the button are checked separately, as an old record would offer the check-in
  // again.
  await expect(page.getByTestId("attendance-check_in")).toHaveCount(0);
  await expect(page.getByTestId("attendance-check_out")).toBeVisible();
  // The check-in reached the server once, so the state shown does not come from a second one.
  expect(await demo.requests({ path: "attendances", method: "POST" })).toHaveLength(1);
});

test("a logout empties every password field: the next employee's forced change starts blank and masked", async ({
  page,
  demo,
}) => {
  // Gives Agus the forced change as well, so both employees meet the same form and leftovers would
  // show in it.
  await demo.patchAccount(OTHER, { mustChangePassword: true });
  // The refusal keeps Bima's form open with its values still typed, which is the state the logout
  // has to empty.
  await demo.fault({
    path: "password",
    method: "PUT",
    status: 422,
    body: { message: "Password saat ini salah." },
  });
  await openApp(page);
  await loginAs(page, "baru", demo.password);
  await expect(page.getByText("Amankan akun Anda")).toBeVisible();
  const form = page.getByTestId("password-forced");
  await fillPasswords(form, "punya-bima", "rahasia-bima", "rahasia-bima");
  // Shows one field as plain text, so that the logout has a visibility setting to reset besides
  // the values.
  await page.getByRole("button", { name: "Tampilkan Password baru" }).click();
  await page.getByRole("button", { name: "Simpan password" }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(dialog(page)).toContainText("Password saat ini salah.");
  await page.getByRole("button", { name: "Mengerti" }).click();

  // The forced change has its own logout button on the form, so the logout helper, which goes
  // through "Akun", does not fit here.
  await form.getByRole("button", { name: "Keluar" }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();
  // The username stays filled in after a logout; only the password is emptied.
  await expect(page.getByLabel("Username", { exact: true })).toHaveValue("baru");
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");

  await loginAs(page, OTHER, demo.password);
  await expect(page.getByText("Amankan akun Anda")).toBeVisible();
  for (const label of ["Password saat ini", "Password baru", "Ulangi password baru"]) {
    // Exact, because "Password baru" would otherwise also match "Ulangi password baru".
    const field = page.getByTestId("password-forced").getByLabel(label, { exact: true });
    await expect(field).toHaveValue("");
    // "Password baru" was the field made visible before the logout, so its type shows whether
    // masking was restored.
    await expect(field).toHaveAttribute("type", "password");
  }
});

/**
 * Changes fields of the password form in one go, in the order given ([field index, value]), as an
 * autofill does: no redraw comes between the changes.
 */
async function changeTogether(page: Page, changes: [number, string][]) {
  await page.getByTestId("password-forced").evaluate((form, wanted) => {
    const inputs = [...form.querySelectorAll("input")];
    // The browser changes the value beneath the page's scripts: through the element's own setter,
    // not the one React watches an input's value by.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    for (const [index, value] of wanted) {
      setValue.call(inputs[index], value);
      inputs[index].dispatchEvent(new Event("input", { bubbles: true }));
    }
  }, changes);
}

test("an autofill of the three password fields at once is checked and sent as the fields show it", async ({
  page,
  demo,
}) => {
  await openApp(page);
  await loginAs(page, "baru", demo.password);
  await expect(page.getByText("Amankan akun Anda")).toBeVisible();
  // If each change were built on the form as last drawn, the third would discard the first two.
  await changeTogether(page, [
    [0, demo.password],
    [1, "baru-123"],
    [2, "baru-123"],
  ]);
  await page.getByRole("button", { name: "Simpan password" }).click();
  await expect(dialog(page)).toContainText("Simpan password baru? Sesi pada perangkat lain akan dicabut.");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(dialog(page)).toContainText("Password berhasil diperbarui.");
  const [put] = await demo.requests({ path: "password", method: "PUT" });
  // Compares the whole body, so a value lost on the way or an extra field fails.
  expect(put.body).toEqual({
    current_password: demo.password,
    password: "baru-123",
    password_confirmation: "baru-123",
  });
});

test("a password field emptied together with another change is not sent", async ({ page, demo }) => {
  await openApp(page);
  await loginAs(page, "baru", demo.password);
  await expect(page.getByText("Amankan akun Anda")).toBeVisible();
  const form = page.getByTestId("password-forced");
  // Begins with a matching pair of new passwords, so the emptied repeat is what makes the form
  // invalid.
  await fillPasswords(form, "salah-ketik", "baru-123", "baru-123");
  // The repeat is emptied, then the current password corrected, both before the next redraw.
  await changeTogether(page, [
    [2, ""],
    [0, demo.password],
  ]);
  // The field is seen to be empty; if the form still held "baru-123" for it, the pair would match
  // and be sent.
  await expect(form.getByLabel("Ulangi password baru", { exact: true })).toHaveValue("");
  await page.getByRole("button", { name: "Simpan password" }).click();
  await expect(dialog(page)).toContainText("Periksa password");
  // No request at all: the form's own check stopped it, not a refusal by the server.
  expect(await demo.requests({ path: "password", method: "PUT" })).toEqual([]);
});

test("tabs follow a logout and a login made in another; a password typed meanwhile is emptied", async ({
  page,
  context,
  demo,
}) => {
  await signIn(page, demo);
  // Pages of one context share their storage, so the second tab opens on the dashboard without a
  // login of its own.
  const second = await context.newPage();
  await second.goto("/");
  await expect(second.getByTestId("dashboard-header")).toContainText("Rina Pratiwi");

  await logout(page);
  // Nothing was done in the second tab; it has to notice the logout made in the first.
  await expect(second.getByText("Selamat datang")).toBeVisible();
  // Left half typed while the other tab logs in, to be looked for again after the next logout.
  await second.getByLabel("Password", { exact: true }).fill("setengah-ketik");

  await loginAs(page, OTHER, demo.password);
  await expect(header(page)).toContainText("Agus Setiawan");
  await expect(second.getByTestId("dashboard-header")).toContainText("Agus Setiawan");

  // The second tab's logout ends Agus's login everywhere and leaves no token behind.
  await logout(second);
  await expect(page.getByText("Selamat datang")).toBeVisible();
  // Text typed before Agus's login must not reappear when the login form returns.
  await expect(second.getByLabel("Password", { exact: true })).toHaveValue("");
  // A reload drops what the page holds in memory, so the login screen now reflects only what was
  // stored.
  await page.reload();
  await expect(page.getByText("Selamat datang")).toBeVisible();
});
