// The checks on a medical certificate chosen for a sick-leave request, the name it is sent under, and
// the texts of its card. The document is health data: nothing here keeps, logs or shows its content.

import { ApiException } from "../api/ApiException";
import type { FileTypeGroup } from "../platform/filePicker";

/** 5 MB: the largest document accepted. */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;

export const DOCUMENT_EXTENSIONS: readonly string[] = ["pdf", "jpg", "jpeg", "png"];

/** What the file picker offers. */
export const DOCUMENT_TYPE_GROUP: FileTypeGroup = {
  label: "Surat dokter",
  extensions: DOCUMENT_EXTENSIONS,
  mimeTypes: ["application/pdf", "image/jpeg", "image/png"],
  uniformTypeIdentifiers: ["com.adobe.pdf", "public.jpeg", "public.png"],
};

/** The file name sent when a document has none. */
export const FALLBACK_DOCUMENT_NAME = "surat-dokter.jpg";

export const TOO_LARGE_TEXT = "Surat dokter maksimal 5 MB. Pilih file lebih kecil.";
export const WRONG_TYPE_TEXT = "Gunakan file PDF, JPG, atau PNG.";
export const EMPTY_TEXT = "File surat dokter kosong.";
export const SIZE_AT_SUBMIT_TEXT = "Ukuran surat dokter harus antara 1 byte dan 5 MB.";
/** The dialog title of every failure while a document is chosen. */
export const NOT_CHOSEN_TITLE = "Lampiran belum dipilih";
/** A failure that carries no text of the app's own: a file that cannot be read, a failed picker. */
export const UNREADABLE_TEXT = "Surat dokter belum dapat dibuka. Coba lagi atau pilih file lain.";
export const NO_PREVIEW_TEXT = "Pratinjau tidak tersedia. Periksa file sebelum dikirim.";

export const MEDICAL_NOTICE_TEXT =
  "Surat dokter dapat berisi data kesehatan. Dokumen akan dikirim ke server Velanta Absensi dan " +
  "diperiksa HR/Admin yang berwenang untuk verifikasi izin sakit. File aktif disimpan 30 hari; salinan " +
  "backup dapat bertahan hingga 15 hari tambahan. Setuju melanjutkan pemilihan atau foto dokumen?";

/** A document held by the form until it is sent, removed or replaced. */
export interface HeldDocument {
  readonly bytes: Uint8Array;
  /** "surat-dokter." followed by the chosen file's extension in lower case. */
  readonly name: string;
}

/**
 * The extension of a file name: the part of its last path segment after the last ".", in lower case.
 * A name without "." gives the whole (last segment of the) name.
 */
export function extensionOf(fileName: string): string {
  const segment = fileName.slice(Math.max(fileName.lastIndexOf("/"), fileName.lastIndexOf("\\")) + 1);
  return segment.slice(segment.lastIndexOf(".") + 1).toLowerCase();
}

/**
 * The checks made before a chosen file is read: its size, then its type. Returns the extension the
 * document is named with; fails with an ApiException carrying the text to show.
 */
export function checkChosenFile(fileName: string, size: number): string {
  if (size > MAX_DOCUMENT_BYTES) throw new ApiException(TOO_LARGE_TEXT);
  const extension = extensionOf(fileName);
  if (!DOCUMENT_EXTENSIONS.includes(extension)) throw new ApiException(WRONG_TYPE_TEXT);
  return extension;
}

/** The check made once the file was read. */
export function checkReadBytes(bytes: Uint8Array): void {
  if (bytes.length === 0) throw new ApiException(EMPTY_TEXT);
}

/** The name a document is sent under. */
export function documentName(extension: string): string {
  return `surat-dokter.${extension}`;
}

export function isPdfName(name: string): boolean {
  return name.endsWith(".pdf");
}

/** The media type an image document is shown with. */
export function previewType(name: string): string {
  return name.endsWith(".png") ? "image/png" : "image/jpeg";
}

/** "1 KB · Siap dikirim": the size in KB, rounded up. */
export function sizeLine(byteCount: number): string {
  return `${Math.ceil(byteCount / 1024)} KB · Siap dikirim`;
}

/** The check at submission time: a document of 1 byte to 5 MB. */
export function checkDocumentForSubmission(bytes: Uint8Array): void {
  if (bytes.length < 1 || bytes.length > MAX_DOCUMENT_BYTES) throw new ApiException(SIZE_AT_SUBMIT_TEXT);
}
