// Leave requests: POST leaves. Annual leave (`cuti`) comes as a JSON body; sick leave (`izin`) as
// multipart with the medical certificate in the file part `medical_document`. A request the server
// accepts appears at the top of the account's leave history, waiting for HR ("pending").
//
// The certificate is health data: the server checks its size and type and keeps only the fact that one
// was attached; its bytes are neither stored nor logged.
//
// "Today" is the date part of the account's `server_time` when the scenario control set one, else the
// date in Jakarta. Other failures (time-outs, 5xx) come from the fault control.

import type { JsonObject, JsonValue } from "../../src/platform/ports";
import { failure, type ApiContext, type ApiReply, type ApiRoute } from "../route";
import { jakartaDate, jakartaDateTime } from "../seed";
import { isObject } from "../state";
import { addLeaveRecord, nextLeaveId } from "./history";

export const LEAVE_ACCEPTED = "Pengajuan berhasil dikirim dan menunggu persetujuan HR.";
export const LEAVE_INVALID = "Data pengajuan belum valid.";
export const MAX_REASON_LENGTH = 2000;
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;
const DOCUMENT_EXTENSIONS = ["pdf", "jpg", "jpeg", "png"];
const DAY_MS = 24 * 60 * 60 * 1000;

/** A yyyy-mm-dd text that is a real day, as a day number; null otherwise. */
function dayNumber(value: string | undefined): number | null {
  if (value == null || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const time = Date.parse(`${value}T00:00:00Z`);
  if (Number.isNaN(time) || new Date(time).toISOString().slice(0, 10) !== value) return null;
  return time / DAY_MS;
}

/** The account's "today" as a day number. */
function serverDay(status: JsonObject): number {
  const serverTime = status.server_time;
  const text = typeof serverTime === "string" ? serverTime.split("T")[0] : undefined;
  return dayNumber(text) ?? dayNumber(jakartaDate())!;
}

/** Monday to Friday between the two days, both included. */
function workingDays(first: number, last: number): number {
  let count = 0;
  for (let day = first; day <= last; day++) {
    const weekday = new Date(day * DAY_MS).getUTCDay();
    if (weekday !== 0 && weekday !== 6) count++;
  }
  return count;
}

interface LeaveInput {
  fields: Map<string, string>;
  document: { filename: string; size: number } | null;
  multipart: boolean;
}

function inputOf(context: ApiContext): LeaveInput | null {
  if (context.parts) {
    const fields = new Map<string, string>();
    let document: LeaveInput["document"] = null;
    for (const part of context.parts) {
      if (part.filename != null) {
        if (part.name === "medical_document") document = { filename: part.filename, size: part.data.length };
      } else fields.set(part.name, part.data.toString("utf8"));
    }
    return { fields, document, multipart: true };
  }
  if (!isObject(context.json)) return null;
  const fields = new Map<string, string>();
  for (const [key, value] of Object.entries(context.json as Record<string, JsonValue>)) {
    if (typeof value === "string") fields.set(key, value);
  }
  return { fields, document: null, multipart: false };
}

function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf(".");
  return dot < 0 ? "" : filename.slice(dot + 1).toLowerCase();
}

function submitLeave(context: ApiContext): ApiReply {
  const account = context.account!;
  const input = inputOf(context);
  if (!input) return failure(422, LEAVE_INVALID, { type: ["Jenis pengajuan wajib diisi."] });
  const get = (name: string) => input.fields.get(name);
  const errors: Record<string, string[]> = {};

  const type = get("type");
  if (type !== "cuti" && type !== "izin") errors.type = ["Jenis pengajuan harus cuti atau izin."];

  const start = dayNumber(get("start_date"));
  const end = dayNumber(get("end_date"));
  if (start == null) errors.start_date = ["Tanggal mulai harus berupa tanggal yyyy-mm-dd."];
  if (end == null) errors.end_date = ["Tanggal selesai harus berupa tanggal yyyy-mm-dd."];
  if (start != null && end != null && end < start) {
    errors.end_date = ["Tanggal selesai tidak boleh sebelum tanggal mulai."];
  }
  if (type === "cuti" && start != null && start < serverDay(account.status)) {
    errors.start_date = ["Cuti tidak dapat diajukan untuk tanggal yang sudah lewat."];
  }

  const reason = (get("reason") ?? "").trim();
  if (reason === "") errors.reason = ["Alasan wajib diisi."];
  else if (reason.length > MAX_REASON_LENGTH) errors.reason = ["Alasan maksimal 2.000 karakter."];

  if (type === "izin") {
    const document = input.document;
    if (!input.multipart || document == null) {
      errors.medical_document = ["Surat dokter wajib dilampirkan untuk izin sakit."];
    } else if (document.size < 1 || document.size > MAX_DOCUMENT_BYTES) {
      errors.medical_document = ["Ukuran surat dokter harus antara 1 byte dan 5 MB."];
    } else if (!DOCUMENT_EXTENSIONS.includes(extensionOf(document.filename))) {
      errors.medical_document = ["Surat dokter harus berupa PDF, JPG, atau PNG."];
    }
    if (get("medical_notice_version") !== "1.0" || get("medical_acknowledged") !== "1") {
      errors.medical_acknowledged = ["Pemberitahuan data kesehatan wajib disetujui."];
    }
  }

  const messages = Object.values(errors);
  if (messages.length > 0) return failure(422, messages[0][0], errors);

  const record: JsonObject = {
    id: nextLeaveId(account),
    type: type!,
    status: "pending",
    start_date: get("start_date")!,
    end_date: get("end_date")!,
    days: workingDays(start!, end!),
    reason,
    has_medical_document: type === "izin",
    review_note: null,
    submitted_at: jakartaDateTime(),
    reviewed_at: null,
  };
  addLeaveRecord(account, record);
  return { status: 201, body: { message: LEAVE_ACCEPTED, data: record } };
}

export const leaveRoutes: ApiRoute[] = [{ method: "POST", path: "leaves", auth: true, handle: submitLeave }];
