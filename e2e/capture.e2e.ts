// The face capture page, opened through the developer route #/test/capture, with the simulated phone's
// drawn face (which turns its head on its own, or never), and once with the browser camera adapter on
// Chromium's fake camera.

import type { Browser, Page } from "@playwright/test";
import { CHROMIUM_ARGS, requireChromium } from "../scripts/chromium.mjs";
import { expect, sim, test, watchPolicyViolations, type PolicyViolation } from "./fixtures";
import { changeFontScale, outOfView, phoneName, PHONES } from "./layoutChecks";

const MOTION_TIMEOUT_TEXT =
  "Gerakan belum terbaca. Tutup halaman lalu coba lagi. Toleh perlahan sesuai petunjuk dan jaga HP tetap diam.";
const STOPPED_TEXT =
  "Pemeriksaan terhenti. Pastikan layar tetap menyala dan aplikasi tetap terbuka. Tutup halaman lalu coba lagi.";
const CAMERA_FAILURE_TEXT = "Kamera tidak dapat dibuka. Periksa izin kamera di pengaturan.";

function capturePage(page: Page) {
  const screen = page.getByTestId("face-capture");
  return {
    screen,
    start: screen.getByRole("button", { name: /Mulai pemeriksaan|Ambil foto/ }),
    back: screen.getByRole("button", { name: "Kembali" }),
    instruction: screen.getByTestId("capture-instruction"),
    steps: screen.getByTestId("capture-steps"),
    frame: screen.getByTestId("capture-frame"),
  };
}

/** The result the route shows once the capture page has closed. */
function result(page: Page) {
  return {
    kind: page.getByTestId("capture-result-kind"),
    files: page.getByTestId("capture-result-file"),
    directory: page.getByTestId("capture-directory"),
  };
}

/** Hides or shows the page the way a switch to another app does: the browser lifecycle follows it. */
async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (value ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/**
 * Starts noting every figure the countdown shows; the returned function gives them in order. Each
 * figure stands for a second only, which a busy machine may let go by between two looks at the page.
 */
async function noteCountdown(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __countdown: string[] }).__countdown = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="capture-countdown"]')?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __countdown: string[] }).__countdown]);
}

async function simCalls(page: Page, method: string): Promise<number> {
  return page.evaluate(
    (name) =>
      (
        (window as unknown as { __VELANTA_SIM_CALLS__?: { method: string }[] }).__VELANTA_SIM_CALLS__ ?? []
      ).filter((call) => call.method === name).length,
    method,
  );
}

test("photo mode takes one upright JPEG from the image stream", async ({ page }) => {
  await page.goto("/#/test/capture?mode=photo");
  const capture = capturePage(page);
  await expect(capture.screen.getByRole("heading", { name: "Foto wajah" })).toBeVisible();
  await expect(capture.screen.getByText("PANDUAN POSISI WAJAH", { exact: true })).toBeVisible();
  await expect(capture.steps).toHaveCount(0);
  await expect(capture.screen.getByText("Posisikan wajah Anda")).toBeVisible();
  await expect(
    capture.screen.getByText("Cahaya cukup  •  Wajah tidak tertutup  •  HP tetap diam"),
  ).toBeVisible();
  await expect(capture.screen.getByText("Bingkai hanya panduan posisi wajah.")).toBeVisible();

  await expect(capture.start).toBeEnabled();
  // Portrait: the 640 × 480 sensor picture is shown upright, three wide by four high.
  const box = await capture.frame.boundingBox();
  expect(box!.width / box!.height).toBeCloseTo(0.75, 2);
  await capture.start.click();

  const shown = result(page);
  await expect(shown.kind).toHaveText("result: file");
  await expect(shown.files).toHaveCount(1);
  // The sensor's landscape frame, turned by its orientation of 270 degrees.
  await expect(shown.files).toHaveText(/^face-\d{16}\.jpg \d+ bytes jpeg 480x640$/);
  await expect(shown.directory).toHaveText("captures directory: 1 files");
});

test("head-motion mode counts down, asks for the turn and returns six frames", async ({ page }) => {
  await sim(page, { faceTurn: "auto" });
  await page.goto("/#/test/capture?mode=attendance&action=check_in&turn=turn_negative");
  const capture = capturePage(page);
  await expect(capture.screen.getByRole("heading", { name: "Verifikasi absen masuk" })).toBeVisible();
  await expect(capture.screen.getByText("UJI LAPANGAN • ABSENSI AKAN DICATAT")).toBeVisible();
  await expect(capture.steps).toContainText("Siapkan posisi wajah");
  await expect(capture.steps).toContainText("±4 detik");

  const countdown = await noteCountdown(page);
  await capture.start.click();
  await expect(capture.steps).toContainText("Langkah 1 dari 2");
  await expect(capture.instruction).toHaveText("Lihat kamera dan jaga HP tetap diam.");
  await expect(capture.screen.getByRole("button", { name: "Memeriksa wajah…" })).toBeDisabled();
  await expect(capture.screen.getByText("Tetap di halaman ini sampai semua langkah selesai.")).toBeVisible();

  // Back is refused while the capture runs.
  await page.goBack();
  await expect(capture.screen).toBeVisible();

  const prompt = page.getByRole("alertdialog", { name: "Toleh perlahan ke kanan" });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText("Tahan posisi setelah menoleh; pemeriksaan akan lanjut otomatis.");
  await expect(capture.steps).toContainText("Langkah 2 dari 2");
  await expect(capture.steps.locator(".face-capture-segment[data-lit]")).toHaveCount(2);

  const shown = result(page);
  await expect(shown.kind).toHaveText("result: files", { timeout: 20_000 });
  await expect(shown.files).toHaveCount(6);
  for (const file of await shown.files.all()) {
    await expect(file).toHaveText(/^motion-\d{16}\.jpg \d+ bytes jpeg 480x640$/);
  }
  await expect(shown.directory).toHaveText("captures directory: 6 files");
  // The countdown went 2, 1, while back was refused.
  expect((await countdown()).join(" ")).toMatch(/(^| )2 1( |$)/);
});

test("a face that never turns ends the capture after the gate's limit and keeps no file", async ({
  page,
}) => {
  await sim(page, { faceTurn: "none" });
  await page.goto("/#/test/capture?mode=liveness&turn=turn_positive&turnLimitMs=2500");
  const capture = capturePage(page);
  await expect(capture.screen.getByRole("heading", { name: "Uji liveness" })).toBeVisible();
  await expect(capture.screen.getByText("PENGUJIAN • TIDAK MENCATAT ABSENSI")).toBeVisible();
  await capture.start.click();

  await expect(page.getByRole("alertdialog", { name: "Toleh perlahan ke kiri" })).toBeVisible();
  await expect(capture.instruction).toHaveText(MOTION_TIMEOUT_TEXT, { timeout: 15_000 });
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(capture.screen.getByText("Pengambilan terhenti")).toBeVisible();
  await expect(capture.start).toBeDisabled();
  await expect(capture.screen.getByText("Cahaya cukup", { exact: false })).toHaveCount(0);

  // The error text is final; leaving the page gives no result, and the three straight frames are gone.
  await capture.back.click();
  const shown = result(page);
  await expect(shown.kind).toHaveText("result: none");
  await expect(shown.directory).toHaveText("captures directory: 0 files");
});

test("hiding the app mid-capture stops it, deletes its frames and reopens the camera on return", async ({
  page,
}) => {
  await sim(page, { faceTurn: "none" });
  await page.goto("/#/test/capture?mode=liveness");
  const capture = capturePage(page);
  await capture.start.click();
  // The straight frames are written; the gate is waiting for the turn.
  await expect(page.getByRole("alertdialog", { name: "Toleh perlahan ke kanan" })).toBeVisible();
  expect(await simCalls(page, "openCamera")).toBe(1);

  await setPageHidden(page, true);
  await expect(capture.instruction).toHaveText(STOPPED_TEXT);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await setPageHidden(page, false);
  await expect.poll(() => simCalls(page, "openCamera")).toBe(2);
  // The capture is not resumed: the page keeps its error text.
  await expect(capture.instruction).toHaveText(STOPPED_TEXT);
  await expect(capture.start).toBeDisabled();

  await capture.back.click();
  const shown = result(page);
  await expect(shown.kind).toHaveText("result: none");
  await expect(shown.directory).toHaveText("captures directory: 0 files");
});

test("the document photo page with a camera that cannot be opened: the failure's settings page and new try, no dimmed capture button", async ({
  page,
}) => {
  await sim(page, { cameraFails: true });
  await page.goto("/#/test/capture?mode=document");
  const screen = page.getByTestId("document-photo");
  await expect(screen.getByRole("alert")).toContainText(
    "Kamera belum dapat digunakan. Periksa izin kamera, lalu coba lagi atau pilih file.",
  );
  await expect(screen.getByRole("button", { name: "Ambil foto" })).toHaveCount(0);
  await screen.getByRole("button", { name: "Buka pengaturan" }).click();
  await expect.poll(() => simCalls(page, "openAppSettings")).toBe(1);
  await expect(screen.getByRole("button", { name: "Coba lagi" })).toBeEnabled();
});

test("the camera box is half the column, 230 to 440 px, and gives way to 120 px only to keep the hint and the button on a small phone; the footnote follows the button", async ({
  page,
}) => {
  await page.goto("/#/test/capture?mode=attendance&action=check_in");
  const capture = capturePage(page);
  await expect(capture.start).toBeEnabled();
  const box = capture.screen.locator(".face-capture-box");
  const column = capture.screen.locator(".face-capture-column");
  const footnote = capture.screen.getByText("Bingkai hanya panduan posisi wajah.");
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await changeFontScale(page, phone.fontScale);
    await expect(page.locator("html")).toHaveCSS("font-size", `${16 * phone.fontScale}px`);
    const name = phoneName(phone);
    const height = (await box.boundingBox())!.height;
    const available = await column.evaluate((el) => {
      const style = getComputedStyle(el);
      return el.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    });
    if (phone.width === 412) {
      // The large phone has room for the whole picture the column's half allows.
      const half = Math.min(Math.max(available / 2, 230), 440);
      if (phone.fontScale === 1)
        expect(Math.abs(height - half), `${name}: ${height} of ${available}`).toBeLessThan(1.5);
      else expect(height, name).toBeGreaterThanOrEqual(230);
    } else {
      expect(height, name).toBeGreaterThanOrEqual(120);
    }
    // The guidance scrolls only once the box is at its least: the picture gives way first.
    const guidanceScrolls = await capture.screen
      .locator(".face-capture-guidance")
      .evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    if (guidanceScrolls) expect(height, `${name}: the guidance scrolls`).toBeLessThan(121);
    expect(
      await outOfView(page, [{ what: capture.instruction }, { what: capture.start }, { what: footnote }]),
      name,
    ).toEqual([]);
    const [button, note] = [(await capture.start.boundingBox())!, (await footnote.boundingBox())!];
    expect(note.y, `${name}: the footnote under the button`).toBeGreaterThanOrEqual(button.y + button.height);
  }
});

test("a camera that cannot be opened shows the failure in place of the preview, with the settings page and a new try as the page's actions", async ({
  page,
}) => {
  await sim(page, { cameraFails: true });
  await page.goto("/#/test/capture?mode=photo");
  const capture = capturePage(page);
  await expect(capture.instruction).toHaveText(CAMERA_FAILURE_TEXT);
  await expect(capture.screen.getByText("Pengambilan terhenti")).toBeVisible();
  // No dimmed capture button is left as the main action.
  await expect(capture.start).toHaveCount(0);
  await capture.screen.getByRole("button", { name: "Buka pengaturan" }).click();
  await expect.poll(() => simCalls(page, "openAppSettings")).toBe(1);
  const opened = await simCalls(page, "openCamera");
  await capture.screen.getByRole("button", { name: "Coba lagi" }).click();
  await expect.poll(() => simCalls(page, "openCamera")).toBe(opened + 1);
  await expect(capture.instruction).toHaveText(CAMERA_FAILURE_TEXT);
  // Back before any capture closes the page with no result.
  await page.goBack();
  await expect(result(page).kind).toHaveText("result: none");
});

/**
 * A Chromium whose fake camera answers getUserMedia, launched once per worker for the tests that
 * need it (the suite's own browser has no camera); each test opens a context of its own in it.
 */
const cameraTest = test.extend<object, { fakeCameraBrowser: Browser }>({
  fakeCameraBrowser: [
    async ({ playwright }, use) => {
      const browser = await playwright.chromium.launch({
        executablePath: requireChromium(),
        headless: true,
        args: [...CHROMIUM_ARGS, "--use-fake-device-for-media-stream"],
      });
      await use(browser);
      await browser.close();
    },
    { scope: "worker" },
  ],
});

cameraTest.describe("the browser camera", () => {
  /**
   * Opens the path in a new context of the fake-camera browser (with `permissions` granted, every
   * policy violation into `violations`), runs `body` on the page and closes the context again.
   */
  async function withFakeCamera(
    browser: Browser,
    baseURL: string | undefined,
    permissions: string[],
    path: string,
    violations: PolicyViolation[],
    body: (page: Page) => Promise<void>,
  ): Promise<void> {
    const context = await browser.newContext({
      baseURL,
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      serviceWorkers: "block",
      permissions,
    });
    try {
      await watchPolicyViolations(context, violations);
      const page = await context.newPage();
      await page.goto(path);
      await body(page);
    } finally {
      await context.close();
    }
  }
  const GRANTED = ["camera"];

  cameraTest(
    "takes a photo from Chromium's fake camera through getUserMedia",
    async ({ fakeCameraBrowser, policyViolations }, testInfo) => {
      const path = "/#/test/capture?mode=photo&camera=browser";
      const browserUrl = testInfo.project.use.baseURL;
      await withFakeCamera(fakeCameraBrowser, browserUrl, GRANTED, path, policyViolations, async (page) => {
        const capture = capturePage(page);
        await expect(capture.start).toBeEnabled();
        await expect(capture.frame.locator("video")).toHaveCount(1);
        await capture.start.click();
        const shown = result(page);
        await expect(shown.kind).toHaveText("result: file");
        // A browser gives its pictures upright: the 640 × 480 video as it is.
        await expect(shown.files).toHaveText(/^face-\d{16}\.jpg \d+ bytes jpeg 640x480$/);
      });
    },
  );

  cameraTest(
    "photographs a document with the camera's largest picture",
    async ({ fakeCameraBrowser, policyViolations }, testInfo) => {
      const path = "/#/test/capture?mode=document&camera=browser";
      const browserUrl = testInfo.project.use.baseURL;
      await withFakeCamera(fakeCameraBrowser, browserUrl, GRANTED, path, policyViolations, async (page) => {
        const photoPage = page.getByTestId("document-photo");
        await expect(photoPage.locator("video")).toHaveCount(1);
        await photoPage.getByRole("button", { name: "Ambil foto" }).click();
        const shown = result(page);
        await expect(shown.kind).toHaveText("result: file");
        // Chromium's fake camera offers at most 3840 × 2160; the preview stream would be 640 × 480.
        await expect(shown.files).toHaveText(/^medical-\d{16}\.jpg \d+ bytes jpeg 3840x2160$/);
      });
    },
  );

  cameraTest(
    "a refused camera permission shows the start failure",
    async ({ fakeCameraBrowser, policyViolations }, testInfo) => {
      const path = "/#/test/capture?mode=photo&camera=browser";
      const refused: string[] = [];
      const browserUrl = testInfo.project.use.baseURL;
      await withFakeCamera(fakeCameraBrowser, browserUrl, refused, path, policyViolations, async (page) => {
        const capture = capturePage(page);
        await expect(capture.instruction).toHaveText(CAMERA_FAILURE_TEXT);
        await expect(capture.start).toHaveCount(0);
        await expect(capture.screen.getByRole("button", { name: "Buka pengaturan" })).toBeVisible();
      });
    },
  );
});
