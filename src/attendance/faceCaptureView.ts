// What the face capture page shows, derived from how it was opened, the camera and the capture state.
// Plain functions, so that the texts and rules are tested without a screen.

import type { CaptureState } from "./headMotion";

/** How the page was opened: the two head-motion modes carry the protocol's steps. */
export type FaceCaptureRequest =
  | { mode: "attendance"; action: string; steps: readonly string[] }
  | { mode: "liveness"; steps: readonly string[] }
  | { mode: "photo" };

export type StepIcon = "turnRight" | "turnLeft" | "face";

export interface PageHeading {
  title: string;
  banner: string;
  button: string;
}

export function pageHeading(request: FaceCaptureRequest): PageHeading {
  switch (request.mode) {
    case "attendance":
      return {
        title: request.action === "check_in" ? "Verifikasi absen masuk" : "Verifikasi absen pulang",
        banner: "UJI LAPANGAN • ABSENSI AKAN DICATAT",
        button: "Mulai pemeriksaan",
      };
    case "liveness":
      return {
        title: "Uji liveness",
        banner: "PENGUJIAN • TIDAK MENCATAT ABSENSI",
        button: "Mulai pemeriksaan",
      };
    default:
      return { title: "Foto wajah", banner: "PANDUAN POSISI WAJAH", button: "Ambil foto" };
  }
}

export function stepIcon(stepName: string): StepIcon {
  if (stepName === "turn_negative") return "turnRight";
  if (stepName === "turn_positive") return "turnLeft";
  return "face";
}

/** The capture state together with the page's error text (a failed capture, or a camera that did not open). */
export type ShownState = Pick<CaptureState, "busy" | "stepIndex" | "stepName" | "countdown"> & {
  errorText: string | null;
};

export function headline(state: ShownState): string {
  if (state.errorText != null) return "Pengambilan terhenti";
  if (!state.busy) return "Posisikan wajah Anda";
  if (state.stepName === "turn_negative") return "Toleh sedikit ke kanan";
  if (state.stepName === "turn_positive") return "Toleh sedikit ke kiri";
  return "Hadapkan wajah lurus";
}

export function instruction(state: ShownState): string {
  if (state.errorText != null) return state.errorText;
  if (!state.busy) return "Letakkan seluruh wajah di dalam bingkai oval.";
  if (state.countdown == null) return "Tahan posisi. Wajah sedang diperiksa.";
  return state.stepName === "neutral"
    ? "Lihat kamera dan jaga HP tetap diam."
    : "Ikuti arah dari sisi Anda. Cukup toleh sedikit.";
}

/** The content of the square at the left of the instruction card. */
export type CardBadge =
  { kind: "countdown"; value: number } | { kind: "icon"; icon: StepIcon | "info" | "focus" };

export function cardBadge(state: ShownState): CardBadge {
  if (state.errorText == null && state.busy && state.countdown != null) {
    return { kind: "countdown", value: state.countdown };
  }
  if (state.errorText != null) return { kind: "icon", icon: "info" };
  if (state.busy) return { kind: "icon", icon: stepIcon(state.stepName) };
  return { kind: "icon", icon: "focus" };
}

/** True when the step icon is repeated under the instruction: busy, on a turn step, with a countdown. */
export function showsStepIconUnderInstruction(state: ShownState): boolean {
  return state.errorText == null && state.busy && state.countdown != null && state.stepName !== "neutral";
}

/** The step line of the head-motion modes: its left and right texts and which segments are lit. */
export function stepLine(
  state: ShownState,
  stepCount: number,
): { left: string; right: string; lit: boolean[] } {
  const lit = Array.from({ length: stepCount }, (_, index) => state.busy && index <= state.stepIndex);
  return state.busy
    ? { left: `Langkah ${state.stepIndex + 1} dari ${stepCount}`, right: "Ikuti instruksi", lit }
    : { left: "Siapkan posisi wajah", right: "±4 detik", lit };
}

export function showsTips(state: ShownState): boolean {
  return !state.busy && state.errorText == null;
}

/** The start button works only with an open camera, no capture running and no error text. */
export function startEnabled(state: ShownState, cameraOpen: boolean): boolean {
  return cameraOpen && !state.busy && state.errorText == null;
}

export function footnote(busy: boolean): string {
  return busy ? "Tetap di halaman ini sampai semua langkah selesai." : "Bingkai hanya panduan posisi wajah.";
}

/**
 * The width-to-height ratio of the camera frame. The preview size is given in the sensor's orientation
 * (landscape), so an upright phone shows it turned: the inverse ratio; in landscape the ratio itself.
 */
export function frameAspect(
  previewSize: { width: number; height: number } | null,
  landscape: boolean,
): number {
  if (!previewSize || !(previewSize.width > 0) || !(previewSize.height > 0)) return 0.75;
  const ratio = previewSize.width / previewSize.height;
  return landscape ? ratio : 1 / ratio;
}

export interface TurnPrompt {
  icon: StepIcon;
  title: string;
  text: string;
}

export function turnPrompt(stepName: string): TurnPrompt {
  const right = stepName === "turn_negative";
  return {
    icon: right ? "turnRight" : "turnLeft",
    title: right ? "Toleh perlahan ke kanan" : "Toleh perlahan ke kiri",
    text: "Ikuti arah dari sisi Anda. Jaga HP tetap diam.\nTahan posisi setelah menoleh; pemeriksaan akan lanjut otomatis.",
  };
}
