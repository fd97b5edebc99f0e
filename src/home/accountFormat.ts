/*
 * Turns a face status value into its Indonesian label; a status without a label is shown as its
 * own text.
 */
import type { JsonValue } from "../platform/ports";
import { textOr } from "../core/text";

const FACE_LABELS: Record<string, string> = {
  approved: "Disetujui",
  pending: "Menunggu persetujuan",
  rejected: "Ditolak",
  cancelled: "Dibatalkan",
  not_registered: "Belum terdaftar",
};

export function faceStatusLabel(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "Belum terdaftar";
  const text = textOr(value, "");
  // The own-property check keeps a text such as "constructor" from matching an inherited member.
  return Object.hasOwn(FACE_LABELS, text) ? FACE_LABELS[text] : text;
}
