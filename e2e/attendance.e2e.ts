/*
 * Drives attendance, face enrollment and the liveness pilot through the page, with a simulated
 * device below it and a demo server behind it. The tests check both ends: the texts and buttons on
 * screen, and the requests the server logged, down to the order of the form fields. Device
 * settings given through `sim` go in before sign-in, while later changes are made on the running
 * page through `window.__VELANTA_SIM_DEVICE__`. Flows that finish with a capture sent also wait
 * until no capture is left on the device.
 */
import type { LoggedField } from "../demo/state";
import { capturesLeft, dialog, expect, signIn, sim, test, toBackgroundAndBack } from "./fixtures";

/**
 * Finds the first text field of that name; file parts are passed over even when the name matches.
 * A missing list, a missing field and a null value all give undefined, so a comparison with an
 * expected text fails instead of throwing.
 */
function fieldValue(fields: LoggedField[] | undefined, name: string): string | undefined {
  const f = fields?.find((x) => x.name === name && x.filename == null);
  return f?.value ?? undefined;
}

// The two halves share one account and one page: the check-out button appears only because the
// check-in before it was recorded.
test("check-in in photo mode, then check-out in field-test mode with the turning face", async ({
  page,
  demo,
}) => {
  await signIn(page, demo);
  await page.getByTestId("attendance-check_in").click();
  await expect(dialog(page)).toContainText("Catat absensi masuk sekarang?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();

  await expect(page.getByText("Foto wajah").first()).toBeVisible();
  await page.getByRole("button", { name: "Ambil foto" }).click();
  await expect(dialog(page)).toContainText("Absensi tercatat. Lihat rinciannya pada riwayat.", {
    timeout: 20_000,
  });

  // Read only after the success dialog, when the server has already answered the request, so the
  // log is sure to hold it.
  const [sent] = await demo.requests({ path: "attendances", method: "POST" });
  const fields = sent.fields!;
  // Compares the whole list, so an extra, missing or reordered form field fails.
  expect(fields.map((f) => f.name)).toEqual([
    "challenge_id",
    "location_id",
    "latitude",
    "longitude",
    "accuracy",
    "captured_at",
    "photo",
  ]);
  const [challenge] = await demo.requests({ path: "challenges" });
  expect(challenge.body).toEqual({ action: "check_in" });
  expect(fieldValue(fields, "challenge_id")).toMatch(/^ch_/);
  expect(fieldValue(fields, "location_id")).toBe("1");
  expect(fieldValue(fields, "latitude")).toBe("-6.2001");
  expect(fieldValue(fields, "longitude")).toBe("106.8167");
  // Form values travel as text, so the accuracy is compared with its one decimal, "12.0" and not
  // "12".
  expect(fieldValue(fields, "accuracy")).toBe("12.0");
  expect(fieldValue(fields, "captured_at")).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const photo = fields.find((f) => f.name === "photo")!;
  expect(photo.filename).toBe("capture.jpg");
  expect(photo.contentType).toBe("application/octet-stream");
  expect(photo.size).toBeGreaterThan(1000);
  // Header names are case-insensitive, so the name is lowered before it is compared.
  expect(sent.headers.some(([name]) => name.toLowerCase() === "x-device-integrity")).toBe(true);

  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByTestId("attendance-check_out")).toBeVisible();
  // The photo must not stay on the device once it is sent. Its removal may end after the dialog is
  // closed, hence the poll.
  await expect.poll(() => capturesLeft(page)).toEqual([]);

  // The evening: the server now asks for the head-motion protocol.
  await demo.patchAccount(demo.user, { flags: { fieldTest: true } });
  // The page is not reloaded after the flag changes on the server, so the flow itself has to
  // notice the new mode.
  await page.getByTestId("attendance-check_out").click();
  await expect(dialog(page)).toContainText("Catat absensi pulang sekarang?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("UJI LAPANGAN • ABSENSI AKAN DICATAT")).toBeVisible();
  await page.getByRole("button", { name: "Mulai pemeriksaan" }).click();
  // The head-motion check takes several frames, so it gets twice the time allowed for the single
  // photo.
  await expect(dialog(page)).toContainText("Absensi uji lapangan tercatat", { timeout: 40_000 });
  // The log keeps both submissions in order; the first, the morning's check-in, is skipped.
  const [, evening] = await demo.requests({ path: "attendances", method: "POST" });
  // Keeps only the file parts and joins both names, so the first must read `frames[0]:frame-0.jpg`
  // and the sixth `frames[5]:frame-5.jpg`, in that order.
  expect(evening.fields!.filter((f) => f.filename != null).map((f) => `${f.name}:${f.filename}`)).toEqual(
    [0, 1, 2, 3, 4, 5].map((i) => `frames[${i}]:frame-${i}.jpg`),
  );
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByTestId("attendance-message")).toContainText("Absensi hari ini sudah lengkap.");
  await expect.poll(() => capturesLeft(page)).toEqual([]);
});

test("outside the work area: the location check explains it and nothing is sent", async ({ page, demo }) => {
  // The latitude differs by 0.0099 degrees from the -6.2001 sent in the accepted check-in above,
  // which is about 1.1 km.
  await sim(page, { position: { latitude: -6.21, longitude: 106.8167 } });
  await signIn(page, demo);
  await page.getByTestId("attendance-check_in").click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  const screen = page.getByTestId("location-check");
  const again = screen.getByRole("button", { name: "Periksa lokasi kembali" });
  await expect(again).toBeVisible();
  await expect(screen.getByTestId("location-check-time")).toHaveText(/^Diperiksa pukul \d\d:\d\d:\d\d$/);

  // Checking again keeps the page open: the button shows the check running (the status reload is
  // held here until released), then the page shows the same result with the time of the new fix.
  await screen.evaluate((el) => el.setAttribute("data-first-opened", ""));
  // A Promise runs its executor at once, so `release` is already the real resolver when the route
  // is set up; the empty function only gives the variable a first value.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set up after the first check has finished, so only later status requests are held. Without the
  // hold, the busy button could be gone before the test sees it.
  await page.route("**/api/v1/mobile/me", async (route) => {
    await held;
    await route.continue();
  });
  await again.click();
  await expect(screen.getByRole("button", { name: "Memeriksa lokasi…" })).toBeDisabled();
  release();
  await expect(again).toBeEnabled();
  // The attribute was set by the test on this very element. A screen closed and opened again would
  // be a new element without it.
  await expect(screen).toHaveAttribute("data-first-opened", "");
  await expect(screen.getByRole("heading", { name: "Anda berada di luar lokasi kerja" })).toBeVisible();
  await expect(screen.getByTestId("location-check-time")).toHaveText(/^Diperiksa pukul \d\d:\d\d:\d\d$/);
  // The system back leaves the page without an answer: the flow ends without a message.
  await page.goBack();
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // An exact count, so a status request too many or too few fails. The two checks below show that
  // the flow stopped before a challenge was even asked for.
  expect(await demo.requests({ path: "me" })).toHaveLength(3);
  expect(await demo.requests({ path: "challenges" })).toEqual([]);
  expect(await demo.requests({ path: "attendances", method: "POST" })).toEqual([]);
});

test("a dialog that asks for a setting opens it: the location settings for GPS off, the app's settings for the location permission", async ({
  page,
  demo,
}) => {
  // Counts the simulated device's calls of one method. The name is passed as an argument because
  // the function runs in the page, where the test's variables do not exist.
  const calls = (method: string) =>
    page.evaluate(
      (name) => (window.__VELANTA_SIM_CALLS__ ?? []).filter((c) => c.method === name).length,
      method,
    );
  // Stops after the confirmation, so what comes next depends only on the device state set just
  // before.
  const checkIn = async () => {
    await page.getByTestId("attendance-check_in").click();
    await page.getByRole("button", { name: "Lanjutkan" }).click();
  };
  await signIn(page, demo);
  // Done after sign-in, because the device object exists only on a loaded page.
  await page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ gpsEnabled: false }, false));
  await checkIn();
  await expect(dialog(page)).toContainText("Aktifkan layanan lokasi/GPS terlebih dahulu.");
  await dialog(page).getByRole("button", { name: "Buka pengaturan" }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => calls("openLocationSettings")).toBe(1);

  // GPS is switched on again along with the refused permission; otherwise the GPS dialog could
  // come up instead.
  await page.evaluate(() =>
    window.__VELANTA_SIM_DEVICE__!.update({ gpsEnabled: true, locationPermission: "deniedForever" }, false),
  );
  await checkIn();
  await expect(dialog(page)).toContainText(
    "Izin lokasi diperlukan. Aktifkan lokasi presisi melalui pengaturan aplikasi.",
  );
  await dialog(page).getByRole("button", { name: "Buka pengaturan" }).click();
  await expect.poll(() => calls("openAppSettings")).toBe(1);

  // A text that asks for no setting keeps its one button.
  await page.evaluate(() =>
    window.__VELANTA_SIM_DEVICE__!.update({ locationPermission: "whileInUse", mocked: true }, false),
  );
  await checkIn();
  await expect(dialog(page)).toContainText("Lokasi simulasi terdeteksi. Absensi ditolak.");
  await expect(dialog(page).getByRole("button", { name: "Mengerti" })).toBeVisible();
  await expect(dialog(page).getByRole("button", { name: "Buka pengaturan" })).toHaveCount(0);
});

test("face enrollment sends the photo with the notice version; the dashboard then waits for HR", async ({
  page,
  demo,
}) => {
  await signIn(page, demo, "wajah");
  await page.getByRole("button", { name: "Daftarkan wajah sekarang" }).click();
  await expect(dialog(page)).toContainText("Foto bukti absensi disimpan 90 hari.");
  await expect(dialog(page)).toContainText("(30 hari setelah nonaktif)");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await page.getByRole("button", { name: "Ambil foto" }).click();
  await expect(dialog(page)).toContainText("Foto wajah dikirim. Tunggu persetujuan HR.", { timeout: 20_000 });
  const [sent] = await demo.requests({ path: "face-enrollment" });
  // File parts are shown by their file name and text parts by their value, so one comparison
  // covers both kinds and their order.
  expect(sent.fields!.map((f) => [f.name, f.filename ?? fieldValue(sent.fields, f.name)])).toEqual([
    ["notice_version", "2026-01"],
    ["acknowledged", "1"],
    ["photo", "capture.jpg"],
  ]);
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect.poll(() => capturesLeft(page)).toEqual([]);
});

test("the liveness pilot shows the server's verdict and records nothing", async ({ page, demo }) => {
  // Motion passes and the PAD score fails, which must give a failed verdict overall. The dialog
  // rounds the figures: 0.41234 is shown as 0.412 and 0.5 as 0.50.
  await demo.patchAccount(demo.user, {
    flags: {
      livenessResult: { motion_passed: true, pad_passed: false, pad_score_min: 0.41234, pad_threshold: 0.5 },
    },
  });
  await signIn(page, demo);
  await page.getByRole("button", { name: "Akun" }).click();
  await page.getByRole("button", { name: "Uji liveness (prototipe)" }).click();
  await expect(dialog(page)).toContainText("Mulai uji liveness?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("PENGUJIAN • TIDAK MENCATAT ABSENSI")).toBeVisible();
  await page.getByRole("button", { name: "Mulai pemeriksaan" }).click();
  await expect(dialog(page)).toContainText("Uji liveness belum lolos", { timeout: 40_000 });
  await expect(dialog(page)).toContainText("Skor PAD terendah: 0.412; ambang uji: 0.50.");
  const previews = await demo.requests({ path: "liveness-preview" });
  // The pilot makes two requests to the same path: the first has an empty body, the second sends
  // the form with the challenge token, 24 hexadecimal digits.
  expect(previews).toHaveLength(2);
  expect(previews[0].body).toEqual({});
  expect(fieldValue(previews[1].fields, "challenge_token")).toMatch(/^[0-9a-f]{24}$/);
  expect(await demo.requests({ path: "attendances", method: "POST" })).toEqual([]);
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect.poll(() => capturesLeft(page)).toEqual([]);
});

test("a host that falls silent on a resume or at the attestation lets go of the busy overlay", async ({
  page,
  demo,
}) => {
  const silent = "Perangkat tidak merespons. Tutup lalu buka kembali aplikasi.";
  // Delays one host method by 600,000 ms, ten minutes, far beyond the limits set below and the
  // waits of this test, so the call counts as unanswered.
  const hostFallsSilent = (method: string) =>
    page.evaluate(
      (name) => window.__VELANTA_SIM_DEVICE__!.update({ delayMs: { [name]: 600_000 } }, false),
      method,
    );
  // Shortens both limits to 1.5 seconds, so the silence is noticed well within the time the dialog
  // checks wait.
  await sim(page, { hostTimeLimitsMs: { checkIntegrity: 1_500, attestIntegrity: 1_500 } });
  await signIn(page, demo);

  // Only after sign-in, so that the silence meets the integrity check on the resume and not one
  // made at the start.
  await hostFallsSilent("checkIntegrity");
  await toBackgroundAndBack(page);
  await expect(dialog(page)).toContainText(silent);
  await page.getByRole("button", { name: "Mengerti" }).click();

  // Clears the first delay, so the check-in can get as far as the attestation.
  await page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ delayMs: {} }, false));
  await hostFallsSilent("attestIntegrity");
  await page.getByTestId("attendance-check_in").click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await page.getByRole("button", { name: "Ambil foto" }).click();
  await expect(dialog(page)).toContainText(silent, { timeout: 20_000 });
  // Without an attestation nothing may be submitted, even though the photo has been taken.
  expect(await demo.requests({ path: "attendances", method: "POST" })).toEqual([]);
});
