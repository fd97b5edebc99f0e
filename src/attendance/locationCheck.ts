// What the LocationCheckScreen shows, decided without any screen: the texts of the page, the figures
// of its panel and the points its map is fitted to. The screen only lays these out.

import { textOr } from "../core/text";
import type { Fix } from "../platform/geolocation";
import type { JsonObject } from "../platform/ports";
import { distanceToLocation, readNumber } from "../core/geometry";

/** What the attendance flow hands to the screen. */
export interface LocationCheckArgs {
  /** The fix that did not lie inside any active work location. */
  position: Pick<Fix, "latitude" | "longitude" | "accuracy">;
  /** The nearest active work location (`nearestLocation`). */
  location: JsonObject;
  /** True for the check after the face capture, false for the one before it. */
  afterFace: boolean;
  /** When the fix was taken (ms since the epoch), shown under the figures; none in the test route. */
  checkedAt?: number;
  /**
   * Before the face: checks again while the page stays open. The next result when the fix is still
   * outside, null once it lies inside (the page then closes with yes). A failure closes the page
   * with no answer; the flow shows it.
   */
  recheck?: () => Promise<LocationCheckArgs | null>;
}

/** "Diperiksa pukul 08:01:23": when the shown fix was taken, in the phone's time. */
export function checkedAtLine(timestamp: number): string {
  const time = new Date(timestamp);
  const two = (value: number) => String(value).padStart(2, "0");
  return `Diperiksa pukul ${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** The button's text while the location is checked again. */
export const RECHECKING_TEXT = "Memeriksa lokasi…";

export const LOCATION_CHECK_TITLE = "Periksa lokasi absensi";
export const HEADLINE_UNCERTAIN = "GPS belum memastikan Anda di dalam radius";
export const HEADLINE_OUTSIDE = "Anda berada di luar lokasi kerja";
export const EXPLANATION_BEFORE_FACE =
  "Scan wajah belum dimulai. Dekati lokasi yang diizinkan atau cari area dengan sinyal GPS lebih baik, lalu periksa kembali.";
export const EXPLANATION_AFTER_FACE =
  "Lokasi berubah atau belum cukup pasti setelah pemeriksaan wajah. Absensi belum dikirim. Kembali lalu ulangi absensi.";
export const LEGEND = "● Biru: posisi Anda   ▣ Hijau: lokasi kerja";
export const LOCATION_CHECK_ATTRIBUTION = "© OpenStreetMap contributors · Peta memerlukan internet";

/** The one button of the page: what it says, its icon, and the answer it closes the page with. */
export interface LocationCheckButton {
  label: string;
  icon: "myLocation" | "back";
  result: boolean;
}

export interface LocationCheckView {
  headline: string;
  explanation: string;
  /** The location's name and " · lokasi kerja terdekat". */
  locationLine: string;
  /** Distance, radius and accuracy in whole metres. */
  figuresLine: string;
  button: LocationCheckButton;
}

/** To the nearest whole number; halves go away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // No "-0" in a text.
  return rounded === 0 ? 0 : rounded;
}

/** Up to the next whole number (12.1 → 13). */
export function roundUp(value: number): number {
  const rounded = Math.ceil(value);
  return rounded === 0 ? 0 : rounded;
}

/** A whole number as the panel writes it; a value that is not a number shows as "-". */
function wholeText(value: number): string {
  return Number.isFinite(value) ? String(value) : "-";
}

/** The headline: the centre of the fix inside the radius (only its accuracy circle is not), or outside. */
export function headlineFor(distance: number, radius: number): string {
  return distance <= radius ? HEADLINE_UNCERTAIN : HEADLINE_OUTSIDE;
}

export function explanationFor(afterFace: boolean): string {
  return afterFace ? EXPLANATION_AFTER_FACE : EXPLANATION_BEFORE_FACE;
}

/** Before the face check the user may try again (yes); after it they can only go back (no). */
export function buttonFor(afterFace: boolean): LocationCheckButton {
  return afterFace
    ? { label: "Kembali ke beranda", icon: "back", result: false }
    : { label: "Periksa lokasi kembali", icon: "myLocation", result: true };
}

export function figuresLine(distance: number, radius: number, accuracy: number): string {
  const d = wholeText(roundHalfAwayFromZero(distance));
  const r = wholeText(roundHalfAwayFromZero(radius));
  const a = wholeText(roundUp(accuracy));
  return `Jarak ${d} m · Radius ${r} m · Akurasi GPS ±${a} m`;
}

export function locationCheckView(args: LocationCheckArgs): LocationCheckView {
  const distance = distanceToLocation(args.position, args.location);
  const radius = readNumber(args.location.radius_meters);
  return {
    headline: headlineFor(distance, radius),
    explanation: explanationFor(args.afterFace),
    locationLine: `${textOr(args.location.name, "Lokasi kerja")} · lokasi kerja terdekat`,
    figuresLine: figuresLine(distance, radius, args.position.accuracy),
    button: buttonFor(args.afterFace),
  };
}
