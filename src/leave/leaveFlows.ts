// The two actions of the leave form: choosing the medical document (from a file or a photo) and
// sending the request. They receive the services they use, so they run in tests without a screen.

import type { ApiClient } from "../api/ApiClient";
import { ApiException } from "../api/ApiException";
import { deleteCapture } from "../core/captureFiles";
import { reloadAfterDone, type RunBusy } from "../shell/busy";
import type { PickedFile } from "../platform/filePicker";
import type { FileSystemPort } from "../platform/ports";
import type { LeaveFormStore } from "./formStore";
import type { ActionLogin } from "../session/SessionStore";
import {
  DOCUMENT_REQUIRED_TEXT,
  DOCUMENT_REQUIRED_TITLE,
  INCOMPLETE_TEXT,
  INCOMPLETE_TITLE,
  SUBMIT_BUSY_TEXT,
  SUBMIT_SUCCESS_TEXT,
  confirmationText,
  isComplete,
  leaveFields,
  type LeaveRequestValues,
} from "./leaveForm";
import {
  FALLBACK_DOCUMENT_NAME,
  MEDICAL_NOTICE_TEXT,
  NOT_CHOSEN_TITLE,
  UNREADABLE_TEXT,
  checkChosenFile,
  checkDocumentForSubmission,
  checkReadBytes,
  documentName,
  type HeldDocument,
} from "./medicalDocument";

// ---------------------------------------------------------------------------------------------
// Choosing the document

export interface DocumentChoiceServices {
  confirm(message: string): Promise<boolean>;
  inform(title: string, message: string): Promise<void>;
  /** False once the leave tab is gone. */
  isShown(): boolean;
  /** The system file picker with the document types; null when the user cancelled. */
  pickFile(): Promise<PickedFile | null>;
  /** The document photo page; the path of the photo in the captures directory, or undefined. */
  takePhoto(): Promise<string | undefined>;
  files: FileSystemPort;
}

/** A chosen file before it is read. */
interface ChosenFile {
  name: string;
  size: number;
  read(): Promise<Uint8Array>;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Lets the user choose the medical document, after the medical-data notice was accepted once in this
 * form, checks it and holds it in the form. A photo file is deleted at the end in every case; a failure
 * is shown as "Lampiran belum dipilih" and keeps the earlier document.
 */
export async function chooseDocument(
  services: DocumentChoiceServices,
  form: LeaveFormStore,
  useCamera: boolean,
): Promise<void> {
  if (form.getSnapshot().busy) return;
  form.setBusy(true);
  let photoPath: string | undefined;
  try {
    if (!form.getSnapshot().noticeAccepted) {
      if (!(await services.confirm(MEDICAL_NOTICE_TEXT))) return;
      form.acceptNotice();
    }
    let chosen: ChosenFile | null = null;
    if (useCamera) {
      photoPath = await services.takePhoto();
      const path = photoPath;
      if (path != null) {
        chosen = {
          name: lastSegment(path),
          size: await services.files.size(path),
          read: async () => bytesOf(await services.files.readFile(path)),
        };
      }
    } else {
      const picked = await services.pickFile();
      if (picked) chosen = { name: picked.name, size: picked.size, read: () => bytesOf(picked.blob) };
    }
    if (!chosen) return;
    const extension = checkChosenFile(chosen.name, chosen.size);
    const bytes = await chosen.read();
    checkReadBytes(bytes);
    // The form is the session's draft: it keeps the document even when the tab was left meanwhile.
    form.holdDocument({ bytes, name: documentName(extension) });
  } catch (error) {
    if (services.isShown()) {
      await services.inform(
        NOT_CHOSEN_TITLE,
        error instanceof ApiException ? error.message : UNREADABLE_TEXT,
      );
    }
  } finally {
    if (photoPath != null) await deleteCapture(services.files, photoPath);
    form.setBusy(false);
  }
}

// ---------------------------------------------------------------------------------------------
// Sending the request

export type LeaveApi = Pick<ApiClient, "request" | "sendMultipart">;

/**
 * POST `leaves`: annual leave as a JSON body of the text fields; sick leave as multipart with the
 * medical document as the file part `medical_document`.
 */
export async function sendLeaveRequest(
  api: LeaveApi,
  values: LeaveRequestValues,
  document: HeldDocument | null,
): Promise<void> {
  const fields = leaveFields(values);
  if (values.type === "cuti") {
    await api.request("POST", "leaves", Object.fromEntries(fields));
    return;
  }
  const bytes = document?.bytes ?? new Uint8Array(0);
  checkDocumentForSubmission(bytes);
  await api.sendMultipart("leaves", fields, [
    {
      field: "medical_document",
      fileName: document?.name || FALLBACK_DOCUMENT_NAME,
      source: new Blob([bytes as Uint8Array<ArrayBuffer>]),
    },
  ]);
}

export interface SubmitServices {
  runBusy: RunBusy;
  inform(title: string, message: string): Promise<void>;
  isShown(): boolean;
  /** The login the submission starts under: the request and the reload after it go through it. */
  actionLogin(): ActionLogin;
}

/**
 * "Kirim pengajuan": checks the form, then sends the request behind the busy overlay after the user
 * confirmed it, resets the form and reloads the status record. A failure of the request leaves the form
 * as it was; a failure of the reload alone comes after the request was reported as sent.
 */
export async function submitLeave(services: SubmitServices, form: LeaveFormStore): Promise<void> {
  const state = form.getSnapshot();
  const { start, end } = state;
  if (!isComplete(state, state.reason) || start == null || end == null) {
    await services.inform(INCOMPLETE_TITLE, INCOMPLETE_TEXT);
    return;
  }
  if (state.busy) return;
  if (state.type === "izin" && state.document == null) {
    await services.inform(DOCUMENT_REQUIRED_TITLE, DOCUMENT_REQUIRED_TEXT);
    return;
  }
  const values: LeaveRequestValues = {
    type: state.type,
    start,
    end,
    reason: state.reason,
    noticeAccepted: state.noticeAccepted,
  };
  const document = state.type === "izin" ? state.document : null;
  const login = services.actionLogin();
  await services.runBusy(
    SUBMIT_BUSY_TEXT,
    async () => {
      await sendLeaveRequest(login.api, values, document);
      // The request is in: the draft starts afresh and the history shows it, whatever the reload does,
      // and also when the tab was left meanwhile (the draft is the session's, not the tab's).
      form.resetAfterSubmission();
      await reloadAfterDone(services.inform, SUBMIT_SUCCESS_TEXT, (options) => login.loadStatus(options));
    },
    confirmationText(values.type, start, end),
    SUBMIT_SUCCESS_TEXT,
    login,
  );
}
