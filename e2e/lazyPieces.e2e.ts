/*
 * Browser tests of app code that arrives in separate scripts: what the employee sees when such a
 * script cannot be fetched, and that the pieces work offline once they have been fetched. The
 * failure tests call `cutScripts` before the app opens, use the feature and see the card or
 * dialog, then set the returned `on` to false and try again in the same page. The request handler
 * shares that object with the test, so the connection comes back without a new route or a reload.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, signIn, test } from "./fixtures";

const CARD_TITLE = "Halaman belum dapat dimuat";

/** Makes requests for the scripts whose file name matches fail as a lost connection does, while `on`. */
async function cutScripts(page: Page, name: RegExp): Promise<{ on: boolean }> {
  // The handler below reads this very object at each request, so a caller must change `cut.on` on
  // it; a copy of the flag would have no effect.
  const cut = { on: true };
  // The pattern is tested on the whole path, so `/\/LocationsView-[^/]*\.js$/` matches
  // `/assets/LocationsView-x1.js`, while the rest of the app loads as usual.
  await page.route(
    (url) => url.pathname.startsWith("/assets/") && name.test(url.pathname),
    (route) => (cut.on ? route.abort("internetdisconnected") : route.continue()),
  );
  return cut;
}

async function openLeaveForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cuti", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Rencanakan waktu Anda" })).toBeVisible();
}

test("a date picker that cannot be fetched shows a card and loads on 'Coba kembali'; the form stays", async ({
  page,
  demo,
}) => {
  // Set before signing in, because the app also fetches pieces in the background and one already
  // loaded would not be requested again.
  const cut = await cutScripts(page, /\/DatePickerModal-[^/]*\.js$/);
  await signIn(page, demo);
  await openLeaveForm(page);
  await page.getByLabel("Alasan", { exact: true }).fill("Acara keluarga");

  await page.getByRole("button", { name: /^Tanggal mulai / }).click();
  const card = page.getByTestId("load-failed");
  await expect(card).toBeVisible();
  await expect(card).toContainText(CARD_TITLE);
  // The reason typed before the failure shows that the form was neither replaced nor drawn afresh.
  await expect(page.getByLabel("Alasan", { exact: true })).toHaveValue("Acara keluarga");
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();

  cut.on = false;
  await card.getByRole("button", { name: "Coba kembali" }).click();
  await expect(page.getByTestId("leave-date-picker")).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(page.getByLabel("Alasan", { exact: true })).toHaveValue("Acara keluarga");
});

test("a tab that cannot be fetched shows the card inside the shell; the other tabs still work", async ({
  page,
  demo,
}) => {
  const cut = await cutScripts(page, /\/LocationsView-[^/]*\.js$/);
  await signIn(page, demo);
  await page.getByRole("button", { name: "Lokasi", exact: true }).click();
  await expect(page.getByTestId("load-failed")).toContainText(CARD_TITLE);
  await expect(page.getByRole("banner")).toContainText("Velanta Absensi");

  await page.getByRole("button", { name: "Beranda", exact: true }).click();
  await expect(page.getByTestId("load-failed")).toHaveCount(0);
  // The cut is still on, so coming back has to fail again; the card is not merely left over from
  // the first visit.
  await page.getByRole("button", { name: "Lokasi", exact: true }).click();
  await expect(page.getByTestId("load-failed")).toBeVisible();
  cut.on = false;
  await page.getByRole("button", { name: "Coba kembali" }).click();
  await expect(page.getByText(/lokasi tersedia$/)).toBeVisible();
});

test("once the first screen was idle, every piece works offline", async ({ page, demo, context }) => {
  await signIn(page, demo);
  // The background fetch of the pieces loaded on first use has run.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .some((entry) => /\/FaceCaptureScreen-[^/]*\.js$/.test(new URL(entry.name).pathname)),
      ),
    )
    .toBe(true);
  // From here a piece not yet fetched cannot come over the network, so the steps below work only
  // with what is already in the browser.
  await context.setOffline(true);
  await openLeaveForm(page);
  await page.getByRole("button", { name: /^Tanggal mulai / }).click();
  await expect(page.getByTestId("leave-date-picker")).toBeVisible();
  await page.getByTestId("leave-date-picker").getByRole("button", { name: "Batal" }).click();
  for (const tab of ["Riwayat", "Lokasi", "Akun", "Beranda"]) {
    await page.getByRole("button", { name: tab, exact: true }).click();
    // Waiting for the spinner to go comes first: while a tab is still loading, the check for no
    // card would pass too early.
    await expect(page.locator("main .centered-spinner")).toHaveCount(0);
    await expect(page.getByTestId("load-failed")).toHaveCount(0);
  }
  await context.setOffline(false);
});

test("a flow whose code cannot be fetched says so instead of doing nothing", async ({ page, demo }) => {
  const cut = await cutScripts(page, /\/attendanceFlow-[^/]*\.js$/);
  await signIn(page, demo);
  await page.getByTestId("attendance-check_in").click();
  // A locator is looked up at each use, so this one finds the failure message now and the
  // confirmation question after the second tap.
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText(CARD_TITLE);
  await dialog.getByRole("button", { name: "Mengerti" }).click();

  cut.on = false;
  await page.getByTestId("attendance-check_in").click();
  await expect(dialog).toContainText("Catat absensi masuk sekarang?");
});

test("a page that cannot be fetched shows the card on that page, and back leads home", async ({ page }) => {
  const cut = await cutScripts(page, /\/PrivacyView-[^/]*\.js$/);
  await openApp(page);
  await page.getByRole("button", { name: "Kebijakan privasi" }).click();
  await expect(page.getByTestId("load-failed")).toContainText(CARD_TITLE);
  cut.on = false;
  await page.getByTestId("load-failed").getByRole("button", { name: "Coba kembali" }).click();
  await expect(page.getByText("Kebijakan Privasi Velanta Absensi")).toBeVisible();
  // The page was opened without signing in, so home is the welcome screen here.
  await page.goBack();
  await expect(page.getByText("Selamat datang")).toBeVisible();
});

test("a start that names no test page fetches none of their code; naming one later opens it", async ({
  page,
}) => {
  // The listener is added before the app opens so that the first requests are recorded too.
  const scripts: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/assets/") && path.endsWith(".js")) scripts.push(path);
  });
  await openApp(page);
  // The start must have finished before the list is judged, since an empty list taken too early
  // would prove nothing.
  await expect(page.getByRole("button", { name: "Masuk", exact: true })).toBeEnabled();
  expect(scripts.filter((path) => /\/(TestRoutes|hostContractRoute)-/.test(path))).toEqual([]);

  // Changing only the hash does not reload the document, so the running app itself has to notice
  // the new route.
  await page.evaluate(() => (location.hash = "#/test/host-contract"));
  await expect(page.getByRole("region", { name: "Host contract" })).toBeVisible();
});
