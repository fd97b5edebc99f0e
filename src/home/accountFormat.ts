import type { JsonValue } from "../platform/ports";

/** The text form of a member, or the fallback when it is missing or null. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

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
  return Object.hasOwn(FACE_LABELS, text) ? FACE_LABELS[text] : text;
}
