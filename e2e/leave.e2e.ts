/*
 * Browser tests of the leave page against the demo server: sending annual and sick leave,
 * certificates picked or photographed, failures around sending, the kept draft, the balance tiles
 * and the layout of the dates. `openLeaveTab` fixes the server's day and signs in,
 * `fillDatesAndReason` puts in 1 and 2 March, `submit` goes through the dialogs, and
 * `postedLeaves` reads what reached the server. A picked file or a camera delay is set before
 * `openLeaveTab`, while a fault on sending is set once the form is filled, so that it meets the
 * request under test.
 */
import type { Page } from "@playwright/test";
import type { LoggedRequest } from "../demo/state";
import {
  dialog,
  expect,
  openApp,
  pickMarchDay,
  sim,
  submitLogin,
  test,
  toBackgroundAndBack,
  type DemoControl,
} from "./fixtures";
import {
  changeFontScale,
  LARGEST_FONT_SCALE,
  layoutProblems,
  phoneName,
  PHONES,
  setFontScale,
} from "./layoutChecks";
import { startSlowLink } from "./slowLink";

/**
 * Only the beginning of the notice, enough to tell its dialog from the others, which share the
 * button 'Lanjutkan'.
 */
const NOTICE_START = "Surat dokter dapat berisi data kesehatan.";
/** The server's day in these tests: Saturday 1 March 2025, so 1 and 2 March can be picked for both types. */
const SERVER_TIME = "2025-03-01T09:00:00+07:00";

async function openLeaveTab(page: Page, demo: DemoControl, origin?: string): Promise<void> {
  // The server's time is set before the app opens, so that the first status the page reads already
  // has it and the calendar offers March 2025.
  await demo.patchAccount(demo.user, { status: { server_time: SERVER_TIME } });
  // Without an `origin` the second argument is undefined and `openApp` uses its own default; with
  // one, the app is opened through that address, as the slow link needs.
  await openApp(page, origin && `${origin}/`);
  await submitLogin(page, demo.user, demo.password);
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await page.getByRole("button", { name: "Cuti", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Rencanakan waktu Anda" })).toBeVisible();
}

async function fillDatesAndReason(page: Page, reason: string): Promise<void> {
  await pickMarchDay(page, "Tanggal mulai", 1);
  await pickMarchDay(page, "Tanggal selesai", 2);
  // The fields show the day first (01/03/2025), while the confirmation question and the request
  // use 2025-03-01. Waiting for both fields makes sure that the picks have landed before the form
  // is sent.
  await expect(page.getByTestId("leave-start-date")).toContainText("01/03/2025");
  await expect(page.getByTestId("leave-end-date")).toContainText("02/03/2025");
  await page.getByLabel("Alasan", { exact: true }).fill(reason);
}

/** Answers the medical-data notice, which must be the open dialog. */
async function acceptNotice(page: Page): Promise<void> {
  // The text is checked before the click because 'Lanjutkan' also answers the question before
  // sending; without the check a wrong dialog could be accepted unnoticed.
  await expect(dialog(page)).toContainText(NOTICE_START);
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
}

/** Sends the form, checks the confirmation question and the success dialog. */
async function submit(page: Page, question: string): Promise<void> {
  // The question and the success message are found by the same `dialog` locator, so each text is
  // awaited before its button is pressed. The last step waits until no dialog is left, and callers
  // can then use the page beneath. A test that expects sending to fail has to press the buttons
  // itself.
  await page.getByRole("button", { name: "Kirim pengajuan" }).click();
  await expect(dialog(page)).toContainText(question);
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await expect(dialog(page)).toContainText("Pengajuan dikirim untuk disetujui HR.");
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  await expect(dialog(page)).toHaveCount(0);
}

async function postedLeaves(demo: DemoControl): Promise<LoggedRequest[]> {
  // This is the log of requests that arrived, not of leaves stored: a request the browser repeats
  // appears twice although the server keeps one leave.
  return demo.requests({ path: "leaves", method: "POST" });
}

/** The names of the files left in the captures directory of the browser's private file system. */
async function capturesLeft(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const tmp = await root.getDirectoryHandle("tmp");
      // No `create` option is passed on the way down, so looking does not make the directories; a
      // missing one rejects and ends in the catch below.
      const directory = await tmp.getDirectoryHandle("attendance-captures");
      const names: string[] = [];
      // The cast only tells the type checker about the asynchronous `keys()`; it changes nothing
      // at run time.
      for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    } catch {
      // A directory that was never made holds no captures, so it counts as empty.
      return [];
    }
  });
}

async function expectNewRequestInHistory(page: Page, reason: string, kind: string): Promise<void> {
  // The role picks the leave page's own tab; the main navigation has a button with the same name.
  // The form is left here, so tests call this after their checks of it.
  await page.getByRole("tab", { name: "Riwayat" }).click();
  // `reason` must be given as the server stored it, without the outer spaces. The filter accepts
  // part of a tile's text and the checks look at the first match, so a test that needs exactly one
  // tile counts them itself.
  const tile = page.getByTestId("history-leaves").locator("article.history-tile").filter({ hasText: reason });
  await expect(tile.first()).toBeVisible();
  await expect(tile.first()).toContainText(kind);
  await expect(tile.first()).toContainText("Menunggu persetujuan");
  // 1 March 2025 is a Saturday, so this fits requests whose dates came from `fillDatesAndReason`.
  await expect(tile.first()).toContainText("Sabtu, 1 Maret 2025");
}

test("annual leave goes as JSON without the medical fields, even after a document was attached", async ({
  page,
  demo,
}) => {
  await openLeaveTab(page, demo);
  await expect(page.getByTestId("leave-balance")).toContainText("· 12 hari");

  // The document is attached as sick leave first, so that the later change to annual leave has
  // medical data to leave out.
  await page.getByRole("radio", { name: "Izin sakit" }).click();
  await page.getByRole("button", { name: "Pilih file" }).click();
  await acceptNotice(page);
  await expect(page.getByTestId("leave-document-line")).toContainText("surat-dokter.pdf");
  await expect(page.getByTestId("leave-document-line")).toContainText("1 KB · Siap dikirim");

  await page.getByRole("radio", { name: "Cuti" }).click();
  await expect(page.getByText("Surat dokter", { exact: true })).toHaveCount(0);
  // The spaces at both ends are deliberate: the body checked below must hold the reason without
  // them.
  await fillDatesAndReason(page, "  Acara keluarga di Bandung. ");
  await submit(page, "Ajukan cuti untuk 2025-03-01 sampai 2025-03-02?");

  const [request] = await postedLeaves(demo);
  // The log lists `fields` for a form with parts, as sick leave sends; they are undefined when the
  // body is plain JSON.
  expect(request.fields).toBeUndefined();
  // Headers are logged as pairs of name and value, and the names are compared in lower case
  // because HTTP does not distinguish case in them.
  expect(request.headers.find(([name]) => name.toLowerCase() === "content-type")?.[1]).toBe(
    "application/json",
  );
  // The whole body is compared, so a medical field left in it would fail the test even if it were
  // empty.
  expect(request.body).toEqual({
    type: "cuti",
    start_date: "2025-03-01",
    end_date: "2025-03-02",
    reason: "Acara keluarga di Bandung.",
  });
  // The form starts afresh.
  await expect(page.getByTestId("leave-start-date")).toContainText("Pilih tanggal");
  await expect(page.getByLabel("Alasan", { exact: true })).toHaveValue("");
  // The annual type is called 'cuti' in the request and 'Cuti' in the history; sick leave goes as
  // 'izin' and shows as 'Izin sakit'.
  await expectNewRequestInHistory(page, "Acara keluarga di Bandung.", "Cuti");
});

test("sick leave with a picked PDF: the notice is asked once per form and again after sending", async ({
  page,
  demo,
}) => {
  // The simulated picker takes its file as base64. These three lines are 40 bytes once decoded,
  // and that decoded length, not the longer base64 text, is what the request must report below.
  const pdf = Buffer.from("%PDF-1.4\n% surat keterangan sakit\n%%EOF\n").toString("base64");
  await sim(page, { pickedFile: { name: "SURAT.PDF", type: "application/pdf", base64: pdf } });
  await openLeaveTab(page, demo);
  await page.getByRole("radio", { name: "Izin sakit" }).click();
  await expect(page.getByText("Izin sakit dapat diajukan untuk tanggal yang sudah lewat.")).toBeVisible();

  await page.getByRole("button", { name: "Pilih file" }).click();
  await acceptNotice(page);
  // The picked file was called SURAT.PDF, so this line also shows that the app gives the document
  // a name of its own.
  await expect(page.getByTestId("leave-document-line")).toContainText("surat-dokter.pdf");
  // A PDF has no preview.
  await expect(page.getByTestId("leave-document-preview")).toHaveCount(0);

  // Removed and picked again: no second notice.
  await page.getByRole("button", { name: "Hapus lampiran" }).click();
  await expect(page.getByTestId("leave-document-line")).toHaveCount(0);
  await page.getByRole("button", { name: "Pilih file" }).click();
  await expect(page.getByTestId("leave-document-line")).toContainText("surat-dokter.pdf");
  // The document line is awaited before this check: once the file is attached the pick is over,
  // and no notice can still be on its way.
  await expect(dialog(page)).toHaveCount(0);

  await fillDatesAndReason(page, "Demam tinggi, istirahat dua hari.");
  await submit(page, "Ajukan izin untuk 2025-03-01 sampai 2025-03-02?");

  const [request] = await postedLeaves(demo);
  // The list is compared in order and in full, so a missing, added or moved field fails. Sizes
  // count the value's characters, here one byte each: 'izin' is 4 and the reason 33. The document
  // alone is matched in part, by its name, file name and length.
  expect(request.fields).toEqual([
    { name: "type", size: 4, value: "izin" },
    { name: "start_date", size: 10, value: "2025-03-01" },
    { name: "end_date", size: 10, value: "2025-03-02" },
    { name: "reason", size: 33, value: "Demam tinggi, istirahat dua hari." },
    { name: "medical_notice_version", size: 3, value: "1.0" },
    { name: "medical_acknowledged", size: 1, value: "1" },
    expect.objectContaining({
      name: "medical_document",
      filename: "surat-dokter.pdf",
      size: Buffer.from(pdf, "base64").length,
    }),
  ]);

  // After a successful submission the form asks again.
  await expect(page.getByTestId("leave-document-line")).toHaveCount(0);
  await page.getByRole("button", { name: "Pilih file" }).click();
  await expect(dialog(page)).toContainText(NOTICE_START);
  // Refusing the notice must attach nothing, which the next line checks, and it closes the dialog
  // that would otherwise cover the history tab.
  await dialog(page).getByRole("button", { name: "Batal" }).click();
  await expect(page.getByTestId("leave-document-line")).toHaveCount(0);

  await expectNewRequestInHistory(page, "Demam tinggi, istirahat dua hari.", "Izin sakit");
  await expect(page.getByTestId("history-leaves")).toContainText("Surat dokter terlampir");
});

test("sick leave with a photographed certificate leaves no photo behind", async ({ page, demo }) => {
  await openLeaveTab(page, demo);
  await page.getByRole("radio", { name: "Izin sakit" }).click();
  await page.getByRole("button", { name: "Foto surat dokter" }).click();
  await acceptNotice(page);

  const photoPage = page.getByTestId("document-photo");
  await expect(photoPage.getByRole("heading", { name: "Foto surat dokter" })).toBeVisible();
  const shoot = photoPage.getByRole("button", { name: "Ambil foto" });
  // The button is enabled only when the camera is ready, so the test waits for that before it
  // takes the picture.
  await expect(shoot).toBeEnabled();
  await shoot.click();
  await expect(photoPage).toHaveCount(0);

  await expect(page.getByTestId("leave-document-line")).toContainText("surat-dokter.jpg");
  await expect(page.getByTestId("leave-document-preview")).toBeVisible();
  // Looked at while the photo is attached but not yet sent: the form must be able to keep and send
  // it without a file left in the captures directory.
  expect(await capturesLeft(page)).toEqual([]);

  await fillDatesAndReason(page, "Kontrol pascaoperasi.");
  await submit(page, "Ajukan izin untuk 2025-03-01 sampai 2025-03-02?");
  const [request] = await postedLeaves(demo);
  const document = request.fields?.find((field) => field.name === "medical_document");
  expect(document).toMatchObject({ filename: "surat-dokter.jpg" });
  // A missing document gives undefined here, which fails the comparison as well.
  expect(document?.size).toBeGreaterThan(100);
  // The camera's still picture at its high preset, upright: not a 480 × 640 frame of the preview.
  expect(document?.jpeg).toEqual({ width: 2448, height: 3264 });
});

test("a camera that never delivers the picture frees the photo page: at once on a pause, else at its time limit", async ({
  page,
  demo,
}) => {
  // The wait for the time limit of a still picture (15 s) is part of this test.
  test.setTimeout(60_000);
  // Ten minutes is far beyond both the picture's time limit and the limit of this test, so as far
  // as the page can tell the picture never comes.
  await sim(page, { delayMs: { takePicture: 600_000 } });
  await openLeaveTab(page, demo);
  await page.getByRole("radio", { name: "Izin sakit" }).click();
  await page.getByRole("button", { name: "Foto surat dokter" }).click();
  await acceptNotice(page);

  const photoPage = page.getByTestId("document-photo");
  // Playwright matches a name by part and without regard to case, so this locator also finds
  // 'Mengambil foto…'. Being enabled, not being found, is therefore what shows that the camera is
  // ready again.
  const shoot = photoPage.getByRole("button", { name: "Ambil foto" });
  const failure = photoPage.getByRole("alert");
  // Taken before the tap, so the measured time includes the whole wait and can only come out too
  // long, never too short.
  const shotAt = Date.now();
  await shoot.click();
  await expect(photoPage.getByRole("button", { name: "Mengambil foto…" })).toBeDisabled();
  // Back is pressed while the picture is being taken; the next line shows that the photo page
  // stays open and keeps waiting.
  await page.goBack();
  await expect(photoPage.getByRole("button", { name: "Mengambil foto…" })).toBeVisible();

  // A trip to the background ends the wait at once, long before the limit: the camera opens again
  // on return. (The margins leave room for a heavily loaded machine.)
  await toBackgroundAndBack(page, () =>
    expect(failure).toContainText("Foto belum berhasil diambil. Coba lagi.", { timeout: 8_000 }),
  );
  // Less than 15 s since the tap means that the pause ended the wait, since the time limit could
  // not have passed yet.
  expect(Date.now() - shotAt).toBeLessThan(15_000);
  await expect(failure).toHaveCount(0);
  await expect(shoot).toBeEnabled();

  // Without a pause the page gives up at the picture's time limit, and back works again.
  await shoot.click();
  await expect(photoPage.getByRole("button", { name: "Mengambil foto…" })).toBeDisabled();
  // 30 s is twice the picture's limit, so a slow machine still sees the message.
  await expect(failure).toContainText("Foto belum berhasil diambil. Coba lagi.", { timeout: 30_000 });
  await expect(photoPage.getByRole("button", { name: "Coba lagi" })).toBeEnabled();
  // The same wish to go back was held off during the shot; now that the wait is over it must close
  // the page and leave no document behind.
  await photoPage.getByRole("button", { name: "Kembali" }).click();
  await expect(photoPage).toHaveCount(0);
  await expect(page.getByTestId("leave-document-line")).toHaveCount(0);
  expect(await capturesLeft(page)).toEqual([]);
});

test("a request the server took is reported as sent although the reload after it fails: no second request", async ({
  page,
  demo,
}) => {
  await openLeaveTab(page, demo);
  await fillDatesAndReason(page, "Menghadiri pernikahan saudara.");
  // Set only after signing in and filling the form, so that the failing read is the reload that
  // follows the sending, not one the app needs to open.
  await demo.fault({
    path: "me",
    method: "GET",
    status: 503,
    body: { message: "Server sedang pemeliharaan." },
  });
  await page.getByRole("button", { name: "Kirim pengajuan" }).click();
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  // Two dialogs follow each other, both closed with 'Mengerti': first the success, then the news
  // that the page is out of date. Their texts are checked in that order, so a reload failure shown
  // in place of the success would fail here.
  await expect(dialog(page)).toContainText("Berhasil");
  await expect(dialog(page)).toContainText("Pengajuan dikirim untuk disetujui HR.");
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  // Then: stored, only the page is not up to date, and why.
  await expect(dialog(page).getByRole("heading")).toHaveText("Halaman belum diperbarui");
  await expect(dialog(page)).toContainText("Perubahan sudah tersimpan di server");
  await expect(dialog(page)).toContainText("Server sedang pemeliharaan.");
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Nothing invites a second request: the form starts afresh and the history shows the one sent.
  await expect(page.getByTestId("leave-start-date")).toContainText("Pilih tanggal");
  await expect(page.getByLabel("Alasan", { exact: true })).toHaveValue("");
  // Pressing send on the emptied form must stop at the missing entries. Only after that is the log
  // counted, so the one request in it is the first one.
  await page.getByRole("button", { name: "Kirim pengajuan" }).click();
  await expect(dialog(page)).toContainText("Lengkapi pengajuan");
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  expect(await postedLeaves(demo)).toHaveLength(1);
  await expectNewRequestInHistory(page, "Menghadiri pernikahan saudara.", "Cuti");
});

test("a leave request cut off after it was sent asks to check the history", async ({ page, demo }) => {
  await openLeaveTab(page, demo);
  await fillDatesAndReason(page, "Keperluan keluarga.");
  // The connection is cut without a reply, so the app cannot know whether the leave was stored.
  // The dialogs are answered one by one below because `submit` would wait for a success message.
  await demo.fault({ path: "leaves", method: "POST", raw: "cut" });
  await page.getByRole("button", { name: "Kirim pengajuan" }).click();
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await expect(dialog(page)).toContainText("Belum berhasil");
  await expect(dialog(page)).toContainText("Koneksi terputus. Periksa riwayat sebelum mengulangi transaksi.");
  await dialog(page).getByRole("button", { name: "Mengerti" }).click();
  // The form keeps what was typed.
  await expect(page.getByLabel("Alasan", { exact: true })).toHaveValue("Keperluan keluarga.");
});

test("a leave request whose connection drops after the server stored it is stored once, and reported as sent", async ({
  page,
  demo,
}) => {
  await openLeaveTab(page, demo);
  await fillDatesAndReason(page, "Keperluan keluarga.");
  // The server stores the request, then the connection it came on drops before the reply.
  await demo.fault({ path: "leaves", method: "POST", raw: "cut-after" });
  // `submit` expects the usual success dialog, so the employee must see nothing of the dropped
  // connection.
  await submit(page, "Ajukan cuti untuk 2025-03-01 sampai 2025-03-02?");

  // The browser sent it again on a new connection; the server knew it by its key.
  const posted = await postedLeaves(demo);
  // Both arrivals are in the log; the single tile counted at the end shows that only one leave was
  // stored.
  expect(posted).toHaveLength(2);
  const keys = posted.map(
    (request) => request.headers.find(([name]) => name.toLowerCase() === "idempotency-key")?.[1],
  );
  // The form of the key is checked first because two missing keys would also make a set of size
  // one.
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(new Set(keys).size).toBe(1);
  await expectNewRequestInHistory(page, "Keperluan keluarga.", "Cuti");
  await expect(
    page
      .getByTestId("history-leaves")
      .locator("article.history-tile")
      .filter({ hasText: "Keperluan keluarga." }),
  ).toHaveCount(1);
});

test("a reason and an HR note of 100 KB without a space show shortened at once, and in full on request", async ({
  page,
  demo,
}) => {
  // 99,990 letters and a mark of 10 make 100,000 characters without a place to break. The mark
  // stands at the very end, so finding it means that the whole text is drawn.
  const reason = `${"A".repeat(99_990)}akhir-alas`;
  const note = `${"B".repeat(99_990)}akhir-cttn`;
  // A fault with status 200 serves here as a prepared reply: the history gets this one rejected
  // leave. It is set before the app opens, so the first read of the list meets it.
  await demo.fault({
    path: "leaves",
    method: "GET",
    status: 200,
    body: {
      data: [
        {
          id: 901,
          type: "cuti",
          status: "rejected",
          start_date: "2025-03-03",
          end_date: "2025-03-04",
          days: 2,
          reason,
          review_note: note,
        },
      ],
      next_cursor: null,
      timezone: "Asia/Jakarta",
    },
  });
  await openLeaveTab(page, demo);
  await page.getByRole("tab", { name: "Riwayat" }).click();
  const tile = page.getByTestId("leave-901");
  await expect(tile).toBeVisible();
  await expect(tile).toContainText("Ditolak");
  await expect(tile.locator(".history-reason-text")).toContainText("AAAA…");
  // The count looks at the document itself, so the end of the text must be absent from it, not
  // just hidden by a style.
  await expect(tile.getByText("akhir-alas")).toHaveCount(0);

  // The reason and the note each have such a button, and the reason's comes first; the last check
  // shows that the note was not opened with it.
  await tile.getByRole("button", { name: "Tampilkan semua" }).first().click();
  await expect(tile.locator(".history-reason-text")).toContainText("akhir-alas");
  await expect(tile.getByRole("button", { name: "Tampilkan lebih sedikit" })).toBeVisible();
  // The note stays short until asked for.
  await expect(tile.locator(".history-hr-note-text")).not.toContainText("akhir-cttn");
});

test("the permission page coming back over an open date picker closes the picker as 'Batal'", async ({
  page,
  demo,
}) => {
  await openLeaveTab(page, demo);
  await page.getByRole("button", { name: /^Tanggal mulai / }).click();
  await expect(page.getByTestId("leave-date-picker")).toBeVisible();
  // The permission is withdrawn while the app is in the background, as an employee would do in the
  // phone's settings, so the app learns of it only on return.
  await toBackgroundAndBack(page, () =>
    page.evaluate(() => window.__VELANTA_SIM_DEVICE__!.update({ cameraPermission: "denied" }, false)),
  );
  await expect(page.getByTestId("permission-setup")).toBeVisible();
  await expect(page.getByTestId("leave-date-picker")).toHaveCount(0);

  await page.getByRole("button", { name: "Lanjutkan tanpa absensi" }).click();
  await expect(page.getByRole("heading", { name: "Rencanakan waktu Anda" })).toBeVisible();
  // Checked again after the permission page has closed, because a picker that was only covered
  // would reappear now. No date may have been taken from it either.
  await expect(page.getByTestId("leave-date-picker")).toHaveCount(0);
  await expect(page.getByTestId("leave-start-date")).toContainText("Pilih tanggal");
});

test("the draft stays while other tabs are visited, and is gone after a logout", async ({ page, demo }) => {
  const pdf = Buffer.from("%PDF-1.4\n% surat keterangan sakit\n%%EOF\n").toString("base64");
  // The draft needs all its parts filled, type, document, dates and reason, so that the loop can
  // tell if one of them is lost.
  await sim(page, { pickedFile: { name: "SURAT.PDF", type: "application/pdf", base64: pdf } });
  await openLeaveTab(page, demo);
  await page.getByRole("radio", { name: "Izin sakit" }).click();
  await page.getByRole("button", { name: "Pilih file" }).click();
  await acceptNotice(page);
  await fillDatesAndReason(page, "Demam tinggi.");

  for (const other of ["Beranda", "Riwayat", "Lokasi", "Akun"]) {
    await page.getByRole("button", { name: other, exact: true }).click();
    // The leave page is gone from the document during the visit, so whatever is found on return
    // was kept outside it.
    await expect(page.getByTestId("leave-view")).toHaveCount(0);
    await page.getByRole("button", { name: "Cuti", exact: true }).click();
    await expect(page.getByRole("radio", { name: "Izin sakit" })).toHaveAttribute("aria-checked", "true");
    await expect(page.getByTestId("leave-start-date")).toContainText("01/03/2025");
    await expect(page.getByTestId("leave-end-date")).toContainText("02/03/2025");
    await expect(page.getByLabel("Alasan", { exact: true })).toHaveValue("Demam tinggi.");
    await expect(page.getByTestId("leave-document-line")).toContainText("surat-dokter.pdf");
  }
  // The notice accepted before the visits still counts: removing and picking again asks nothing.
  await page.getByRole("button", { name: "Hapus lampiran" }).click();
  await page.getByRole("button", { name: "Pilih file" }).click();
  await expect(page.getByTestId("leave-document-line")).toContainText("surat-dokter.pdf");
  await expect(dialog(page)).toHaveCount(0);

  await page.getByRole("button", { name: "Akun", exact: true }).click();
  await page.getByRole("button", { name: "Keluar" }).click();
  await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
  await page.getByLabel("Password", { exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Masuk", exact: true }).click();
  await page.getByRole("button", { name: "Lanjutkan" }).click();
  await page.getByRole("button", { name: "Cuti", exact: true }).click();
  // A fresh form starts as annual leave, with no dates and no reason.
  await expect(page.getByRole("radio", { name: "Cuti" })).toHaveAttribute("aria-checked", "true");
  await expect(page.getByTestId("leave-start-date")).toContainText("Pilih tanggal");
  await expect(page.getByLabel("Alasan", { exact: true })).toHaveValue("");
  // The document part belongs to sick leave, so the type is changed to see that neither the file
  // nor the accepted notice outlived the logout.
  await page.getByRole("radio", { name: "Izin sakit" }).click();
  await expect(page.getByTestId("leave-document-line")).toHaveCount(0);
  await page.getByRole("button", { name: "Pilih file" }).click();
  await expect(dialog(page)).toContainText(NOTICE_START);
});

test("5,000 leave accounts are drawn a slice at a time, and all of them in the end", async ({
  page,
  demo,
}) => {
  // The years run from 7000 down to 7000 − 4999 = 2001, so each tile has its own year and the last
  // one can be recognised by its text.
  const accounts = Array.from({ length: 5000 }, (_, i) => ({
    year: 7000 - i,
    granted_days: 12,
    used_grant: 1,
  }));
  await demo.patchAccount(demo.user, { status: { leave_accounts: accounts } });
  // The most tiles that one change of the page added at once.
  await page.addInitScript(() => {
    const state = { count: 0, largest: 0 };
    // Kept on `window` so that the test can read it from a later `evaluate`.
    (window as unknown as { __tiles: typeof state }).__tiles = state;
    // An observer is called once for a batch of changes, so the growth since its last call is what
    // was added together: from 25 tiles to 50 counts as 25. The count is stored even when it
    // falls, so tiles drawn again after a removal are measured from the lower number.
    new MutationObserver(() => {
      const count = document.querySelectorAll("[data-testid=leave-balance-tile]").length;
      state.largest = Math.max(state.largest, count - state.count);
      state.count = count;
    }).observe(document, { childList: true, subtree: true });
  });
  // 200 slices of 25, one per task: on a loaded machine that takes far longer than one wait, and the
  // test is about how the tiles arrive, not how fast.
  test.setTimeout(180_000);
  await openLeaveTab(page, demo);
  const tiles = page.getByTestId("leave-balance-tile");
  // This wait stays below the test's own limit, so a failure names the missing tiles instead of
  // ending as a general timeout.
  await expect(tiles).toHaveCount(5000, { timeout: 150_000 });
  await expect(tiles.last()).toContainText("2001 · 12 hari");
  const largest = await page.evaluate(
    () => (window as unknown as { __tiles: { largest: number } }).__tiles.largest,
  );
  expect(largest).toBeLessThanOrEqual(25);
  // Without this, an observer that never saw a tile would pass the check above with 0.
  expect(largest).toBeGreaterThan(0);
});

test("an open balance tile stays with its year when a new year comes first", async ({ page, demo }) => {
  const account = (year: number, granted: number) => ({ year, granted_days: granted, used_grant: 1 });
  await demo.patchAccount(demo.user, { status: { leave_accounts: [account(2025, 12), account(2024, 10)] } });
  await openLeaveTab(page, demo);
  const tiles = page.getByTestId("leave-balance-tile");
  // 2025 is the first tile now and becomes the second once 2026 arrives. If the open state went by
  // position, 2026 would be found open below.
  await tiles.filter({ hasText: "2025 · 12 hari" }).getByRole("button").click();
  await expect(tiles.filter({ hasText: "2025 · 12 hari" }).getByRole("button")).toHaveAttribute(
    "aria-expanded",
    "true",
  );

  await demo.patchAccount(demo.user, {
    status: { leave_accounts: [account(2026, 14), account(2025, 12), account(2024, 10)] },
  });
  await page.getByRole("button", { name: "Perbarui" }).click();
  // The third tile shows that the refreshed list is drawn; before that, the old 2025 tile would
  // pass the next check by itself.
  await expect(tiles).toHaveCount(3);
  await expect(tiles.filter({ hasText: "2025 · 12 hari" }).getByRole("button")).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  await expect(tiles.filter({ hasText: "2026 · 14 hari" }).getByRole("button")).toHaveAttribute(
    "aria-expanded",
    "false",
  );
});

test("a certificate the server reads slower than the time limit allows arrives, the overlay showing no share of it", async ({
  page,
  demo,
}) => {
  test.setTimeout(90_000);
  // 512 KiB at 32 KiB/s: some 16 s of reading, beyond the requests' time limit; the browser hands the
  // whole body to its socket at once.
  const body = Buffer.alloc(512 * 1024, 0x20);
  // The marks are written over the spaces at the start and in the last 6 bytes, so the file begins
  // and ends like a PDF and keeps its exact length of 524,288 bytes.
  body.write("%PDF-1.4\n", 0);
  body.write("%%EOF\n", body.length - 6);
  const link = await startSlowLink(test.info().project.use.baseURL!);
  try {
    await sim(page, {
      pickedFile: { name: "SURAT.PDF", type: "application/pdf", base64: body.toString("base64") },
    });
    await openLeaveTab(page, demo, link.origin);
    await page.getByRole("radio", { name: "Izin sakit" }).click();
    await page.getByRole("button", { name: "Pilih file" }).click();
    await acceptNotice(page);
    await fillDatesAndReason(page, "Tifus, rawat inap.");

    // The link is slowed only now, so that loading the app and signing in through it are not held
    // up.
    link.setUplink(32 * 1024);
    await page.getByRole("button", { name: "Kirim pengajuan" }).click();
    await dialog(page).getByRole("button", { name: "Lanjutkan" }).click();
    const line = page.getByTestId("busy-upload");
    // The pattern covers the whole line, so a percentage or a second size would fail it. The size
    // exceeds the document's 512 KiB because the other parts of the form are counted too.
    await expect(line).toHaveText(/^Mengirim 513 KB… 0:0\d$/);
    // At 32 KiB/s the body needs about 16 s, so a counter at 0:13 or later shows that the overlay
    // is still there and counting near the end of the sending.
    await expect(line).toHaveText(/^Mengirim 513 KB… 0:1[3-9]$/, { timeout: 20_000 });

    await expect(dialog(page)).toContainText("Pengajuan dikirim untuk disetujui HR.", { timeout: 60_000 });
    const [request] = await postedLeaves(demo);
    // The size in the log proves that the document arrived whole.
    expect(request.fields?.find((field) => field.name === "medical_document")?.size).toBe(body.length);
  } finally {
    // The link is closed even when a check fails, so that it does not outlive the test.
    await link.close();
  }
});

test("the date picker with the largest text on a small and a large phone: each day its own readable target", async ({
  page,
  demo,
}) => {
  // It must come before the app opens, as the scale is applied by a script that runs when a
  // document loads.
  await setFontScale(page, LARGEST_FONT_SCALE);
  await openLeaveTab(page, demo);
  for (const size of [
    { width: 360, height: 640 },
    { width: 412, height: 915 },
  ]) {
    await page.setViewportSize(size);
    await page.getByRole("button", { name: /^Tanggal mulai / }).click();
    const picker = page.getByTestId("leave-date-picker");
    // Ionic sets this class once the calendar has been laid out; positions measured earlier would
    // not be the final ones.
    await expect(picker.locator("ion-datetime")).toHaveClass(/datetime-ready/);
    // The month is part of the selector because the calendar also holds the days of neighbouring
    // months, each with a 21 of its own.
    await expect(picker.locator('.calendar-day[data-day="21"][data-month="3"]')).toBeVisible();
    // The calendar's own findings; the page beneath the dialog is the tour's.
    const findings = (await layoutProblems(page, { targets: false })).filter((f) =>
      f.includes("ion-datetime.md >"),
    );
    // The size is passed as the message, so a failure says on which phone it happened. Touch
    // target sizes are left out of these findings by `targets: false`.
    expect(findings, `${size.width} × ${size.height}`).toEqual([]);
    // The picker is closed before the next size, since the loop opens it anew and its dialog would
    // cover the date field.
    await picker.getByRole("button", { name: "Batal", exact: true }).click();
    await expect(picker).toHaveCount(0);
  }
});

test("the two date fields stay aligned at every phone and font scale: each label on one line, the dates level", async ({
  page,
  demo,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await openLeaveTab(page, demo);
  await pickMarchDay(page, "Tanggal mulai", 1);
  await pickMarchDay(page, "Tanggal selesai", 2);
  const fields = [page.getByTestId("leave-start-date"), page.getByTestId("leave-end-date")];
  const lines = (field: (typeof fields)[number], selector: string) =>
    field.locator(selector).evaluate((el) => {
      // The range has a rectangle for each piece of text on each line, and pieces on one line
      // share their top. Counting the different rounded tops gives the lines: tops of 200, 200 and
      // 224 make 2. Rectangles up to 1 px wide are not text one can see and are skipped.
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top)))
        .size;
    });
  for (const phone of PHONES) {
    await page.setViewportSize({ width: phone.width, height: phone.height });
    await changeFontScale(page, phone.fontScale);
    // The page is measured only once the new scale has reached the computed style: 16 px at scale
    // 1, 32 px at scale 2.
    await expect(page.locator("html")).toHaveCSS("font-size", `${16 * phone.fontScale}px`);
    const name = phoneName(phone);
    for (const field of fields) {
      expect(await lines(field, ".leave-date-label"), `${name}: label`).toBe(1);
      expect(await lines(field, ".leave-date-value"), `${name}: date`).toBe(1);
    }
    const [start, end] = await Promise.all(fields.map((f) => f.boundingBox()));
    // The dates are compared only where the two fields stand side by side, their tops less than 1
    // px apart. Where they are stacked, the dates lie at different heights by design of the
    // layout.
    if (Math.abs(start!.y - end!.y) < 1) {
      const [a, b] = await Promise.all(fields.map((f) => f.locator(".leave-date-value").boundingBox()));
      expect(Math.abs(a!.y - b!.y), `${name}: the dates level`).toBeLessThan(1);
    }
  }
});
