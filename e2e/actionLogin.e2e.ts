// An action belongs to the login it was started under. Two tabs of one browser share the login: while
// tab 1 has an action's confirmation or camera page open, tab 2 logs the employee out and another in.
// Tab 1's action must then end without sending anything more, close its pages and show the next
// employee nothing of the first; a refused login is no change of login at all.
import type { Page } from "@playwright/test";
import type { LoggedRequest } from "../demo/state";
import {
  dialog,
  expect,
  markerRequest,
  openApp,
  pickMarchDay,
  signIn,
  submitLogin,
  test,
  type DemoControl,
} from "./fixtures";

const STOPPED = "Login berubah sebelum tindakan ini selesai.";

/** The seeded employees these tests use, with what the dashboard and account tab show of them. */
const RINA = { username: "demo", name: "Rina Pratiwi", number: "KVR-0142" };
const AGUS = { username: "wajah", name: "Agus Setiawan", number: "KVR-0418" };

/** Tab 2 of the context, opened on the login tab 1 holds. */
async function secondTab(page: Page, name: string): Promise<Page> {
  const second = await page.context().newPage();
  await second.goto("/");
  await expect(second.getByTestId("dashboard-header")).toContainText(name);
  return second;
}

/** In `tab`: logout through the account tab, then a login as `username`, up to its dashboard. */
async function switchLogin(tab: Page, demo: DemoControl, next: { username: string; name: string }) {
  await tab.getByRole("button", { name: "Akun", exact: true }).click();
  await tab.getByRole("button", { name: "Keluar" }).click();
  await expect(dialog(tab)).toContainText("Keluar dari aplikasi pada perangkat ini?");
  await dialog(tab).getByRole("button", { name: "Lanjutkan" }).click();
  await expect(tab.getByText("Selamat datang")).toBeVisible();
  await submitLogin(tab, next.username, demo.password);
  await dialog(tab).getByRole("button", { name: "Lanjutkan" }).click();
  await expect(tab.getByTestId("dashboard-header")).toContainText(next.name);
}

const bearer = (request: LoggedRequest) =>
  request.headers.find(([name]) => name.toLowerCase() === "authorization")?.[1] ?? null;

/**
 * After the switch: tab 1 shows the short notice over the next employee's dashboard and nothing of the
 * first, and the server received none of `forbidden` beyond the `before` it had, nor any request from
 * the first employee's token since the logout.
 */
async function expectStopped(
  page: Page,
  demo: DemoControl,
  first: typeof RINA,
  next: typeof RINA,
  forbidden: { path: string; method: string },
  before: number,
  leave?: (page: Page) => Promise<void>,
) {
  await expect(dialog(page)).toContainText(STOPPED);
  await expect(page.getByRole("button", { name: "Ambil foto" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Mulai pemeriksaan" })).toHaveCount(0);
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await leave?.(page);
  await page.getByRole("button", { name: "Akun", exact: true }).click();
  await expect(page.getByText(next.name)).toBeVisible();
  await expect(page.getByText(next.number)).toBeVisible();
  await expect(page.getByText(first.name)).toHaveCount(0);
  await expect(page.getByText(first.number)).toHaveCount(0);
  await markerRequest(page);
  expect(await demo.requests(forbidden)).toHaveLength(before);
  const log = await demo.requests();
  const logout = log.findIndex((r) => r.path === "logout");
  const firstToken = bearer(log[logout]);
  expect(firstToken).not.toBeNull();
  expect(log.slice(logout + 1).filter((r) => bearer(r) === firstToken)).toEqual([]);
}

const cameraFlows = [
  {
    name: "a check-in",
    first: RINA,
    next: AGUS,
    open: async (page: Page) => {
      await page.getByTestId("attendance-check_in").click();
      await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
      await expect(page.getByRole("button", { name: "Ambil foto" })).toBeVisible();
    },
    forbidden: { path: "attendances", method: "POST" },
  },
  {
    name: "a face enrolment",
    first: AGUS,
    next: RINA,
    open: async (page: Page) => {
      await page.getByRole("button", { name: "Daftarkan wajah sekarang" }).click();
      await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
      await expect(page.getByRole("button", { name: "Ambil foto" })).toBeVisible();
    },
    forbidden: { path: "face-enrollment", method: "POST" },
  },
  {
    name: "a liveness test",
    first: RINA,
    next: AGUS,
    open: async (page: Page) => {
      await page.getByRole("button", { name: "Akun", exact: true }).click();
      await page.getByRole("button", { name: "Uji liveness (prototipe)" }).click();
      await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
      await expect(page.getByRole("button", { name: "Mulai pemeriksaan" })).toBeVisible();
    },
    // The challenge went out under the first login; the frames must not follow under the next.
    forbidden: { path: "liveness-preview", method: "POST" },
  },
];

for (const flow of cameraFlows) {
  test(`${flow.name} whose camera page is open when another tab changes the login sends nothing more`, async ({
    page,
    demo,
  }) => {
    await signIn(page, demo, flow.first.username);
    await flow.open(page);
    const before = (await demo.requests(flow.forbidden)).length;
    const second = await secondTab(page, flow.first.name);
    await switchLogin(second, demo, flow.next);
    await expectStopped(page, demo, flow.first, flow.next, flow.forbidden, before);
  });
}

test("a logout that arrives while the check-in's camera page is open closes it over the login view", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await cameraFlows[0].open(page);
  const second = await secondTab(page, RINA.name);
  await second.getByRole("button", { name: "Akun", exact: true }).click();
  await second.getByRole("button", { name: "Keluar" }).click();
  await dialog(second).getByRole("button", { name: "Lanjutkan" }).click();

  await expect(dialog(page)).toContainText(STOPPED);
  await expect(page.getByRole("button", { name: "Ambil foto" })).toHaveCount(0);
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByText("Selamat datang")).toBeVisible();
  await expect(page.getByText(RINA.name)).toHaveCount(0);
  await markerRequest(page);
  expect(await demo.requests({ path: "attendances", method: "POST" })).toEqual([]);
});

/** The server's day of the leave test: Saturday 1 March 2025. */
const SERVER_TIME = "2025-03-01T09:00:00+07:00";

const confirmedFlows = [
  {
    name: "a leave request",
    open: async (page: Page) => {
      await page.getByRole("button", { name: "Cuti", exact: true }).click();
      await pickMarchDay(page, "Tanggal mulai", 1);
      await pickMarchDay(page, "Tanggal selesai", 2);
      await page.getByLabel("Alasan", { exact: true }).fill("Keperluan keluarga Rina.");
      await page.getByRole("button", { name: "Kirim pengajuan" }).click();
    },
    forbidden: { path: "leaves", method: "POST" },
  },
  {
    name: "a password change",
    open: async (page: Page, demo: DemoControl) => {
      await page.getByRole("button", { name: "Akun", exact: true }).click();
      await page.getByRole("button", { name: /Ganti password/ }).click();
      const form = page.getByTestId("password-voluntary");
      await form.getByLabel("Password saat ini", { exact: true }).fill(demo.password);
      await form.getByLabel("Password baru", { exact: true }).fill("rahasia-rina");
      await form.getByLabel("Ulangi password baru", { exact: true }).fill("rahasia-rina");
      await page.getByRole("button", { name: "Simpan password" }).click();
    },
    forbidden: { path: "password", method: "PUT" },
    // The page the form is on stays, emptied for the next login; back leads to the tabs.
    leave: async (page: Page) => {
      const form = page.getByTestId("password-voluntary");
      await expect(form.getByLabel("Password saat ini", { exact: true })).toHaveValue("");
      await page.getByRole("button", { name: "Kembali" }).click();
    },
  },
  {
    name: "a logout",
    open: async (page: Page) => {
      await page.getByRole("button", { name: "Akun", exact: true }).click();
      await page.getByRole("button", { name: "Keluar" }).click();
    },
    // Tab 2's own logout is the one.
    forbidden: { path: "logout", method: "POST" },
  },
];

for (const flow of confirmedFlows) {
  test(`${flow.name} whose confirmation is open when another tab changes the login is not carried out`, async ({
    page,
    demo,
  }) => {
    // The leave form's day: 1 and 2 March 2025 can be picked.
    await demo.patchAccount(RINA.username, { status: { server_time: SERVER_TIME } });
    await signIn(page, demo);
    await flow.open(page, demo);
    await expect(dialog(page).getByRole("button", { name: "Lanjutkan" })).toBeVisible();
    const before = (await demo.requests(flow.forbidden)).length;
    const second = await secondTab(page, RINA.name);
    await switchLogin(second, demo, AGUS);
    const expected = before + (flow.forbidden.path === "logout" ? 1 : 0);
    await expectStopped(page, demo, RINA, AGUS, flow.forbidden, expected, flow.leave);
    // Agus is still signed in, in both tabs.
    await second.reload();
    await expect(second.getByTestId("dashboard-header")).toContainText(AGUS.name);
  });
}

test("a leave stored under the first login whose reply comes after the login changed is not shown to the next", async ({
  page,
  demo,
}) => {
  await demo.patchAccount(RINA.username, { status: { server_time: SERVER_TIME } });
  await signIn(page, demo);
  await confirmedFlows[0].open(page, demo);
  // The server takes the request at once; its reply is held back until the other tab has switched.
  let release!: () => void;
  const switched = new Promise<void>((resolve) => (release = resolve));
  let stored = 0;
  await page.route("**/api/v1/mobile/leaves", async (route) => {
    if (route.request().method() !== "POST") return route.continue();
    const response = await route.fetch();
    stored = response.status();
    await switched;
    await route.fulfill({ response });
  });
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await expect.poll(() => stored).toBe(201);
  const second = await secondTab(page, RINA.name);
  await switchLogin(second, demo, AGUS);
  release();

  await expect(dialog(page)).toContainText(STOPPED);
  await expect(page.getByText("Pengajuan dikirim untuk disetujui HR.")).toHaveCount(0);
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Akun", exact: true }).click();
  await expect(page.getByText(AGUS.name)).toBeVisible();
  await expect(page.getByText(RINA.name)).toHaveCount(0);
  // It went out once, with Rina's token, and no reload of hers followed under Agus.
  const log = await demo.requests();
  const [sent] = log.filter((r) => r.path === "leaves" && r.method === "POST");
  const logout = log.find((r) => r.path === "logout")!;
  expect(bearer(sent)).toBe(bearer(logout));
  expect(log.filter((r) => r.seq > logout.seq && bearer(r) === bearer(logout))).toEqual([]);
});

test("a login the server refuses with 401 keeps both inputs and the login view", async ({ page, demo }) => {
  await openApp(page);
  await demo.fault({
    path: "nuvaro/login",
    method: "POST",
    status: 401,
    body: { message: "Username atau password salah." },
  });
  await submitLogin(page, RINA.username, "salah-ketik");
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await expect(dialog(page)).toContainText("Username atau password salah.");
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByLabel("Username", { exact: true })).toHaveValue(RINA.username);
  await expect(page.getByLabel("Password", { exact: true })).toHaveValue("salah-ketik");
  // Corrected, the same form signs in.
  await page.getByLabel("Password", { exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByTestId("dashboard-header")).toContainText(RINA.name);
});
