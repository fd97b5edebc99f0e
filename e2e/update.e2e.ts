// The update gate: version checks at start, on resume, on "Periksa kembali" and after a 426 reply;
// the optional update and its snooze; the package download into the temporary folder (OPFS) and the
// installer hand-off through the simulated host.

import type { APIRequestContext, Page } from "@playwright/test";
import type { JsonObject } from "../src/platform/ports";
import { UPDATE_IDLE_MS } from "./buildSettings";
import { expect, openApp, signIn, sim, test, toBackgroundAndBack, type DemoControl } from "./fixtures";

/**
 * Shown when a version check gets no usable answer, whether at start or on a return to the
 * foreground.
 */
const CHECK_FAILED = "Versi aplikasi belum dapat diperiksa. Pastikan internet aktif, lalu coba kembali.";
/**
 * The path the host receives for installation. The OPFS helpers below reach the same file folder
 * by folder: tmp, mobile-updates, update.apk.
 */
const PACKAGE_PATH = "/tmp/mobile-updates/update.apk";
const NOTES = "Perbaikan absensi dan keamanan.";

/**
 * What the demo server tells about its package. The first three fields go into the version policy
 * as the artifact; downloads logs the requests for the package with their headers and the fault
 * applied, so tests can count and inspect them.
 */
interface PackageInfo {
  url: string;
  sha256: string;
  size: number;
  downloads: { path: string; headers: [string, string][]; fault: string | null }[];
}

/** The demo server's update package (/__demo/package): reads it, or changes it first. */
async function demoPackage(request: APIRequestContext, patch?: JsonObject): Promise<PackageInfo> {
  // Both routes answer with the package's state, so a caller can change it and read the result in
  // one call.
  const response = patch
    ? await request.post("/__demo/package", { data: patch })
    : await request.get("/__demo/package");
  // The reply's text serves as the failure message. Playwright keeps the body, so it can be read
  // again as JSON below.
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as PackageInfo;
}

/** A version policy offering build `latest_code`, with the demo server's package as its artifact. */
async function offer(
  demo: DemoControl,
  request: APIRequestContext,
  policy: { minimum_code: number; latest_code: number },
): Promise<PackageInfo> {
  // The package is read first so that the policy carries the address, digest and size of what is
  // really served; the app checks the download against them.
  const pkg = await demoPackage(request);
  // The simulated phone has build 1 installed. A minimum_code of 2 therefore makes the update
  // required, while a minimum of 1 with a latest of 2 makes it optional. A latest_code of 2 also
  // yields the version name 2.0.0.
  await demo.versionPolicy({
    ...policy,
    version_name: `${policy.latest_code}.0.0`,
    notes: NOTES,
    artifact: { url: pkg.url, sha256: pkg.sha256, size: pkg.size },
  });
  return pkg;
}

const updatePage = (page: Page) => page.getByTestId("update-page");
/**
 * The exact match keeps a name from also finding buttons whose longer label contains it, which is
 * the default behaviour of getByRole.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** What the update folder of the temporary directory (OPFS /tmp/mobile-updates) holds; null when absent. */
function updateFolder(page: Page): Promise<{ name: string; size: number }[] | null> {
  // OPFS belongs to the page's origin, so this has to run in the page and after the app has been
  // opened.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      // Without the create option a missing folder rejects, which the catch turns into null. An
      // empty list therefore means that the folder exists and holds nothing, and the tests after a
      // failed download expect exactly that.
      const tmp = await root.getDirectoryHandle("tmp");
      const folder = await tmp.getDirectoryHandle("mobile-updates");
      const entries: { name: string; size: number }[] = [];
      // The directory handle yields pairs of name and handle when iterated; the cast supplies that
      // type.
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // A subfolder gets the size -1, so it cannot pass for a file, not even an empty one.
        const size = handle.kind === "file" ? (await (handle as FileSystemFileHandle).getFile()).size : -1;
        entries.push({ name, size });
      }
      // Sorted by name because the order of iteration is not something to rely on in a comparison.
      return entries.sort((a, b) => a.name.localeCompare(b.name));
    } catch {
      return null;
    }
  });
}

/** Leaves a file of an earlier attempt in the update folder. */
async function plantStaleFile(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Creates both folders when they are missing, so the file can be planted before the app has
    // ever downloaded anything.
    const tmp = await root.getDirectoryHandle("tmp", { create: true });
    const folder = await tmp.getDirectoryHandle("mobile-updates", { create: true });
    const writable = await (await folder.getFileHandle("stale.apk", { create: true })).createWritable();
    await writable.write(new Uint8Array([1, 2, 3]));
    // The written bytes only reach the file when the stream is closed; before that the file would
    // still be empty.
    await writable.close();
  });
}

/** The SHA-256 of the downloaded package, read back from OPFS. */
function downloadedDigest(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Unlike in updateFolder nothing is caught here: a missing folder or file rejects and fails
    // the test.
    const folder = await (await root.getDirectoryHandle("tmp")).getDirectoryHandle("mobile-updates");
    const file = await (await folder.getFileHandle("update.apk")).getFile();
    const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", await file.arrayBuffer()));
    // Each byte becomes two hex digits, so 10 gives "0a" and not "a". Without the padding the text
    // could be shorter than 64 characters and would not match the policy's digest.
    return Array.from(digest, (byte) => byte.toString(16).padStart(2, "0")).join("");
  });
}

/**
 * Reads the simulated host's call log from the window and returns the arguments of the calls to
 * one method, in order. The log lives in the page, so a new page load does not carry it over. The
 * method name is passed in as an argument because the function runs in the browser and cannot see
 * variables of the test.
 */
function hostCalls(page: Page, method: string): Promise<unknown[]> {
  return page.evaluate(
    (wanted) => (window.__VELANTA_SIM_CALLS__ ?? []).filter((c) => c.method === wanted).map((c) => c.args),
    method,
  );
}

/** Main button, then "Ya, lanjutkan" in the dialog "Perbarui aplikasi?". */
async function confirmUpdate(page: Page, main: string): Promise<void> {
  // The main button is a parameter because the same dialog guards both the download and the later
  // "Pasang pembaruan".
  await button(page, main).click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Perbarui aplikasi?");
  await dialog.getByRole("button", { name: "Ya, lanjutkan" }).click();
}

test("without network at start the app stays blocked until a check succeeds", async ({ page, demo }) => {
  // The fault cuts two checks, the one at start and the first retry; the third goes through. That
  // gives the three requests counted at the end.
  await demo.fault({ path: "app-version", raw: "cut", times: 2 });
  await page.goto("/");

  await expect(updatePage(page)).toContainText(CHECK_FAILED);
  await expect(updatePage(page).getByRole("heading")).toHaveText("Pembaruan diperlukan");
  await expect(updatePage(page)).toContainText("Hubungkan ke internet untuk memeriksa versi aplikasi.");
  // With no policy known there is nothing to download and nothing to put off, so checking again is
  // the only way on.
  await expect(button(page, "Unduh & update sekarang")).toHaveCount(0);
  await expect(button(page, "Nanti saja")).toHaveCount(0);
  // The permission page beneath cannot be reached.
  await expect(page.getByRole("button", { name: /^Lanjutkan/ })).toHaveCount(0);

  // The second check fails as well and keeps the app blocked.
  await button(page, "Periksa kembali").click();
  // The error text is already on the page from the first failure. Only the second request in the
  // log shows that the retry was made, so it is awaited before the text is checked again.
  await expect.poll(async () => (await demo.requests({ path: "app-version" })).length).toBe(2);
  await expect(updatePage(page)).toContainText(CHECK_FAILED);

  await button(page, "Periksa kembali").click();
  await expect(updatePage(page)).toHaveCount(0);
  await expect(page.getByRole("button", { name: /^Lanjutkan/ }).first()).toBeVisible();
  expect(await demo.requests({ path: "app-version" })).toHaveLength(3);
});

test("a required update covers the whole app and leaves nothing of it mounted", async ({
  page,
  demo,
  request,
}) => {
  await openApp(page);
  await expect(page.getByLabel("Username", { exact: true })).toBeVisible();

  // The policy changes only after the login form is up. The return to the foreground below then
  // has to discover the requirement in a running app.
  await offer(demo, request, { minimum_code: 2, latest_code: 2 });
  await toBackgroundAndBack(page);

  await expect(updatePage(page).getByRole("heading")).toHaveText("Pembaruan diperlukan");
  await expect(updatePage(page)).toContainText(NOTES);
  await expect(updatePage(page)).toContainText("Versi terpasang: 1.0.0 (1) · Versi terbaru: 2.0.0 (2)");
  await expect(updatePage(page)).toContainText(
    "Pasang sebagai pembaruan tanpa menghapus aplikasi. Login dan identitas perangkat tetap tersimpan.",
  );
  await expect(button(page, "Unduh & update sekarang")).toBeVisible();
  await expect(button(page, "Periksa kembali")).toBeVisible();
  await expect(button(page, "Nanti saja")).toHaveCount(0);
  // Not hidden but gone: no login form, no app content at all beneath the page.
  await expect(page.locator(".update-guarded")).toHaveCount(0);
  // A CSS locator also matches hidden elements, so a count of 0 means that no input is left in the
  // document at all.
  await expect(page.locator("input")).toHaveCount(0);
  await expect(page.getByText("Masuk", { exact: true })).toHaveCount(0);

  // A fresh start under the same policy never mounts the permission page either.
  await page.reload();
  // Waiting for the button first gives the following checks for absence their meaning, as they
  // would also pass on a page that has not rendered yet.
  await expect(button(page, "Unduh & update sekarang")).toBeVisible();
  await expect(page.getByText("Siapkan izin absensi")).toHaveCount(0);
  await expect(page.locator(".update-guarded")).toHaveCount(0);
});

test("'Nanti saja' holds for the same latest build and a newer one is offered again", async ({
  page,
  demo,
  request,
}) => {
  // The minimum equals the installed build 1, so build 2 is merely offered and the page has a way
  // past it.
  await offer(demo, request, { minimum_code: 1, latest_code: 2 });
  await page.goto("/");
  await expect(updatePage(page).getByRole("heading")).toHaveText("Pembaruan tersedia");
  await expect(updatePage(page)).toContainText(
    "Pembaruan ini dapat ditunda. Pasang tanpa menghapus aplikasi agar login dan identitas perangkat tetap tersimpan.",
  );
  await expect(button(page, "Unduh & update sekarang")).toBeVisible();

  await button(page, "Nanti saja").click();
  await expect(updatePage(page)).toHaveCount(0);
  await expect(page.getByText("Siapkan izin absensi")).toBeVisible();

  // Back from the background: the check runs again and the same build stays put off.
  await demo.clearRequests();
  await toBackgroundAndBack(page);
  // The log was cleared before, so one entry is the check made on return. Only once it has been
  // sent does the absence of the update page say anything about the postponement.
  await expect.poll(async () => (await demo.requests({ path: "app-version" })).length).toBe(1);
  await expect(updatePage(page)).toHaveCount(0);
  await page
    .getByRole("button", { name: /^Lanjutkan/ })
    .first()
    .click();
  await expect(page.getByLabel("Username", { exact: true })).toBeVisible();

  // The postponement was given for build 2. Build 3 is a different latest build, so the page has
  // to come back although the minimum is unchanged.
  await offer(demo, request, { minimum_code: 1, latest_code: 3 });
  await toBackgroundAndBack(page);
  await expect(updatePage(page).getByRole("heading")).toHaveText("Pembaruan tersedia");
  await expect(updatePage(page)).toContainText("Versi terbaru: 3.0.0 (3)");
  await expect(button(page, "Nanti saja")).toBeVisible();
});

test("a 426 reply while the app is in use brings the update page back", async ({ page, demo, request }) => {
  await signIn(page, demo);
  await expect(updatePage(page)).toHaveCount(0);

  // The server now turns the installed build away.
  await offer(demo, request, { minimum_code: 2, latest_code: 2 });
  // Only the profile request is answered with 426. The app must react by asking for the version
  // policy itself, and that policy already requires build 2.
  await demo.fault({
    path: "me",
    method: "GET",
    status: 426,
    body: { message: "Versi aplikasi harus diperbarui." },
  });
  // Clears what signing in requested, so that the list checked below starts with the request made
  // by the button.
  await demo.clearRequests();
  await page.getByRole("button", { name: "Perbarui", exact: true }).click();

  await expect(updatePage(page).getByRole("heading")).toHaveText("Pembaruan diperlukan");
  await expect(button(page, "Unduh & update sekarang")).toBeVisible();
  const paths = (await demo.requests()).map((r) => `${r.method} ${r.path}`);
  // Only the first two requests and their order are fixed: the refused one, then the version check
  // it causes. Later ones are not judged.
  expect(paths.slice(0, 2)).toEqual(["GET me", "GET app-version"]);
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toHaveCount(0);
});

test("a dialog that opens beneath the update page neither takes the back press nor is lost", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  // A return to the foreground whose version check fails: the page covers the app.
  await demo.fault({ path: "app-version", raw: "cut", times: 0 });
  // The page covers the app but does not remove it: the signed-in app stays alive beneath, which
  // is why a dialog can open there at all.
  await toBackgroundAndBack(page);
  await expect(updatePage(page)).toContainText(CHECK_FAILED);
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);

  // The next return's reload fails beneath the page, which still covers the app.
  await demo.fault({ path: "me", status: 503, body: { message: "Server sedang pemeliharaan." } });
  // The wait is set up before the action that causes the response, because a fast reply could
  // otherwise arrive unnoticed. Comparing the pathname alone ignores any query.
  const reload = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/v1/mobile/me");
  await toBackgroundAndBack(page);
  await (await reload).finished();
  // The response being finished does not mean the app has drawn its dialog. Waiting for two
  // animation frames lets a full frame pass in between, so the back press below comes after the
  // dialog had time to open.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await expect(updatePage(page)).toContainText(CHECK_FAILED);
  // Pressed while the page covers the dialog. If the dialog took this press it would close unseen,
  // and the check for "Belum berhasil" further down would fail.
  await page.goBack();

  // Both faults are lifted first, since the update page only goes away after a check that
  // succeeds. The dialog from the failed reload must still be there afterwards.
  await demo.clearFaults();
  await button(page, "Periksa kembali").click();
  await expect(updatePage(page)).toHaveCount(0);
  const dialog = page.getByRole("alertdialog");
  await expect(dialog).toContainText("Belum berhasil");
  await expect(dialog).toContainText("Server sedang pemeliharaan.");
  // Uncovered, back closes it.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("navigation", { name: "Navigasi utama" })).toBeVisible();
});

test("the download shows its progress and hands the verified package to the host", async ({
  page,
  demo,
  request,
}) => {
  const pkg = await offer(demo, request, { minimum_code: 2, latest_code: 2 });
  await page.goto("/");
  await expect(button(page, "Unduh & update sekarang")).toBeVisible();

  // "Batal" only closes the dialog.
  await button(page, "Unduh & update sekarang").click();
  await expect(page.getByRole("alertdialog")).toContainText(
    "Pembaruan akan diunduh dari server perusahaan. Android akan meminta persetujuan pemasangan.",
  );
  await page.getByRole("button", { name: "Batal" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // The server's own log proves that opening and closing the dialog started no download.
  expect((await demoPackage(request)).downloads).toEqual([]);

  // A slow line, so that the progress can be seen.
  const cdp = await page.context().newCDPSession(page);
  // Network conditions are set through the Chrome DevTools Protocol, so this test needs a Chromium
  // browser.
  await cdp.send("Network.enable");
  // The throughput is in bytes per second, here 1 MiB per second for the download; -1 leaves a
  // direction unlimited.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 1024 * 1024,
    uploadThroughput: -1,
  });
  await confirmUpdate(page, "Unduh & update sekarang");
  const progress = updatePage(page).getByText(/^Mengunduh \/ memverifikasi · \d+%$/);
  await expect(progress).toBeVisible();
  await expect(button(page, "Periksa kembali")).toHaveCount(0);
  await expect(updatePage(page).locator("ion-progress-bar")).toBeVisible();
  // Once the progress has been seen the limit is lifted, so the rest of the package arrives at
  // full speed.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });

  await expect(updatePage(page)).toContainText(
    "Selesaikan pemasangan pada layar Android. Jika dibatalkan, tekan Pasang pembaruan untuk mencoba lagi.",
  );
  await expect(button(page, "Pasang pembaruan")).toBeVisible();
  // Exactly one call, carrying the digest from the policy and the code of the offered build, so
  // the host is told which package to expect.
  expect(await hostCalls(page, "installUpdate")).toEqual([
    { path: PACKAGE_PATH, sha256: pkg.sha256, version_code: 2 },
  ]);
  expect(await updateFolder(page)).toEqual([{ name: "update.apk", size: pkg.size }]);
  // The digest is computed again from the stored bytes. This proves the file itself is right, not
  // just the value that was passed to the host.
  expect(await downloadedDigest(page)).toBe(pkg.sha256);

  // One plain GET of the package: none of the API's headers, no token.
  const { downloads } = await demoPackage(request);
  expect(downloads).toHaveLength(1);
  // Header names are case-insensitive, so they are lowered before being compared.
  const names = downloads[0].headers.map(([name]) => name.toLowerCase());
  expect(names).not.toContain("authorization");
  expect(names.filter((name) => name.startsWith("x-app-"))).toEqual([]);
});

test("after 'permission_required', 'Pasang pembaruan' asks the host again without a new download", async ({
  page,
  demo,
  request,
}) => {
  // The simulated host is configured before the page is opened, so that the app meets this answer
  // from its first call on.
  await sim(page, { installResult: "permission_required" });
  const pkg = await offer(demo, request, { minimum_code: 1, latest_code: 2 });
  await page.goto("/");
  await confirmUpdate(page, "Unduh & update sekarang");

  const permissionText =
    "Izinkan pemasangan dari aplikasi ini pada Pengaturan Android. Setelah kembali, tekan Pasang pembaruan.";
  await expect(updatePage(page)).toContainText(permissionText);
  await expect(button(page, "Pasang pembaruan")).toBeVisible();
  // The optional update can still be put off.
  await expect(button(page, "Nanti saja")).toBeVisible();

  await confirmUpdate(page, "Pasang pembaruan");
  // The same text and button are already on the page from the first attempt, so only the second
  // call in the host's log shows that the app asked again.
  await expect.poll(async () => (await hostCalls(page, "installUpdate")).length).toBe(2);
  await expect(button(page, "Pasang pembaruan")).toBeVisible();
  await expect(updatePage(page)).toContainText(permissionText);

  const call = { path: PACKAGE_PATH, sha256: pkg.sha256, version_code: 2 };
  expect(await hostCalls(page, "installUpdate")).toEqual([call, call]);
  // One download for two install calls: the second attempt used the file kept in the folder.
  expect((await demoPackage(request)).downloads).toHaveLength(1);
  expect(await updateFolder(page)).toEqual([{ name: "update.apk", size: pkg.size }]);
});

test("a store build opens the store page and downloads nothing", async ({ page, demo, request }) => {
  // The host reports a store installation. That alone changes the button's label, the dialog's
  // text and the host method called; the policy offered is the same as for the direct package.
  await sim(page, {
    appUpdateInfo: {
      version_code: 1,
      version_name: "1.0.0",
      distribution: "play_store",
      platform: "android",
      abis: ["arm64-v8a"],
      package_id: "id.nuvaro.absensi",
    },
  });
  await offer(demo, request, { minimum_code: 2, latest_code: 2 });
  await page.goto("/");
  await button(page, "Update melalui Google Play").click();
  await expect(page.getByRole("alertdialog")).toContainText(
    "Google Play akan dibuka untuk pembaruan aplikasi.",
  );
  await page.getByRole("button", { name: "Ya, lanjutkan" }).click();
  // Waits for the store to be opened before the checks below look for install calls and downloads,
  // which must both be absent at that point.
  await expect.poll(async () => (await hostCalls(page, "openPlayStore")).length).toBe(1);
  await expect(button(page, "Update melalui Google Play")).toBeVisible();
  expect(await hostCalls(page, "installUpdate")).toEqual([]);
  expect((await demoPackage(request)).downloads).toEqual([]);
});

// Each pair names a fault of the demo server and the message the app must show. A body of the
// wrong size has its own text for too many and too few bytes, while a wrong length header and a
// redirect both count as a package that is not available.
for (const [fault, text] of [
  ["extra-bytes", "Ukuran pembaruan tidak sesuai."],
  ["short-body", "Unduhan belum lengkap. Coba kembali."],
  ["wrong-length", "Berkas pembaruan belum tersedia. Coba kembali."],
  ["redirect", "Berkas pembaruan belum tersedia. Coba kembali."],
] as const) {
  test(`a download with the fault ${fault} fails, leaves no file, and can be tried again`, async ({
    page,
    demo,
    request,
  }) => {
    const pkg = await offer(demo, request, { minimum_code: 2, latest_code: 2 });
    // Set after the offer, so the policy still describes the proper package and only its delivery
    // goes wrong. The fault spends itself on one download: the retry below succeeds without it
    // being lifted.
    await demoPackage(request, { fault });
    await page.goto("/");
    await expect(button(page, "Unduh & update sekarang")).toBeVisible();
    // Planted only now, because the page must be on the app's origin before its OPFS can be
    // reached.
    await plantStaleFile(page);

    await confirmUpdate(page, "Unduh & update sekarang");
    await expect(updatePage(page).getByRole("alert")).toHaveText(text);
    await expect(button(page, "Unduh & update sekarang")).toBeVisible();
    // The folder was emptied before the download and the partial file deleted after it.
    expect(await updateFolder(page)).toEqual([]);
    expect(await hostCalls(page, "installUpdate")).toEqual([]);
    // A redirect is not followed.
    expect((await demoPackage(request)).downloads.map((d) => d.fault)).toEqual([fault]);

    await confirmUpdate(page, "Unduh & update sekarang");
    await expect(button(page, "Pasang pembaruan")).toBeVisible();
    await expect(updatePage(page).getByRole("alert")).toHaveCount(0);
    // A single entry of the full size: the retry began from a clean folder and stored the whole
    // package.
    expect(await updateFolder(page)).toEqual([{ name: "update.apk", size: pkg.size }]);
  });
}

test("a stalled download keeps its progress across a resume, then fails after the idle limit without a file", async ({
  page,
  demo,
  request,
}) => {
  await offer(demo, request, { minimum_code: 2, latest_code: 2 });
  // The server sends half of the body and then pauses. The pause has to outlast UPDATE_IDLE_MS,
  // otherwise the body would go on before the app gives up.
  await demoPackage(request, { fault: "stall", stallMs: 60_000 });
  await page.goto("/");
  await confirmUpdate(page, "Unduh & update sekarang");
  const progress = updatePage(page).getByText("Mengunduh / memverifikasi · 50%");
  await expect(progress).toBeVisible();
  // Taken when the text shows 50%, slightly after the last byte came in, so the time measured from
  // here can be a little shorter than the app's own limit.
  const stalledSince = Date.now();

  // Back from the background during the download: no check starts, the progress stays.
  await demo.clearRequests();
  await toBackgroundAndBack(page);
  await expect(progress).toBeVisible();

  // Ten seconds are added to the idle limit for slow machines. With a limit of 4000 ms the alert
  // may take up to 14000 ms, and the check that follows demands at least 2000 ms.
  await expect(updatePage(page).getByRole("alert")).toHaveText("Unduhan pembaruan terhenti. Coba kembali.", {
    timeout: UPDATE_IDLE_MS + 10_000,
  });
  // Not long before the limit (the half of the body arrived a little before the progress showed).
  expect(Date.now() - stalledSince).toBeGreaterThanOrEqual(UPDATE_IDLE_MS / 2);
  await expect(button(page, "Unduh & update sekarang")).toBeVisible();
  expect(await updateFolder(page)).toEqual([]);
  // The whole stall long, the return to the foreground started no check.
  expect(await demo.requests({ path: "app-version" })).toEqual([]);
});

test("a download in progress can be cancelled: no file is left and the optional update can be put off", async ({
  page,
  demo,
  request,
}) => {
  await offer(demo, request, { minimum_code: 1, latest_code: 2 });
  await demoPackage(request, { fault: "stall", stallMs: 60_000 });
  await page.goto("/");
  await confirmUpdate(page, "Unduh & update sekarang");
  await expect(updatePage(page).getByText("Mengunduh / memverifikasi · 50%")).toBeVisible();
  // While the download runs the offer cannot be put off; cancelling comes first and brings that
  // choice back.
  await expect(button(page, "Nanti saja")).toHaveCount(0);

  await button(page, "Batalkan unduhan").click();
  await expect(button(page, "Unduh & update sekarang")).toBeVisible();
  await expect(button(page, "Batalkan unduhan")).toHaveCount(0);
  // Cancelling is the user's choice and not a failure, so no error text may appear.
  await expect(updatePage(page).getByRole("alert")).toHaveCount(0);
  // Polled because the partial file may be deleted a moment after the buttons have returned.
  await expect.poll(() => updateFolder(page)).toEqual([]);

  await button(page, "Nanti saja").click();
  await expect(updatePage(page)).toHaveCount(0);
  // Either view may follow, depending on whether the permissions page is still due. first() keeps
  // the locator to one element should both match.
  await expect(
    page.getByText("Selamat datang").or(page.getByText("Siapkan izin absensi")).first(),
  ).toBeVisible();
});
