/*
 * Drives the account view and the privacy page in a browser against the demo server. The account
 * view is tested from a table: each row patches the user's status, signs in and compares the texts
 * shown. The other tests look at what leaves the page, namely the calls to the simulated host,
 * recorded in a list on `window`, and the requests for the privacy text. Account patches, host
 * failures and request routes are set before the app opens.
 */
import type { JsonObject } from "../src/platform/ports";
import { expect, openApp, sim, signIn, test } from "./fixtures";

/**
 * Fields a row leaves out keep their seeded values. The revoked row does not touch
 * `motion_preview_enabled`, which is seeded as true, so the face status alone hides the liveness
 * button there. Its null `privacy_notice` takes away the seeded 90 days, and the view then names
 * 30.
 */
const cases: { name: string; status: JsonObject; rows: string[]; liveness: boolean; retention: string }[] = [
  {
    name: "approved face with the preview switch",
    status: { face_status: "approved", motion_preview_enabled: true },
    rows: [
      "Nomor pegawai",
      "KVR-0142",
      "Perusahaan",
      "PT Nuvaro Kavro Sejahtera",
      "Verifikasi wajah",
      "Disetujui",
    ],
    liveness: true,
    retention: "Foto bukti absensi disimpan 90 hari.",
  },
  {
    name: "pending face: no liveness entry",
    status: { face_status: "pending", motion_preview_enabled: true },
    rows: ["Menunggu persetujuan"],
    liveness: false,
    retention: "Foto bukti absensi disimpan 90 hari.",
  },
  {
    name: "revoked face shows the value itself; no company, no number, no notice",
    status: {
      face_status: "revoked",
      company: null,
      privacy_notice: null,
      employee: { name: "Rina Pratiwi", employee_number: null },
    },
    rows: ["revoked", "Belum tersedia", "-"],
    liveness: false,
    retention: "Foto bukti absensi disimpan 30 hari.",
  },
  {
    name: "no face status",
    status: { face_status: null, motion_preview_enabled: false },
    rows: ["Belum terdaftar"],
    liveness: false,
    retention: "Foto bukti absensi disimpan 90 hari.",
  },
];

for (const c of cases) {
  test(`account view: ${c.name}`, async ({ page, demo }) => {
    await demo.patchAccount(demo.user, { status: c.status });
    await signIn(page, demo);
    await page.getByRole("button", { name: "Akun" }).click();
    const view = page.getByTestId("account-view");
    await expect(view.getByText("Akun saya")).toBeVisible();
    // `exact` matters for short texts: "-" would otherwise match any text with a hyphen. `first`
    // is there because a locator with several matches fails the assertion.
    for (const text of c.rows) await expect(view.getByText(text, { exact: true }).first()).toBeVisible();
    // The rows were awaited first, so a count of 0 means a missing button and not a view that is
    // still empty.
    await expect(view.getByRole("button", { name: "Uji liveness (prototipe)" })).toHaveCount(
      c.liveness ? 1 : 0,
    );
    await expect(view.getByText(c.retention)).toBeVisible();
  });
}

test("the data-request entry asks the host, and a failing host shows the snack bar", async ({
  page,
  demo,
}) => {
  await sim(page, { fail: { openLegalPage: "no browser" } });
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  await page.getByRole("button", { name: /Permintaan data pribadi/ }).click();
  await expect(page.locator("ion-toast")).toHaveText(/privasi@nuvaro\.id/);
  const calls = await page.evaluate(() =>
    window.__VELANTA_SIM_CALLS__?.filter((c) => c.method === "openLegalPage"),
  );
  // The call is recorded even though the host was told to fail it.
  expect(calls).toEqual([{ method: "openLegalPage", args: { page: "data-requests" } }]);
});

test("the privacy page shows the asset, read once, and leads to both legal pages", async ({ page, demo }) => {
  let assetReads = 0;
  // Listening starts before the app opens, so a read during start-up would count too.
  page.on("request", (request) => {
    if (request.url().endsWith("/config/privacy.txt")) assetReads++;
  });
  await openApp(page);
  await page.getByRole("button", { name: "Kebijakan privasi" }).click();
  const privacy = page.getByTestId("privacy-page");
  await expect(privacy.getByText("Kebijakan Privasi Velanta Absensi")).toBeVisible();
  await expect(privacy.locator(".privacy-text")).toHaveCSS("user-select", "text");
  await privacy.getByRole("button", { name: "Buka kebijakan di website" }).click();
  await privacy.getByRole("button", { name: "Permintaan penghapusan / koreksi data" }).click();
  const calls = await page.evaluate(() =>
    window.__VELANTA_SIM_CALLS__?.filter((c) => c.method === "openLegalPage"),
  );
  // The list follows the order of the clicks, and an additional call would fail the comparison.
  expect(calls?.map((c) => c.args)).toEqual([{ page: "privacy" }, { page: "data-requests" }]);

  await page.goBack();
  await expect(page.getByText("Selamat datang")).toBeVisible();
  await page.getByRole("button", { name: "Kebijakan privasi" }).click();
  await expect(page.getByText("Kebijakan Privasi Velanta Absensi")).toBeVisible();
  // Counted only once the text is visible for the second time, when another read would already
  // have been made.
  expect(assetReads).toBe(1);
  // Playwright sets up a fixture only when the test names it; `void` keeps the otherwise unused
  // name in place.
  void demo;
});

test("without the asset the privacy page shows the website and the contact address", async ({
  page,
  demo,
}) => {
  // The route has to be in place before the app opens, or the real asset could be read first.
  await page.route("**/config/privacy.txt", (route) => route.fulfill({ status: 404, body: "" }));
  await openApp(page);
  await page.getByRole("button", { name: "Kebijakan privasi" }).click();
  await expect(page.getByTestId("privacy-page")).toContainText("https://www.nuvaro.id/privacy");
  await expect(page.getByTestId("privacy-page")).toContainText("privasi@nuvaro.id");
  await expect(page.getByRole("button", { name: "Buka kebijakan di website" })).toBeEnabled();
  void demo;
});
