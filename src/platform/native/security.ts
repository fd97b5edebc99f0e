/*
 * Hands the app's security and camera-frame calls to the Capacitor host plugins and turns their
 * wrapped replies back into the plain values the ports promise. Image bytes cross the bridge as
 * base64 text both ways.
 */
import { base64ToBytes, bytesToBase64 } from "../base64";
import type { CameraFramesChannel, SecurityChannel } from "../ports";
import { CameraFramesHost, SecurityHost } from "./plugins";

export function createNativeSecurity(): SecurityChannel {
  return {
    deviceDetails: async () => (await SecurityHost.deviceDetails()).value,
    appUpdateInfo: async () => (await SecurityHost.appUpdateInfo()).value,
    openPlayStore: () => SecurityHost.openPlayStore(),
    installUpdate: async (args) => (await SecurityHost.installUpdate(args)).value,
    openAppSettings: () => SecurityHost.openAppSettings(),
    cameraPermission: async () => (await SecurityHost.cameraPermission()).value,
    requestCameraPermission: async () => (await SecurityHost.requestCameraPermission()).value,
    openLegalPage: (args) => SecurityHost.openLegalPage(args),
    // The verdict is itself the reply object, so it passes on whole, with no `value` to unwrap.
    checkIntegrity: () => SecurityHost.checkIntegrity(),
    attestIntegrity: async (args) => (await SecurityHost.attestIntegrity(args)).value,
  };
}

export function createNativeCameraFrames(): CameraFramesChannel {
  return {
    encodeJpeg: async (args) => {
      // `bytes` must follow the spread, or the raw array would replace the text.
      const reply = await CameraFramesHost.encodeJpeg({ ...args, bytes: bytesToBase64(args.bytes) });
      return reply.value == null ? null : base64ToBytes(reply.value);
    },
  };
}
