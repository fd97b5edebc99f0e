/*
 * Drives the check-in, check-out, face enrollment and liveness flows in the browser as a user
 * would, with a simulated device underneath and the demo server behind. Each test sets up the
 * device or the account, works through the dialogs, and then reads the requests the server logged
 * to prove what was sent or that nothing was. The log is read only after the closing dialog or
 * page is visible, since before that a request may still be on its way. Tests that finish a
 * capture also wait until no captured file is left.
 */
import type { LoggedField } from "../demo/state";
import { capturesLeft, dialog, expect, signIn, sim, test, toBackgroundAndBack } from "./fixtures";

/**
 * Reads a text field of a logged form. Parts with a filename are skipped, so a file is never taken
 * for text, and a missing list, a missing field and a null value all give undefined.
 */
function fieldValue(fields: LoggedField[] | undefined, name: string): string | undefined {
  const f = fields?.find((x) => x.name === name && x.filename == null);
  return f?.value ?? undefined;
}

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

  const [sent] = await demo.requests({ path: "attendances", method: "POST" });
  const fields = sent.fields!;
  // The comparison covers order as well as names, so an added, dropped or moved form field fails
  // here.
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
  // Form values are text, so the decimal counts: "12" would not match.
  expect(fieldValue(fields, "accuracy")).toBe("12.0");
  // UTC with exactly three millisecond digits, the form Date.toISOString gives; an offset such as
  // +07:00 would fail.
  expect(fieldValue(fields, "captured_at")).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const photo = fields.find((f) => f.name === "photo")!;
  expect(photo.filename).toBe("capture.jpg");
  expect(photo.contentType).toBe("application/octet-stream");
  expect(photo.size).toBeGreaterThan(1000);
  // HTTP header names ignore case, hence the lowering. Only the header's presence is checked, not
  // its value.
  expect(sent.headers.some(([name]) => name.toLowerCase() === "x-device-integrity")).toBe(true);

  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByTestId("attendance-check_out")).toBeVisible();
  // Polled, because the files may be deleted a moment after the dialog closes.
  await expect.poll(() => capturesLeft(page)).toEqual([]);

  // The evening: the server now asks for the head-motion protocol.
  await demo.patchAccount(demo.user, { flags: { fieldTest: true } });
  await page.getByTestId("attendance-check_out").click();
  await expect(dialog(page)).toContainText("Catat absensi pulang sekarang?");
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByText("UJI LAPANGAN • ABSENSI AKAN DICATAT")).toBeVisible();
  await page.getByRole("button", { name: "Mulai pemeriksaan" }).click();
  // The countdown, the head turn and the upload all come before this dialog, so it gets 40 s where
  // the single photo gets 20 s.
  await expect(dialog(page)).toContainText("Absensi uji lapangan tercatat", { timeout: 40_000 });
  // The log still holds the morning's check-in as its first entry, so the check-out is the second.
  const [, evening] = await demo.requests({ path: "attendances", method: "POST" });
  // Keeps the file parts alone and pins their order, from frames[0]:frame-0.jpg to
  // frames[5]:frame-5.jpg.
  expect(evening.fields!.filter((f) => f.filename != null).map((f) => `${f.name}:${f.filename}`)).toEqual(
    [0, 1, 2, 3, 4, 5].map((i) => `frames[${i}]:frame-${i}.jpg`),
  );
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect(page.getByTestId("attendance-message")).toContainText("Absensi hari ini sudah lengkap.");
  await expect.poll(() => capturesLeft(page)).toEqual([]);
});

test("outside the work area: the location check explains it and nothing is sent", async ({ page, demo }) => {
  // About 0.01 degrees of latitude, or 1.1 km, south of the -6.2001 that the successful check-in
  // sends; the longitude is the same.
  await sim(page, { position: { latitude: -6.21, longitude: 106.8167 } });
  await signIn(page, demo);
  await page.getByTestId("attendance-check_in").click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await expect(page.getByRole("button", { name: "Periksa lokasi kembali" })).toBeVisible();
  await page.getByRole("button", { name: "Periksa lokasi kembali" }).click();
  await expect(page.getByRole("button", { name: "Periksa lokasi kembali" })).toBeVisible();
  // The system back leaves the page without an answer: the flow ends without a message.
  await page.goBack();
  await expect(page.getByTestId("attendance-check_in")).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // An exact count over the sign-in and both location checks: an added or dropped profile read in
  // this flow changes it.
  expect(await demo.requests({ path: "me" })).toHaveLength(3);
  // No challenge was requested either, so the flow ended before the first step of an attendance.
  expect(await demo.requests({ path: "challenges" })).toEqual([]);
  expect(await demo.requests({ path: "attendances", method: "POST" })).toEqual([]);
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
  // Turns each part into a pair: the filename for a file, the text value otherwise, as in "photo"
  // with "capture.jpg" and "acknowledged" with "1".
  expect(sent.fields!.map((f) => [f.name, f.filename ?? fieldValue(sent.fields, f.name)])).toEqual([
    ["notice_version", "2026-01"],
    ["acknowledged", "1"],
    ["photo", "capture.jpg"],
  ]);
  await page.getByRole("button", { name: "Mengerti" }).click();
  await expect.poll(() => capturesLeft(page)).toEqual([]);
});

test("the liveness pilot shows the server's verdict and records nothing", async ({ page, demo }) => {
  // Motion passes and PAD fails, so the test shows that one failed half is enough for "belum
  // lolos".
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
  // The score is shown with three decimals and the threshold with two: 0.41234 becomes 0.412 and
  // 0.5 becomes 0.50.
  await expect(dialog(page)).toContainText("Skor PAD terendah: 0.412; ambang uji: 0.50.");
  const previews = await demo.requests({ path: "liveness-preview" });
  // One run makes two requests on this path: first an empty JSON object, then the form with the
  // challenge token.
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
  // Delays the named call by ten minutes, longer than the test waits anywhere, so the app's own
  // time limit has to end it.
  const hostFallsSilent = (method: string) =>
    page.evaluate(
      (name) => window.__VELANTA_SIM_DEVICE__!.update({ delayMs: { [name]: 600_000 } }, false),
      method,
    );
  // Limits of 1.5 s let the silence be noticed quickly.
  await sim(page, { hostTimeLimitsMs: { checkIntegrity: 1_500, attestIntegrity: 1_500 } });
  await signIn(page, demo);

  // Silenced only after the sign-in, which therefore still meets a host that answers.
  await hostFallsSilent("checkIntegrity");
  await toBackgroundAndBack(page);
  await expect(dialog(page)).toContainText(silent);
  await page.getByRole("button", { name: "Mengerti" }).click();

  await page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ delayMs: {} }, false));
  await hostFallsSilent("attestIntegrity");
  // Playwright clicks only once the button can receive the pointer, so an overlay left from the
  // resume would fail the test here.
  await page.getByTestId("attendance-check_in").click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await page.getByRole("button", { name: "Ambil foto" }).click();
  await expect(dialog(page)).toContainText(silent, { timeout: 20_000 });
  // The photo was taken, but without the attestation's answer no attendance went out.
  expect(await demo.requests({ path: "attendances", method: "POST" })).toEqual([]);
});
