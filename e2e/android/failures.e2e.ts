// The failure paths of the Android build in the emulated host, each ending in the text a phone shows:
// the update download refused, redirected, stalled, cut short and over-size, the storage permission
// of Android 6 to 10 refused, the installer hand-off failing or needing the install permission;
// CapacitorHttp failing the TLS handshake and running out of time; the camera and location permission
// refused; a build without the server's address.

import type { APIRequestContext, Page } from "@playwright/test";
import { dialog, expect, openApp, signIn, sim, submitLogin, test, type DemoControl } from "../fixtures";
import { expectNoCallOutsideContract, hostCalls } from "./host";

/**
 * A locator is looked up anew at each use, so this can be called before the update page is on the
 * screen.
 */
const updatePage = (page: Page) => page.getByTestId("update-page");

/** What the emulated phone is (src/testing/emulatedHost/phone.ts), set before the page loads. */
async function phone(page: Page, settings: Record<string, unknown>) {
  // The script runs before the page's own scripts on each later navigation, so call this before
  // the page is opened. The settings object is assigned whole, not merged: what one test needs
  // belongs in one call.
  await page.addInitScript((value) => {
    (window as unknown as { __VELANTA_HOST__: unknown }).__VELANTA_HOST__ = value;
  }, settings);
}

// A malformed call could end in a failure text as well, so the check on refused calls follows each
// scenario here.
test.afterEach(expectNoCallOutsideContract);

/** The names in the update folder, as the Filesystem plugin lists them. */
const updateFolder = (page: Page) =>
  page.evaluate(async () => {
    const plugins = (
      window as unknown as { Capacitor: { Plugins: Record<string, Record<string, (a: unknown) => Promise<unknown>>> } }
    ).Capacitor.Plugins;
    const listing = (await plugins.Filesystem.readdir({
      path: "file:///data/user/0/id.nuvaro.absensi/cache/mobile-updates",
    })) as { files: { name: string }[] };
    return listing.files.map((file) => file.name);
  });

/** A required update of `size` bytes whose next download meets `fault`; the update page asks. */
async function requireUpdate(
  demo: DemoControl,
  request: APIRequestContext,
  scenario: { size?: number; fault?: string; stallMs?: number; missing?: boolean } = {},
) {
  // 64 KiB, or 65,536 bytes, keeps the download short where its length does not matter. The policy
  // below states this same size, so a fault shows as a difference between it and what the server
  // delivers.
  const size = scenario.size ?? 64 * 1024;
  const pkg = (await (
    await request.post("/__demo/package", {
      data: { size, reset: true, ...(scenario.fault ? { fault: scenario.fault } : {}), ...(scenario.stallMs ? { stallMs: scenario.stallMs } : {}) },
    })
  ).json()) as { url: string; sha256: string };
  // Only the last path segment changes, for example "/a/b.apk" to "/a/missing.apk", while digest
  // and size stay valid. The replacement needs a URL ending in ".apk"; any other would pass
  // through unchanged.
  const url = scenario.missing ? pkg.url.replace(/[^/]+\.apk$/, "missing.apk") : pkg.url;
  await demo.versionPolicy({
    minimum_code: 2,
    latest_code: 2,
    version_name: "2.0.0",
    artifact: { url, sha256: pkg.sha256, size },
  });
}

/**
 * This loads the app, so the policy, the phone settings and the simulated results have to be set
 * before it. No sign-in is needed: the required update is offered at start-up.
 */
async function startUpdate(page: Page) {
  await page.goto("/");
  await page.getByRole("button", { name: "Unduh & update sekarang", exact: true }).click();
  await dialog(page).getByRole("button", { name: "Ya, lanjutkan" }).click();
}

test.describe("the update download", () => {
  // The first three rows share the text for a file that is not available; the last two tell too
  // few bytes from too many. "as const" keeps each row a tuple, so scenario and text have their
  // own types.
  for (const [name, scenario, text] of [
    ["refused (404)", { missing: true }, "Berkas pembaruan belum tersedia. Coba kembali."],
    // The plugin writes the redirect's empty body and resolves; its Content-Length 0 is not the size.
    ["redirected", { fault: "redirect" }, "Berkas pembaruan belum tersedia. Coba kembali."],
    ["with a Content-Length above the size", { fault: "wrong-length" }, "Berkas pembaruan belum tersedia. Coba kembali."],
    ["cut short without a Content-Length", { fault: "short-body" }, "Unduhan belum lengkap. Coba kembali."],
    // The closing progress event reports the bytes received as the length: the size decides.
    ["over-size without a Content-Length", { fault: "extra-bytes" }, "Ukuran pembaruan tidak sesuai."],
  ] as const) {
    test(`${name}: "${text}" and no installer`, async ({ page, demo, request }) => {
      await requireUpdate(demo, request, scenario);
      await startUpdate(page);
      await expect(updatePage(page)).toContainText(text);
      // Read after the failure text has appeared, when the flow has ended; an earlier look would
      // find no installer call in any case.
      expect(await hostCalls(page, "installUpdate")).toEqual([]);
      // The partial file is gone.
      await expect.poll(() => updateFolder(page)).toEqual([]);
    });
  }

  test("stalled: no byte for 30 s ends it with the stall text", async ({ page, demo, request }) => {
    test.setTimeout(90_000);
    // The times have to keep their order: the app gives up after 30 s, the test waits up to 45 s,
    // and the server stalls for 60 s. A shorter stall could let the download go on before the
    // time-out.
    await requireUpdate(demo, request, { size: 256 * 1024, fault: "stall", stallMs: 60_000 });
    await startUpdate(page);
    await expect(updatePage(page)).toContainText("Unduhan pembaruan terhenti. Coba kembali.", {
      timeout: 45_000,
    });
  });

  test("on Android 10 with the storage permission refused at the prompt", async ({ page, demo, request }) => {
    // SDK 29 is Android 10, the last release in the range whose downloads need the storage
    // permission here.
    await phone(page, { sdk: 29, storagePermission: "deny" });
    await requireUpdate(demo, request);
    await startUpdate(page);
    await expect(updatePage(page)).toContainText(
      "Unduhan memerlukan izin penyimpanan. Izinkan penyimpanan untuk aplikasi ini di Pengaturan Android, lalu coba kembali.",
    );
    await updatePage(page).getByRole("button", { name: "Buka pengaturan" }).click();
    // The click returns before the bridge call has to be on record, so the count is polled.
    await expect.poll(async () => (await hostCalls(page, "openAppSettings")).length).toBe(1);
  });

  test("on Android 10 with the storage permission allowed, it reaches the installer", async ({ page, demo, request }) => {
    // Same phone as in the test above with only the answer changed, which shows that the refusal
    // there comes from the permission.
    await phone(page, { sdk: 29, storagePermission: "allow" });
    await requireUpdate(demo, request);
    await startUpdate(page);
    await expect(updatePage(page)).toContainText("Selesaikan pemasangan pada layar Android.");
  });

  test("the installer hand-off failing shows the host's message", async ({ page, demo, request }) => {
    // The host's message is expected on the page word for word, unlike the download failures,
    // whose texts are the app's own.
    await sim(page, { fail: { installUpdate: "Paket pembaruan tidak dapat dipasang." } });
    await requireUpdate(demo, request);
    await startUpdate(page);
    await expect(updatePage(page)).toContainText("Paket pembaruan tidak dapat dipasang.");
  });

  test("'permission_required' asks for the install permission in the settings", async ({ page, demo, request }) => {
    // Here the installer call gives a result instead of failing, so the page must tell this value
    // apart from a hand-off that worked.
    await sim(page, { installResult: "permission_required" });
    await requireUpdate(demo, request);
    await startUpdate(page);
    await expect(updatePage(page)).toContainText(
      "Izinkan pemasangan dari aplikasi ini pada Pengaturan Android. Setelah kembali, tekan Pasang pembaruan.",
    );
    // The page opens the app's settings page, where the permission is given.
    await updatePage(page).getByRole("button", { name: "Buka pengaturan" }).click();
    await expect.poll(async () => (await hostCalls(page, "openAppSettings")).length).toBe(1);
  });
});

test.describe("the two builds", () => {
  test("the store build ('play') sends a required update to the store page, with no download", async ({
    page,
    demo,
    request,
  }) => {
    await phone(page, { flavour: "play" });
    // The policy still offers a package that could be downloaded, so the missing download button
    // is due to the build and not to a missing artifact.
    await requireUpdate(demo, request);
    await page.goto("/");
    await expect(page.getByRole("button", { name: "Unduh & update sekarang", exact: true })).toHaveCount(0);
    await page.getByRole("button", { name: "Update melalui Google Play", exact: true }).click();
    await dialog(page).getByRole("button", { name: "Ya, lanjutkan" }).click();
    await expect.poll(async () => (await hostCalls(page, "openPlayStore")).length).toBe(1);
    // Checked once the store call is on record, when a download would already have had its chance
    // to start.
    expect(await hostCalls(page, "downloadFile")).toEqual([]);
  });
});

test.describe("what the host itself decides", () => {
  test("the WebView's camera asks Android at the system prompt, not through the app's security channel", async ({
    page,
    demo,
  }) => {
    await signIn(page, demo);
    // Not yet granted and not blocked: Android asks.
    await page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ cameraPermission: "denied" }, false));
    // Counts the same methods in two records: what reached the simulated device and what came over
    // the bridge. Inside this function "sim" is the first list and hides the imported helper of
    // that name.
    const channelCalls = async () => {
      const sim = await page.evaluate(() =>
        (window.__VELANTA_SIM_CALLS__ ?? []).filter((c) => /cameraPermission/i.test(c.method)),
      );
      const bridge = (await hostCalls(page)).filter((c) => /cameraPermission/i.test(c.method));
      return { sim: sim.length, bridge: bridge.length };
    };
    // Taken after the sign-in, so permission calls made until then do not count.
    const before = await channelCalls();
    await page.getByTestId("attendance-check_in").click();
    await page.getByRole("button", { name: "Lanjutkan" }).click();
    await expect(page.getByRole("button", { name: "Ambil foto" })).toBeVisible({ timeout: 20_000 });
    // Without this wait the comparison below could hold with no prompt at all, as 0 equals 0.
    await expect
      .poll(() => page.evaluate(() => window.__VELANTA_HOST_SCREENS__), { timeout: 20_000 })
      .toContain("camera-permission");
    // Every call of the channel's camera methods came over the bridge from the app itself.
    const after = await channelCalls();
    // If the app asks twice over the bridge, both differences are 2; a further call made by the
    // WebView itself through the channel would give 3 against 2.
    expect(after.sim - before.sim).toBe(after.bridge - before.bridge);
  });

  test("installUpdate refuses a file of the cache other than the downloaded package, even with its digest", async ({
    page,
  }) => {
    await openApp(page);
    const outcome = await page.evaluate(async () => {
      // Calls the bridge directly and so passes by the app's own checks: the host alone has to
      // refuse.
      const capacitor = (
        window as unknown as {
          Capacitor: { nativePromise: (p: string, m: string, a: unknown) => Promise<unknown> };
        }
      ).Capacitor;
      const cache = "file:///data/user/0/id.nuvaro.absensi/cache";
      const bytes = new TextEncoder().encode("PK not an update");
      const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
      // Each byte needs two hex digits: 10 becomes "0a", not "a". Without the padding the digest
      // could be shorter than 64 characters and be refused for its form.
      const sha256 = [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
      const install = (path: string) =>
        capacitor.nativePromise("id.nuvaro.absensi/security", "installUpdate", { path, sha256, version_code: 2 }).then(
          () => "installed",
          (error: { message?: string }) => error.message,
        );
      // The folder has to exist before the second file is written into it.
      await capacitor.nativePromise("Filesystem", "mkdir", { path: `${cache}/mobile-updates`, recursive: true });
      const results: string[] = [];
      // One file lies outside the update folder and one inside it under another name, so neither
      // the cache nor the folder is enough for the host to accept a path.
      for (const path of [`${cache}/other.apk`, `${cache}/mobile-updates/other.apk`]) {
        // Without an encoding the Filesystem plugin takes base64 and writes the decoded bytes,
        // which are those hashed above. The digest therefore matches, and the path is left as the
        // reason for the refusal.
        await capacitor.nativePromise("Filesystem", "writeFile", { path, data: btoa("PK not an update") });
        results.push((await install(path)) as string);
      }
      return results;
    });
    expect(outcome).toEqual(["Berkas pembaruan tidak ditemukan.", "Berkas pembaruan tidak ditemukan."]);
  });
});

test.describe("CapacitorHttp", () => {
  test("a server certificate the phone does not trust", async ({ page, demo }) => {
    await openApp(page);
    await page.evaluate(() => {
      // Set after the app has opened, so that start-up still reaches the server and the login is
      // what meets the failure. The settings object must already exist by then.
      (window as unknown as { __VELANTA_HOST__: { untrustedServer: boolean } }).__VELANTA_HOST__.untrustedServer = true;
    });
    await submitLogin(page, demo.user, demo.password);
    await page.getByRole("button", { name: "Lanjutkan" }).click();
    await expect(dialog(page)).toContainText("Sertifikat HTTPS server tidak dapat dipercaya. Hubungi pengembang.");
  });

  test("a reply that does not come within 40 s", async ({ page, demo }) => {
    // The wait for the text may last 50 s by itself, on top of opening the app and filling in the
    // login.
    test.setTimeout(100_000);
    await openApp(page);
    // The late answer is a refusal, so that the server never signs in after the test has ended.
    await demo.fault({ path: "nuvaro/login", method: "POST", status: 503, delayMs: 50_000 });
    await submitLogin(page, demo.user, demo.password);
    await page.getByRole("button", { name: "Lanjutkan" }).click();
    await expect(dialog(page)).toContainText("Koneksi terlalu lama. Periksa riwayat sebelum mengulangi transaksi.", {
      timeout: 50_000,
    });
    // The login carries a body, so the host's read time-out (41 s of silence) ended it, not the page.
    const [login] = (await hostCalls(page, "request")).filter((call) =>
      String((call.args as { url: string }).url).endsWith("nuvaro/login"),
    );
    // The limit of 41 s lies below the server's delay of 50 s, so the time-out comes before the
    // 503 and its text is the one shown.
    expect(login.args).toMatchObject({ connectTimeout: 41_000, readTimeout: 41_000 });
  });
});

test.describe("permissions refused", () => {
  test("the camera: the capture cannot open it", async ({ page, demo }) => {
    await signIn(page, demo);
    // "blocked" leaves Android no prompt to show, unlike "denied" in the camera test above, where
    // it still asks.
    await page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ cameraPermission: "blocked" }, false));
    await page.getByTestId("attendance-check_in").click();
    await page.getByRole("button", { name: "Lanjutkan" }).click();
    // Looked for on the page and not in a dialog, unlike the location refusal below, which ends in
    // one.
    await expect(page.getByText("Kamera tidak dapat dibuka. Periksa izin kamera di pengaturan.")).toBeVisible({
      timeout: 20_000,
    });
  });

  test("the location: the check-in stops with the permission text", async ({ page, demo }) => {
    await signIn(page, demo);
    await page.evaluate(() =>
      window.__VELANTA_SIM_DEVICE__!.update({ locationPermission: "deniedForever" }, false),
    );
    await page.getByTestId("attendance-check_in").click();
    await page.getByRole("button", { name: "Lanjutkan" }).click();
    await expect(dialog(page)).toContainText(
      "Izin lokasi diperlukan. Aktifkan lokasi presisi melalui pengaturan aplikasi.",
      { timeout: 20_000 },
    );
  });
});

test("a build without the server's address stops at start-up", async ({ page }) => {
  // The phone's WebView serves the app from the origin the API base fell back to.
  await page.addInitScript(() => {
    // Written out here instead of calling phone(), because location.origin is known only inside
    // the page, while phone() passes values made in the test.
    (window as unknown as { __VELANTA_HOST__: unknown }).__VELANTA_HOST__ = { webViewServerUrl: location.origin };
  });
  await page.goto("/");
  await expect(
    page.getByText("Aplikasi ini dibuat tanpa alamat server (VITE_API_BASE_URL). Hubungi pengembang."),
  ).toBeVisible();
  // The stop comes before any traffic: the app must not even try a request through the native HTTP
  // plugin.
  expect(await hostCalls(page, "request")).toEqual([]);
});
