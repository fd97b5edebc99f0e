/*
 * Walks the session from sign-in to logout in a real browser: login, forced and voluntary password
 * change, failed status loads, return to the foreground and the stored token. The `demo` control
 * steers the server side: account changes and faults are put in place before the action they have
 * to affect, and its request log shows what the app really sent. Reading that log is a single look
 * without retries, so the tests first wait for something visible, such as the "Beranda" button,
 * which marks the request as done. `login` carries the common path up to the confirmation, and the
 * caller checks the outcome.
 */
import type { Page } from "@playwright/test";
import {
  dialog,
  expect,
  fillPasswords,
  openApp,
  test,
  toBackgroundAndBack,
  type DemoControl,
} from "./fixtures";

/**
 * Fills the fields without submitting. The exact match matters because `getByLabel` otherwise
 * accepts part of a label, so "Password" would also match "Password baru".
 */
async function fillLogin(page: Page, username: string, password: string) {
  await page.getByLabel("Username", { exact: true }).fill(username);
  await page.getByLabel("Password", { exact: true }).fill(password);
}

/**
 * Returns as soon as the confirmation is accepted, without waiting for the reply. That lets the
 * same steps serve accepted, refused and faulted logins, but a caller must wait for its own
 * outcome before it reads the request log.
 */
async function login(page: Page, demo: DemoControl, username = demo.user, password = demo.password) {
  await openApp(page);
  await fillLogin(page, username, password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await expect(page.getByRole("alertdialog")).toContainText("Masuk menggunakan akun ini pada perangkat ini?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
}

test("empty fields ask to complete the form and send nothing", async ({ page, demo }) => {
  await openApp(page);
  await demo.clearRequests();
  // Three blanks count as an empty user name. The password is filled, so the user name alone
  // brings up the message.
  await fillLogin(page, "   ", "x");
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await expect(dialog(page)).toContainText("Lengkapi data");
  await expect(dialog(page)).toContainText("Username dan password wajib diisi.");
  // An idle message shows no busy overlay and leaves the page unlocked.
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  await expect(page.getByTestId("mutation-lock")).toHaveAttribute("aria-busy", "false");
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await demo.requests({ path: "nuvaro/login" })).toEqual([]);
});

test("login trims the user name, sends the password as typed and the device binding", async ({
  page,
  demo,
}) => {
  // The blanks at both ends are part of the password, so a client that trimmed it would send a
  // different one and the login would be refused.
  await demo.patchAccount(demo.user, { password: " rahasia 1 " });
  await login(page, demo, `  ${demo.user}  `, " rahasia 1 ");
  await expect(page.getByRole("button", { name: "Beranda" })).toBeVisible();
  const [sent] = await demo.requests({ path: "nuvaro/login" });
  const body = sent.body as Record<string, unknown>;
  // `toEqual` on the key list compares order as well as content: an added, missing or moved field
  // fails here.
  expect(Object.keys(body)).toEqual([
    "username",
    "password",
    "device_id",
    "device_name",
    "device_details",
    "platform",
  ]);
  expect(body.username).toBe(demo.user);
  expect(body.password).toBe(" rahasia 1 ");
  // 32 lower-case hex digits, which is 16 bytes.
  expect(body.device_id).toMatch(/^[0-9a-f]{32}$/);
  // Manufacturer, model and hardware joined in one line; the same three values are expected one by
  // one in `device_details`, which may hold more fields besides.
  expect(body.device_name).toBe("Samsung SM-A155F (mt6789)");
  expect(body.device_details).toMatchObject({
    manufacturer: "Samsung",
    model: "SM-A155F",
    hardware: "mt6789",
  });
  expect(body.platform).toBe("android");
  // The status is loaded with the new token and the app's headers (a browser picks their order itself).
  const [me] = await demo.requests({ path: "me" });
  // Header names are case-insensitive in HTTP, so they are lowered before the lookups below.
  const headers = Object.fromEntries(me.headers.map(([name, value]) => [name.toLowerCase(), value]));
  expect(headers["x-app-version-code"]).toBe("1");
  expect(headers["x-app-distribution"]).toBe("apk");
  expect(headers["authorization"]).toMatch(/^Bearer \S+$/);
  expect(headers["content-type"]).toBe("application/json");
});

test("a refused login shows the server's message and keeps both inputs", async ({ page, demo }) => {
  await login(page, demo, demo.user, "salah-sekali");
  await expect(dialog(page)).toContainText("Belum berhasil");
  const text = await dialog(page).innerText();
  // This is how the general error text begins, so its absence shows that the dialog carries the
  // server's own message. `innerText` does not retry, hence the wait for the dialog before it.
  expect(text).not.toContain("Terjadi kesalahan");
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("salah-sekali");
  await expect(page.getByTestId("mutation-lock")).toHaveAttribute("aria-busy", "false");
});

test("'Batal' runs nothing; a second tap while busy does nothing", async ({ page, demo }) => {
  await openApp(page);
  await demo.clearRequests();
  await fillLogin(page, demo.user, demo.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("button", { name: "Batal" }).click();
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  expect(await demo.requests({ path: "nuvaro/login" })).toEqual([]);

  // The reply is held for 1.5 seconds so that the overlay and the lock can be seen while the login
  // is still running. It is set after the cancelled attempt, which must send nothing.
  await demo.fault({ path: "nuvaro/login", delayMs: 1500 });
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByTestId("busy-overlay")).toContainText("Memverifikasi akun…");
  await expect(page.getByTestId("busy-overlay")).toContainText("Mohon tunggu…");
  await expect(page.getByTestId("mutation-lock")).toHaveAttribute("aria-busy", "true");
  // The locked page takes no taps: the button cannot be pressed again.
  await page
    .getByRole("button", { name: "Masuk", exact: true })
    .click({ force: true, timeout: 2000 })
    .catch(() => undefined);
  // The forced click skips Playwright's own checks and may fail without consequence. What counts
  // is the log once the login is through: a second tap that got past the lock would make it two
  // requests.
  await expect(page.getByRole("button", { name: "Beranda" })).toBeVisible();
  expect(await demo.requests({ path: "nuvaro/login" })).toHaveLength(1);
});

test("a forced password change comes first, then the tabs", async ({ page, demo }) => {
  await login(page, demo, "baru");
  await expect(page.getByText("Amankan akun Anda")).toBeVisible();
  await expect(page.getByRole("button", { name: "Beranda" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Perbarui" })).toHaveCount(0);
  // No status is requested while the password change is pending; the tabs and the "Perbarui"
  // button are missing for the same stretch.
  expect(await demo.requests({ path: "me" })).toEqual([]);

  // Five characters, typed the same twice, stop at a message before any confirmation. The six of
  // "abcdef" in the voluntary test below get as far as the server.
  await fillPasswords(page, demo.password, "12345", "12345");
  await page.getByRole("button", { name: "Simpan password" }).click();
  await expect(dialog(page)).toContainText("Periksa password");
  await page.getByRole("button", { name: "Mengerti" }).click();

  // Only the two new fields are filled again. The current password has to survive the refused
  // attempt, since the request body checked at the end must still contain it.
  await page.getByLabel("Password baru", { exact: true }).fill("baru-123");
  await page.getByLabel("Ulangi password baru", { exact: true }).fill("baru-123");
  await page.getByRole("button", { name: "Tampilkan Password baru" }).click();
  await expect(page.getByLabel("Password baru", { exact: true })).toHaveAttribute("type", "text");
  await page.getByRole("button", { name: "Simpan password" }).click();
  await expect(dialog(page)).toContainText("Simpan password baru? Sesi pada perangkat lain akan dicabut.");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(dialog(page)).toContainText("Password berhasil diperbarui.");
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByRole("button", { name: "Beranda" })).toBeVisible();
  const [put] = await demo.requests({ path: "password" });
  expect(put.body).toEqual({
    current_password: demo.password,
    password: "baru-123",
    password_confirmation: "baru-123",
  });
});

test("a wrong current password in the voluntary page shows the server's message; back leaves the page", async ({
  page,
  demo,
}) => {
  await login(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  await page.getByRole("button", { name: /Ganti password/ }).click();
  // The form is looked up inside the pushed page, while the dialog's buttons are looked up on the
  // whole page.
  const pushed = page.getByTestId("password-voluntary");
  await expect(pushed).toBeVisible();
  await expect(page.locator(".nav-layer-pushed ion-title")).toHaveText("Keamanan akun");
  await fillPasswords(pushed, "keliru", "abcdef", "abcdef");
  await pushed.getByRole("button", { name: "Simpan password" }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(dialog(page)).toContainText("Password saat ini tidak sesuai.");
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(pushed.getByLabel("Password baru", { exact: true })).toHaveValue("abcdef");

  // Uses the browser's history, so the pushed page must have its own entry there; going back
  // removes it and shows the account tab again.
  await page.goBack();
  await expect(page.getByTestId("password-voluntary")).toHaveCount(0);
  await expect(page.getByText("Akun saya")).toBeVisible();
});

test("logout asks first, then shows the login view with the last user name", async ({ page, demo }) => {
  await login(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  await page.getByRole("button", { name: "Keluar" }).click();
  await expect(dialog(page)).toContainText("Keluar dari aplikasi pada perangkat ini?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();
  await expect(page.getByLabel("Username", { exact: true })).toHaveValue(demo.user);
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");
  expect(await demo.requests({ path: "logout" })).toHaveLength(1);

  // Signing in again opens the first tab.
  await fillLogin(page, demo.user, demo.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  // The logout happened on the "Akun" tab, so this shows that the chosen tab does not carry over
  // to the next session.
  await expect(page.getByRole("button", { name: "Beranda" })).toHaveAttribute("aria-current", "page");
});

test("a 401 during 'Perbarui' returns to the login view while the message still shows", async ({
  page,
  demo,
}) => {
  await login(page, demo);
  // The first status load must be through before the tokens are revoked, otherwise the 401 could
  // hit the login's own load instead of the one from "Perbarui".
  await expect(page.getByRole("button", { name: "Beranda" })).toBeVisible();
  await demo.patchAccount(demo.user, { revokeTokens: true });
  await page.getByRole("button", { name: "Perbarui" }).click();
  await expect(dialog(page)).toContainText("Belum berhasil");
  // Checked before the message is closed: the view behind the dialog has already changed by then.
  // Playwright counts an element as visible even when another one covers it.
  await expect(page.getByText("Selamat datang")).toBeVisible();
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByLabel("Username", { exact: true })).toHaveValue(demo.user);
});

test("a failed status load shows the profile error view until 'Coba kembali' succeeds", async ({
  page,
  demo,
}) => {
  // Set before the login because the status load follows it directly. The test never lifts the
  // fault, so the later "Coba kembali" relies on it no longer applying to the second load.
  await demo.fault({ path: "me", status: 503, body: { message: "Server sedang pemeliharaan." } });
  await login(page, demo);
  await expect(dialog(page)).toContainText("Server sedang pemeliharaan.");
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByText("Hubungkan ke server")).toBeVisible();
  await expect(page.getByText("Profil belum berhasil dimuat.")).toBeVisible();
  await page.getByRole("button", { name: "Coba kembali" }).click();
  await expect(page.getByRole("button", { name: "Beranda" })).toBeVisible();
});

test("return to the foreground reloads when signed in, and not while logged out", async ({ page, demo }) => {
  await openApp(page);
  await demo.clearRequests();
  await toBackgroundAndBack(page);
  // The login is the marker: a reload started by the return would reach the server before it.
  await fillLogin(page, demo.user, demo.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByRole("button", { name: "Beranda" })).toBeVisible();
  const log = (await demo.requests()).map((r) => r.path);
  // Must hold before the slice below means anything: without a login in the log, `indexOf` gives
  // -1 and the slice would merely drop the last entry. With ["me", "nuvaro/login", "me"] the slice
  // is ["me"] and the test fails; with ["nuvaro/login", "me"] it is empty and passes.
  expect(log).toContain("nuvaro/login");
  expect(log.slice(0, log.indexOf("nuvaro/login"))).not.toContain("me");
  // Drops the status load that belongs to the login, so that the one counted next comes from the
  // return to the foreground.
  await demo.clearRequests();
  await toBackgroundAndBack(page);
  await expect.poll(async () => (await demo.requests({ path: "me" })).length).toBe(1);
});

test("the stored login is encrypted: the browser's storage holds no plain token", async ({ page, demo }) => {
  await login(page, demo);
  await expect(page.getByRole("button", { name: "Beranda" })).toBeVisible();
  const [me] = await demo.requests({ path: "me" });
  // The token is taken from a request the app sent, which gives the exact text to search the
  // storage for.
  const token = me.headers
    .find(([name]) => name.toLowerCase() === "authorization")![1]
    .replace("Bearer ", "");
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the existing database is used as it is. The app must have
      // created it by now, which the wait for "Beranda" ensures.
      const request = indexedDB.open("velanta-secure");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise<{ keys: IDBValidKey[]; values: { iv: Uint8Array; data: Uint8Array }[] }>(
      (resolve) => {
        // Keys and values are read in one transaction, so they belong to the same state; the
        // results are picked up once it has completed.
        const tx = db.transaction("values", "readonly");
        const keys = tx.objectStore("values").getAllKeys();
        const values = tx.objectStore("values").getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
      },
    );
    // One character per byte, so a token stored as plain ASCII would appear here letter for
    // letter.
    const bytes = all.values.map((v) =>
      Array.from(v.data)
        .map((b) => String.fromCharCode(b))
        .join(""),
    );
    return {
      keys: all.keys.map(String),
      text: bytes.join("|") + JSON.stringify(localStorage) + document.cookie,
    };
  });
  expect(stored.keys).toEqual(
    expect.arrayContaining(["kavro:token", "kavro:must_change_password", "kavro:device_id"]),
  );
  // Ensures that the 16 characters searched for below are only a part of the token. That shorter
  // search also finds a token that was stored cut off.
  expect(token.length).toBeGreaterThan(20);
  expect(stored.text).not.toContain(token);
  expect(stored.text).not.toContain(token.slice(0, 16));
});

test("a login reply whose token cannot be sent is refused with the general text; the next login works", async ({
  page,
  demo,
}) => {
  // A header value cannot contain a line break, so this token could never go out in an
  // Authorization header, although the reply itself is a 200.
  await demo.fault({
    path: "nuvaro/login",
    method: "POST",
    status: 200,
    body: { token: "abc\ndef", must_change_password: false },
  });
  await openApp(page);
  await fillLogin(page, demo.user, demo.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Terjadi kesalahan. Periksa koneksi dan coba kembali.")).toBeVisible();
  await dialog.getByRole("button", { name: "Mengerti" }).click();
  // The token is turned down before any status load is tried with it.
  expect(await demo.requests({ path: "me" })).toEqual([]);

  // The user name is still there from the first attempt, so only the password is typed again.
  await page.getByLabel("Password", { exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();
});
