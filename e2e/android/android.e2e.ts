// The Android build in Chromium: the native platform kind with its adapters (Capacitor's HTTP, the
// filesystem and file-transfer plugins, Keystore storage, the WebView camera, the host's own channels),
// the host's native side played by the emulated host (src/testing/emulatedHost), whose custom channels
// refuse any call outside the host contract. Run with E2E_KIND=android (scripts/test-all.sh does).

import { HOST_CONTRACT } from "../../src/platform/native/hostContract";
import { requestHash } from "../../src/testing/emulatedHost/hostRules";
import { dialog, expect, pickMarchDay, signIn, test } from "../fixtures";
import { expectNoCallOutsideContract, hostCalls } from "./host";

/**
 * The tests compare full file URLs as strings, so this prefix has to equal the path the app hands
 * to the plugins, scheme included.
 */
const CACHE = "file:///data/user/0/id.nuvaro.absensi/cache";
// This hook also follows tests that provoke refusals on purpose, so such a test has to empty the
// page's list of refused calls before it ends, as the host-contract test below does.
test.afterEach(expectNoCallOutsideContract);

test("start-up, login and a check-in run on the native adapters", async ({ page, demo }) => {
  await signIn(page, demo);
  // The token went to the secure-storage plugin, under the app's prefix.
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith("kavro:token"))),
  ).toHaveLength(1);

  await page.getByTestId("attendance-check_in").click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("Foto wajah").first()).toBeVisible();
  await page.getByRole("button", { name: "Ambil foto" }).click();
  await expect(dialog(page)).toContainText("Absensi tercatat. Lihat rinciannya pada riwayat.", {
    timeout: 20_000,
  });

  const [sent] = await demo.requests({ path: "attendances", method: "POST" });
  const photo = sent.fields!.find((f) => f.name === "photo")!;
  expect(photo.filename).toBe("capture.jpg");
  // The lower bound rules out an empty or token upload; the exact size depends on the camera
  // picture and its encoding.
  expect(photo.size).toBeGreaterThan(1000);
  // The simulated token, bound to the challenge by the request hash the host gives Play Integrity.
  const [attest] = await hostCalls(page, "attestIntegrity");
  // The expected value is recomputed from the nonce the app passed to the host, so a header made
  // for another nonce fails here. Header names are compared in lower case because HTTP does not
  // fix their case.
  expect(sent.headers.find(([name]) => name.toLowerCase() === "x-device-integrity")?.[1]).toBe(
    `sim-attestation.${await requestHash(attest.args.nonce as string)}`,
  );

  // Calls are reduced to a set of "plugin.method" names: the loop asks that each expected one
  // happened, whatever its count or order, and further calls do no harm.
  const methods = new Set((await hostCalls(page)).map((call) => `${call.plugin}.${call.method}`));
  for (const expected of [
    "id.nuvaro.absensi/security.checkIntegrity",
    "id.nuvaro.absensi/security.attestIntegrity",
    "id.nuvaro.absensi/location.getCurrentPosition",
    "id.nuvaro.absensi/camera-frames.encodeJpeg",
    "CapacitorHttp.request",
    "Filesystem.writeFile",
  ]) {
    expect(methods).toContain(expected);
  }
  // The capture file was written to the cache directory and is gone again.
  const written = (await hostCalls(page, "writeFile")).map((call) => call.args.path as string);
  // One matching path is enough, since other files may be written through the same plugin during
  // the test.
  expect(written.some((path) => path.startsWith(`${CACHE}/`) && path.endsWith(".jpg"))).toBe(true);
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByTestId("attendance-check_out")).toBeVisible();
});

test("the status and navigation bars' icons follow the phone's theme, also when it changes", async ({
  page,
}) => {
  // The theme is set before the page loads; otherwise the first recorded style could be that of
  // the default theme and the exact list below would not hold.
  await page.emulateMedia({ colorScheme: "dark" });
  await page.goto("/");
  await expect(page.getByText("Siapkan izin absensi")).toBeVisible();
  // Each call reads the whole record again, so the lists below prove order and count together:
  // ["DARK"] after the load, then ["DARK", "LIGHT"]. A style sent twice would fail the test.
  const styles = async () =>
    (await hostCalls(page, "setStyle", "SystemBars")).map((call) => call.args.style);
  // Light icons over the dark page, dark ones over the light page.
  expect(await styles()).toEqual(["DARK"]);
  await page.emulateMedia({ colorScheme: "light" });
  await expect.poll(styles).toEqual(["DARK", "LIGHT"]);
});

test("sick leave with a photographed certificate", async ({ page, demo }) => {
  // Fixes the server's day at 1 March 2025 before the sign-in, so the leave form accepts the two
  // March days picked below whatever the real date is.
  await demo.patchAccount(demo.user, { status: { server_time: "2025-03-01T09:00:00+07:00" } });
  await signIn(page, demo);
  await page.getByRole("button", { name: "Cuti", exact: true }).click();
  await page.getByRole("radio", { name: "Izin sakit" }).click();
  await page.getByRole("button", { name: "Foto surat dokter" }).click();
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  const photoPage = page.getByTestId("document-photo");
  const shoot = photoPage.getByRole("button", { name: "Ambil foto" });
  await expect(shoot).toBeEnabled();
  await shoot.click();
  await expect(photoPage).toHaveCount(0);
  await expect(page.getByTestId("leave-document-line")).toContainText("surat-dokter.jpg");

  await pickMarchDay(page, "Tanggal mulai", 1);
  await pickMarchDay(page, "Tanggal selesai", 2);
  await page.getByLabel("Alasan", { exact: true }).fill("Demam.");
  await page.getByRole("button", { name: "Kirim pengajuan" }).click();
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await expect(dialog(page)).toContainText("Pengajuan dikirim untuk disetujui HR.");

  const [request] = await demo.requests({ path: "leaves", method: "POST" });
  // The optional chaining lets a request without form fields, or without this field, fail at the
  // assertion below as undefined instead of throwing here.
  const certificate = request.fields?.find((field) => field.name === "medical_document");
  expect(certificate).toMatchObject({ filename: "surat-dokter.jpg" });
  expect(certificate?.size).toBeGreaterThan(1000);
});

test("an update download slower than 25 s reaches the installer with a file in the cache directory", async ({
  page,
  demo,
  request,
}) => {
  // The two waits on the update page may take 20 s and 90 s, 110 s together, so the test's own
  // limit has to lie above that.
  test.setTimeout(120_000);
  // About 28 s at 100 KiB/s.
  const size = 2_800 * 1024;
  const pkg = (await (await request.post("/__demo/package", { data: { size } })).json()) as {
    url: string;
    sha256: string;
  };
  // Size and digest must be those of the package just made, as the update flow judges the download
  // by them. The code 2 given here is the version_code expected in the installer call at the end.
  await demo.versionPolicy({
    minimum_code: 2,
    latest_code: 2,
    version_name: "2.0.0",
    artifact: { url: pkg.url, sha256: pkg.sha256, size },
  });
  await page.goto("/");
  // The slowdown is set through a DevTools session, which works in Chromium alone. It starts after
  // the page has loaded, so that it slows the download and not the start; an upload rate of -1
  // means no limit.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: 100 * 1024,
    uploadThroughput: -1,
  });
  await page.getByRole("button", { name: "Unduh & update sekarang", exact: true }).click();
  await dialog(page).getByRole("button", { name: "Ya, lanjutkan" }).click();
  // The clock starts after the confirming click, so the measured time can only be a little short
  // of the real one. With 28 s expected, 3 s are left above the 25 s bound.
  const started = Date.now();
  const updatePage = page.getByTestId("update-page");
  // The pattern takes 1 to 99 percent and neither 0 nor 100, so it proves that progress is shown
  // while the download is still running.
  await expect(updatePage.getByText(/^Mengunduh \/ memverifikasi · [1-9]\d?%$/)).toBeVisible({
    timeout: 20_000,
  });
  await expect(updatePage).toContainText("Selesaikan pemasangan pada layar Android.", { timeout: 90_000 });
  expect(Date.now() - started).toBeGreaterThan(25_000);

  const path = `${CACHE}/mobile-updates/update.apk`;
  const [download] = await hostCalls(page, "downloadFile");
  expect(download.args).toMatchObject({
    url: pkg.url,
    path,
    progress: true,
    disableRedirects: true,
    connectTimeout: 25_000,
    readTimeout: 30_000,
  });
  // The package never crossed the bridge: the page asked for no bytes of it.
  expect((await hostCalls(page, "readFile")).filter((call) => call.args.path === path)).toEqual([]);
  const [install] = await hostCalls(page, "installUpdate");
  // An exact comparison, unlike the partial one for the download: an extra or missing argument
  // fails it.
  expect(install.args).toEqual({ path, sha256: pkg.sha256, version_code: 2 });
});

test("the host-contract page calls every method and shows each reply's shape", async ({ page }) => {
  await page.goto("/#/test/host-contract");
  const region = page.getByRole("region", { name: "Host contract" });
  // The rows are looked up from the contract itself, so a method added there without a row on the
  // page fails this test.
  for (const channel of HOST_CONTRACT) {
    for (const method of channel.methods) {
      const row = region.getByTestId(`host-method-${method.name}`);
      // A method that leaves the app waits for its button; the others have to reach "ok" without a
      // click.
      if (method.leavesApp) await row.getByRole("button").click();
      await expect(row).toHaveAttribute("data-state", "ok");
    }
  }
  // The strict fake refuses what the contract does not allow.
  const errors = await page.evaluate(async () => {
    const plugins = (
      window as unknown as {
        Capacitor: { Plugins: Record<string, Record<string, (a?: unknown) => Promise<unknown>>> };
      }
    ).Capacitor.Plugins;
    const security = plugins["id.nuvaro.absensi/security"];
    // Turns either outcome into a string, so one call that wrongly resolves shows as "resolved" in
    // the list instead of hiding the results of the others.
    const attempt = (call: () => Promise<unknown>) =>
      call().then(
        () => "resolved",
        (e: Error) => e.message,
      );
    // Each call breaks one rule: a required argument left out, a value outside the allowed set, a
    // number where a string belongs, and a method that does not exist.
    return [
      await attempt(() => security.installUpdate({ path: "x", sha256: "y" })),
      await attempt(() => security.openLegalPage({ page: "terms" })),
      await attempt(() => security.attestIntegrity({ nonce: 7 })),
      await attempt(() => security.unknownMethod()),
    ];
  });
  expect(errors).toEqual([
    "installUpdate.version_code is missing",
    'openLegalPage.page must be one of "privacy", "data-requests"',
    "attestIntegrity.nonce must be a string",
    expect.stringContaining("not implemented"),
  ]);
  // Those refusals were the test's own.
  await page.evaluate(() => {
    // The array is emptied in place rather than replaced, so code that already holds it sees the
    // empty list too.
    (window as unknown as { __VELANTA_HOST_REFUSED__: unknown[] }).__VELANTA_HOST_REFUSED__.length = 0;
  });
});
