import { registerPlugin } from "@capacitor/core";
import { CAMERA_FRAMES_CHANNEL, SECURITY_CHANNEL, type JsonObject } from "../ports";

// The typed plugins of the Android host's two channels. Their contract (methods, arguments, replies)
// is hostContract.ts; these types follow it. Every method resolves with an object; a single value
// comes under `value`. Errors reject with { message }.

export interface SecurityPlugin {
  deviceDetails(): Promise<{ value: JsonObject | null }>;
  appUpdateInfo(): Promise<{ value: JsonObject | null }>;
  openPlayStore(): Promise<void>;
  installUpdate(args: {
    path: string;
    sha256: string;
    version_code: number;
  }): Promise<{ value: string | null }>;
  openAppSettings(): Promise<void>;
  cameraPermission(): Promise<{ value: string | null }>;
  requestCameraPermission(): Promise<{ value: string | null }>;
  openLegalPage(args: { page: string }): Promise<void>;
  /** { ok, message? }: the host's verdict on the device and the installed package. */
  checkIntegrity(): Promise<{ ok: boolean; message?: string }>;
  /** A Play Integrity token (or the host's equivalent) bound to the nonce; null when none. */
  attestIntegrity(args: { nonce: string }): Promise<{ value: string | null }>;
}

export interface CameraFramesPlugin {
  /** Frame bytes and the JPEG answer travel as base64. */
  encodeJpeg(args: {
    format: "nv21";
    width: number;
    height: number;
    bytesPerRow: number;
    bytes: string;
    rotation: number;
    unmirror: false;
  }): Promise<{ value: string | null }>;
}

export const SecurityHost = /* @__PURE__ */ registerPlugin<SecurityPlugin>(SECURITY_CHANNEL);
export const CameraFramesHost = /* @__PURE__ */ registerPlugin<CameraFramesPlugin>(CAMERA_FRAMES_CHANNEL);
