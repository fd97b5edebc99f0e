/*
 * Runs chooseDocument and submitLeave on a real LeaveFormStore with faked services around it, so
 * the store's own rules are exercised too. In the first half a log of dialogs and the form's
 * snapshot show the outcome, and photos go through a test file system that is made anew for each
 * test. In the second half a recording API keeps what would have gone to the server, and a
 * recording shell keeps the texts the user would have seen. Several tests change the tab, the
 * draft or the login in the middle of an awaited step, because both flows must cope with that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TEXTS } from "../testing/texts";
import { ApiException } from "../api/ApiException";
import { captureFilePath, capturesDirectory, writeCapture } from "../core/captureFiles";
import { createTestFileSystem, type TestFileSystem } from "../attendance/testFileSystem";
import { recordingShell } from "../home/testShell";
import { LOGIN_CHANGED, NOT_REFRESHED_TITLE, notRefreshedText } from "../shell/busy";
import { fakeLogin } from "../testing/fakeServices";
import type { PickedFile } from "../platform/filePicker";
import type { JsonObject } from "../platform/ports";
import { LeaveFormStore } from "./formStore";
import { chooseDocument, submitLeave, type DocumentChoiceServices, type LeaveApi } from "./leaveFlows";
import { parseSentDate } from "./leaveForm";
import { eventually } from "../testing/eventually";

/**
 * Assigned only in beforeEach, so helpers that read it, such as documentServices, must be called
 * inside a test; while the tests are being collected it is still undefined.
 */
let fs: TestFileSystem;
beforeEach(async () => {
  fs = await createTestFileSystem();
});
afterEach(() => fs.cleanup());

/**
 * A number stands for that many filler bytes, so `picked("scan.heic", 10)` is a 10-byte file. The
 * size is taken from the blob, which keeps the check before reading and the check on the read
 * bytes in agreement. The empty `type` does no harm, since chooseDocument uses only name, size and
 * blob.
 */
function picked(name: string, bytes: Uint8Array | number): PickedFile {
  const content = typeof bytes === "number" ? new Uint8Array(bytes).fill(7) : bytes;
  const blob = new Blob([content as Uint8Array<ArrayBuffer>]);
  return { name, size: blob.size, type: "", blob };
}

/**
 * Builds services for the ordinary case: the notice is accepted, the tab is shown and the picker
 * returns a PDF. `overrides` is spread last and replaces whole functions, so an overridden
 * `confirm` or `inform` no longer writes to `dialogs`.
 */
function documentServices(overrides: Partial<DocumentChoiceServices> = {}) {
  const dialogs: string[] = [];
  const services: DocumentChoiceServices = {
    confirm: vi.fn(async (message: string) => {
      // The long notice is logged as "notice" only if it matches the expected text exactly; any
      // other question appears in full and fails the comparison.
      dialogs.push(`confirm: ${message === TEXTS.documentMedicalNotice ? "notice" : message}`);
      return true;
    }),
    inform: vi.fn(async (title: string, message: string) => {
      dialogs.push(`${title}: ${message}`);
    }),
    isShown: () => true,
    pickFile: vi.fn(async () => picked("Surat.PDF", 3000)),
    takePhoto: vi.fn(async () => undefined),
    files: fs.files,
    ...overrides,
  };
  return { services, dialogs };
}

/**
 * The directory may not exist when no photo was written, and that counts as empty.
 */
async function capturesLeft(): Promise<string[]> {
  const directory = await capturesDirectory(fs.files);
  return (await fs.files.exists(directory)) ? (await fs.files.list(directory)).map((e) => e.name) : [];
}

describe("choosing the medical document", () => {
  it("asks for the notice once per form, also after the document was removed", async () => {
    const form = new LeaveFormStore();
    const { services, dialogs } = documentServices();
    await chooseDocument(services, form, false);
    form.removeDocument();
    await chooseDocument(services, form, false);
    expect(dialogs).toEqual(["confirm: notice"]);
    expect(form.getSnapshot()).toMatchObject({ noticeAccepted: true, busy: false });
    // The held name is built from the checked extension, not from the picked name: "Surat.PDF"
    // becomes "surat-dokter.pdf".
    expect(form.getSnapshot().document?.name).toBe("surat-dokter.pdf");
  });

  it("chooses nothing when the notice is declined, and asks again next time", async () => {
    const form = new LeaveFormStore();
    const { services, dialogs } = documentServices({ confirm: vi.fn(async () => false) });
    await chooseDocument(services, form, false);
    await chooseDocument(services, form, false);
    // Two questions also prove that the early return on a refusal cleared the busy flag; with the
    // flag still set, the second call would have returned before asking.
    expect(services.confirm).toHaveBeenCalledTimes(2);
    expect(services.pickFile).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
    expect(form.getSnapshot()).toMatchObject({ noticeAccepted: false, document: null, busy: false });
  });

  // The limit is tested one byte over: 5 × 1,048,576 is 5,242,880, and the first file has
  // 5,242,881 bytes. The second file is only 10 bytes, so its name is what gets it refused.
  it.each([
    ["a file over 5 MB", picked("besar.pdf", 5_242_881), TEXTS.documentTooLarge],
    ["a HEIC photo", picked("scan.heic", 10), TEXTS.documentWrongType],
    ["an empty file", picked("kosong.png", 0), "File surat dokter kosong."],
  ])("refuses %s and keeps the earlier document", async (_name, file, text) => {
    const form = new LeaveFormStore();
    const { services, dialogs } = documentServices();
    await chooseDocument(services, form, false);
    const earlier = form.getSnapshot().document;
    // Applies to the next pick only; the first call has already used the default PDF, which is the
    // earlier document that must survive.
    vi.mocked(services.pickFile).mockResolvedValueOnce(file);
    await chooseDocument(services, form, false);
    expect(dialogs.at(-1)).toBe(`${TEXTS.documentNotChosenTitle}: ${text}`);
    // Compared by identity: holdDocument is reached only after the checks have passed, so a
    // refused file must leave the very same object in the form.
    expect(form.getSnapshot().document).toBe(earlier);
    expect(form.getSnapshot().busy).toBe(false);
  });

  it("shows a file that cannot be read with the app's own text", async () => {
    const form = new LeaveFormStore();
    const unreadable = picked("surat.pdf", 10);
    // The name and size pass, and the failure comes only on reading. Since a DOMException is not
    // an ApiException, chooseDocument must show its own fallback text and not "gone".
    unreadable.blob.arrayBuffer = () => Promise.reject(new DOMException("gone", "NotReadableError"));
    const { services, dialogs } = documentServices({ pickFile: async () => unreadable });
    await chooseDocument(services, form, false);
    expect(dialogs.at(-1)).toBe(
      `${TEXTS.documentNotChosenTitle}: Surat dokter belum dapat dibuka. Coba lagi atau pilih file lain.`,
    );
  });

  it("takes a photo, holds it as surat-dokter.jpg and leaves no file in the captures directory", async () => {
    const form = new LeaveFormStore();
    const jpeg = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    // Writes a real file and hands its path to the flow. The services share the same `fs.files`,
    // so chooseDocument can measure, read and finally delete that file.
    const takePhoto = vi.fn(async () =>
      writeCapture(fs.files, await captureFilePath(fs.files, "medical"), jpeg),
    );
    const { services } = documentServices({ takePhoto });
    await chooseDocument(services, form, true);
    expect(form.getSnapshot().document).toEqual({ bytes: jpeg, name: "surat-dokter.jpg" });
    expect(await capturesLeft()).toEqual([]);
  });

  it("deletes the photo also when it is refused", async () => {
    const form = new LeaveFormStore();
    // A photo of zero bytes makes a check throw after the path is known, so the deletion has to
    // happen in the flow's finally step.
    const takePhoto = async () =>
      writeCapture(fs.files, await captureFilePath(fs.files, "medical"), new Uint8Array(0));
    const { services, dialogs } = documentServices({ takePhoto });
    await chooseDocument(services, form, true);
    expect(dialogs.at(-1)).toBe(`${TEXTS.documentNotChosenTitle}: File surat dokter kosong.`);
    expect(form.getSnapshot().document).toBeNull();
    expect(await capturesLeft()).toEqual([]);
  });

  it("holds the document in the draft without a dialog when the tab was left meanwhile", async () => {
    const form = new LeaveFormStore();
    let shown = true;
    const { services, dialogs } = documentServices({
      isShown: () => shown,
      pickFile: async () => {
        // The tab goes away while the picker is open. chooseDocument asks isShown only before
        // reporting a failure, so a successful choice is still held.
        shown = false;
        return picked("surat.pdf", 10);
      },
    });
    await chooseDocument(services, form, false);
    expect(form.getSnapshot()).toMatchObject({ document: { name: "surat-dokter.pdf" }, busy: false });
    expect(dialogs).toEqual(["confirm: notice"]);
  });

  it("holds nothing once the draft was discarded by a logout meanwhile", async () => {
    const form = new LeaveFormStore();
    const { services } = documentServices({
      pickFile: async () => {
        form.discard();
        return picked("surat.pdf", 10);
      },
    });
    await chooseDocument(services, form, false);
    // After discard the store ignores every change, including holdDocument and the final
    // setBusy(false). The values expected here are therefore those of INITIAL_FORM, which discard
    // itself put in place.
    expect(form.getSnapshot()).toMatchObject({ document: null, busy: false, noticeAccepted: false });
  });

  it("does nothing while a document is being chosen", async () => {
    const form = new LeaveFormStore();
    // Replaced by the promise's resolve function once pickFile runs, which lets the test decide
    // when the picker answers.
    let release: (file: PickedFile) => void = () => undefined;
    const pickFile = vi.fn(() => new Promise<PickedFile | null>((resolve) => (release = resolve)));
    const { services } = documentServices({ pickFile });
    const first = chooseDocument(services, form, false);
    // pickFile is reached only after the awaited notice. Before that, `release` is still the empty
    // placeholder, and calling it would leave `first` waiting for good.
    await eventually(() => expect(pickFile).toHaveBeenCalled());
    // The second call asks for the camera, so a call to takePhoto would reveal that it got past
    // the busy check.
    await chooseDocument(services, form, true);
    expect(services.takePhoto).not.toHaveBeenCalled();
    release(picked("surat.pdf", 10));
    await first;
    expect(form.getSnapshot().busy).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------

interface Sent {
  kind: "json" | "multipart";
  path: string;
  fields: [string, string][];
  files: { field: string; fileName: string; bytes: number[] }[];
}

/**
 * Records each request before throwing `fail`, so a refused request is still in `sent`. Both kinds
 * of request are stored in one shape, with the fields as ordered pairs.
 */
function recordingApi(fail?: ApiException) {
  const sent: Sent[] = [];
  const api: LeaveApi = {
    request: async (method, path, body) => {
      expect(method).toBe("POST");
      sent.push({ kind: "json", path, fields: Object.entries(body as Record<string, string>), files: [] });
      if (fail) throw fail;
      return {} as JsonObject;
    },
    sendMultipart: async (path, fields, files) => {
      // The blobs are read into plain number arrays, so the tests can compare the document's
      // contents byte by byte.
      const read = await Promise.all(
        files.map(async (f) => ({
          field: f.field,
          fileName: f.fileName,
          bytes: [...new Uint8Array(await f.source.arrayBuffer())],
        })),
      );
      sent.push({ kind: "multipart", path, fields, files: read });
      if (fail) throw fail;
      return {} as JsonObject;
    },
  };
  return { api, sent };
}

/**
 * A form that is complete apart from the medical document and the notice, which sick leave tests
 * add themselves. The start date equals `today`, so it does not count as past. The default reason
 * ends in a space on purpose: the sending tests expect "Demam tinggi" without it.
 */
function filledForm(type: "cuti" | "izin", reason = "Demam tinggi "): LeaveFormStore {
  const form = new LeaveFormStore();
  const today = parseSentDate("2025-03-01")!;
  form.setType(type, today);
  form.pickDate("start", parseSentDate("2025-03-01")!);
  form.pickDate("end", parseSentDate("2025-03-02")!);
  form.setReason(reason);
  return form;
}

describe("sending the request", () => {
  // Every actionLogin call returns the same fake login, so a test can end the login that the
  // submission is running under. The default shell is created anew for each call, which keeps the
  // recorded texts of two submissions apart.
  function services(api: LeaveApi, shell = recordingShell()) {
    const loadStatus = vi.fn(async () => undefined);
    const login = fakeLogin({ api, loadStatus });
    const { runBusy, inform } = shell.controller;
    return {
      services: { runBusy, inform, isShown: () => true, actionLogin: () => login },
      shell,
      loadStatus,
      login,
    };
  }

  it("asks to complete the form and sends nothing", async () => {
    const { api, sent } = recordingApi();
    const { services: s, shell } = services(api);
    // Both dates are set, so the reason made only of spaces is what leaves the form incomplete.
    await submitLeave(s, filledForm("cuti", "   "));
    expect(shell.shown).toEqual([
      "Lengkapi pengajuan: Pilih tanggal mulai dan selesai serta alasan maksimal 2.000 karakter.",
    ]);
    expect(sent).toEqual([]);
  });

  it("asks for the medical document before sick leave is sent", async () => {
    const { api, sent } = recordingApi();
    const { services: s, shell } = services(api);
    await submitLeave(s, filledForm("izin"));
    // The missing document is noticed before runBusy is called, so no confirmation question comes
    // first.
    expect(shell.shown).toEqual([
      "Surat dokter wajib: Pilih file atau foto surat dokter sebelum mengajukan izin sakit.",
    ]);
    expect(sent).toEqual([]);
  });

  it("sends annual leave as JSON without the medical fields, even with a document attached", async () => {
    const form = filledForm("izin");
    form.acceptNotice();
    form.holdDocument({ bytes: new Uint8Array([1, 2, 3]), name: "surat-dokter.pdf" });
    // Switching the type keeps the document in the form, and the dates stay because the start is
    // not before the given today. submitLeave must then leave the document out by type.
    form.setType("cuti", parseSentDate("2025-03-01")!);
    const { api, sent } = recordingApi();
    const { services: s, shell } = services(api);
    await submitLeave(s, form);
    expect(sent).toEqual([
      {
        kind: "json",
        path: "leaves",
        fields: [
          ["type", "cuti"],
          ["start_date", "2025-03-01"],
          ["end_date", "2025-03-02"],
          ["reason", "Demam tinggi"],
        ],
        files: [],
      },
    ]);
    expect(shell.shown).toEqual([
      "Konfirmasi: Ajukan cuti untuk 2025-03-01 sampai 2025-03-02?",
      "Berhasil: Pengajuan dikirim untuk disetujui HR.",
    ]);
  });

  it("sends sick leave as multipart with the document, then reloads and resets the form", async () => {
    const form = filledForm("izin");
    form.acceptNotice();
    form.holdDocument({ bytes: new Uint8Array([9, 8, 7]), name: "surat-dokter.png" });
    // The store replaces its state object on each change, so this snapshot keeps the old
    // generation number after the reset.
    const before = form.getSnapshot();
    const { api, sent } = recordingApi();
    const { services: s, shell, loadStatus } = services(api);
    await submitLeave(s, form);
    expect(sent).toEqual([
      {
        kind: "multipart",
        path: "leaves",
        fields: [
          ["type", "izin"],
          ["start_date", "2025-03-01"],
          ["end_date", "2025-03-02"],
          ["reason", "Demam tinggi"],
          ["medical_notice_version", "1.0"],
          ["medical_acknowledged", "1"],
        ],
        files: [{ field: "medical_document", fileName: "surat-dokter.png", bytes: [9, 8, 7] }],
      },
    ]);
    expect(shell.shown[0]).toBe("Konfirmasi: Ajukan izin untuk 2025-03-01 sampai 2025-03-02?");
    expect(loadStatus).toHaveBeenCalledOnce();
    expect(form.getSnapshot()).toMatchObject({
      type: "izin",
      start: null,
      end: null,
      reason: "",
      document: null,
      noticeAccepted: false,
      historyGeneration: before.historyGeneration + 1,
    });
  });

  it("keeps the form when the server refuses, and sends nothing after the confirmation is cancelled", async () => {
    const form = filledForm("cuti");
    const before = form.getSnapshot();
    const refused = recordingApi(
      new ApiException("Cuti tidak dapat diajukan untuk tanggal yang sudah lewat.", 422),
    );
    const { services: s, shell } = services(refused.api);
    await submitLeave(s, form);
    expect(shell.shown.at(-1)).toBe(
      "Belum berhasil: Cuti tidak dapat diajukan untuk tanggal yang sudah lewat.",
    );
    // Identity is stricter than equal values here: each change through the store makes a new
    // object, so none may have happened.
    expect(form.getSnapshot()).toBe(before);

    // This API would accept the request, so the empty log comes from the declined confirmation and
    // not from a refusal.
    const cancelled = recordingApi();
    await submitLeave(services(cancelled.api, recordingShell(false)).services, form);
    expect(cancelled.sent).toEqual([]);
  });

  it("sends nothing while a document is being chosen", async () => {
    const form = filledForm("izin");
    form.acceptNotice();
    // With the document already held, the busy flag is the one thing that stops this submission,
    // and it does so without a dialog.
    form.holdDocument({ bytes: new Uint8Array([1]), name: "surat-dokter.pdf" });
    let release: (file: PickedFile | null) => void = () => undefined;
    const pickFile = vi.fn(() => new Promise<PickedFile | null>((resolve) => (release = resolve)));
    const choosing = chooseDocument(documentServices({ pickFile }).services, form, false);
    await eventually(() => expect(pickFile).toHaveBeenCalled());

    const { api, sent } = recordingApi();
    const { services: s, shell } = services(api);
    await submitLeave(s, form);
    expect(sent).toEqual([]);
    expect(shell.shown).toEqual([]);
    // A null answer counts as a cancelled picker, which lets the pending choice finish before the
    // test ends.
    release(null);
    await choosing;
  });

  it("resets the draft once the request is in, also when the tab was left meanwhile", async () => {
    const form = filledForm("cuti");
    const { api, sent } = recordingApi();
    const { services: s } = services(api);
    // The reset follows directly on the accepted request and does not depend on isShown.
    await submitLeave({ ...s, isShown: () => false }, form);
    expect(sent).toHaveLength(1);
    // A draft left filled in would be sent a second time from the tab.
    expect(form.getSnapshot()).toMatchObject({ start: null, end: null, reason: "" });
  });

  it("sends nothing when the login changed while the confirmation was open", async () => {
    const form = filledForm("izin");
    form.acceptNotice();
    form.holdDocument({ bytes: new Uint8Array([1]), name: "surat-dokter.pdf" });
    const before = form.getSnapshot();
    const { api, sent } = recordingApi();
    const shell = recordingShell(true);
    const built = services(api, shell);
    const answered = shell.controller.confirm;
    // The other tab signs out and in while the question is on screen.
    shell.controller.confirm = async (message, until) => {
      // The login ends before the question is answered with yes, so that answer must not lead to a
      // request.
      built.login.end();
      return answered(message, until);
    };
    await submitLeave(built.services, form);
    expect(sent).toEqual([]);
    expect(shell.shown).toEqual([`${LOGIN_CHANGED[0]}: ${LOGIN_CHANGED[1]}`]);
    expect(form.getSnapshot()).toBe(before);
  });

  it("shows the next login nothing of a request whose reply came after the login changed", async () => {
    const form = filledForm("cuti");
    const { api, sent } = recordingApi();
    const built = services({
      ...api,
      // Ends the login after the request was recorded but before submitLeave gets the reply.
      // `built` may be used here because this function runs only once submitLeave is called, after
      // the assignment.
      request: async (...args) => {
        const reply = await api.request(...args);
        built.login.end();
        return reply;
      },
    });
    await submitLeave(built.services, form);
    expect(sent).toHaveLength(1);
    expect(built.loadStatus).not.toHaveBeenCalled();
    // The success text is missing from the list, since it would reach whoever is signed in next.
    expect(built.shell.shown).toEqual([
      "Konfirmasi: Ajukan cuti untuk 2025-03-01 sampai 2025-03-02?",
      `${LOGIN_CHANGED[0]}: ${LOGIN_CHANGED[1]}`,
    ]);
  });

  it("reports a request the server took as sent, resets the form, then shows the failed reload", async () => {
    const form = filledForm("cuti");
    const before = form.getSnapshot();
    const { api, sent } = recordingApi();
    const { services: s, shell, loadStatus } = services(api);
    // Only the reload fails, and by then the request has been accepted.
    loadStatus.mockRejectedValueOnce(new ApiException("Server sedang pemeliharaan.", 503));
    await submitLeave(s, form);
    expect(sent).toHaveLength(1);
    // The order matters: the success comes first, and the failed reload has its own title, so the
    // user does not take the request for refused and send it again.
    expect(shell.shown).toEqual([
      "Konfirmasi: Ajukan cuti untuk 2025-03-01 sampai 2025-03-02?",
      "Berhasil: Pengajuan dikirim untuk disetujui HR.",
      `${NOT_REFRESHED_TITLE}: ${notRefreshedText("Server sedang pemeliharaan.")}`,
    ]);
    // The reset runs before the reload starts, so the reload's failure cannot bring the old values
    // back.
    expect(form.getSnapshot()).toMatchObject({
      start: null,
      end: null,
      reason: "",
      historyGeneration: before.historyGeneration + 1,
    });
  });
});
