/*
 * Answers the SecurityChannel port from the settings of a SimulatedDevice. Each method passes
 * device.call its own name, its arguments or null, and a function that works out the answer;
 * actions that would open something on a phone are told through device.announce instead.
 */
import type { SecurityChannel } from "../ports";
import type { SimulatedDevice } from "./device";

export function createSimulatedSecurity(device: SimulatedDevice): SecurityChannel {
  // Looked up at each use, so an answer follows the settings as they are then and not as they were
  // when the channel was created.
  const s = () => device.settings;
  return {
    deviceDetails: () => device.call("deviceDetails", null, () => s().deviceDetails),
    appUpdateInfo: () => device.call("appUpdateInfo", null, () => s().appUpdateInfo),
    openPlayStore: () => device.call("openPlayStore", null, () => device.announce("Halaman toko dibuka")),
    installUpdate: (args) =>
      device.call("installUpdate", args, () => {
        // Results other than the two below are returned without an announcement.
        const result = s().installResult;
        if (result === "installer_opened") device.announce(`Penginstal dibuka (versi ${args.version_code})`);
        else if (result === "permission_required") device.announce("Izin pemasangan diminta");
        return result;
      }),
    openAppSettings: () =>
      device.call("openAppSettings", null, () => device.announce("Pengaturan aplikasi dibuka")),
    cameraPermission: () => device.call("cameraPermission", null, () => s().cameraPermission),
    requestCameraPermission: () =>
      device.call("requestCameraPermission", null, () => {
        const current = s().cameraPermission;
        // The simulated user allows the camera unless it is blocked in the settings.
        if (current !== "blocked" && current !== null) device.update({ cameraPermission: "granted" }, false);
        // Read after the update, so a permission just granted is what the caller gets; blocked and
        // null come back unchanged.
        return s().cameraPermission;
      }),
    openLegalPage: (args) =>
      device.call("openLegalPage", args, () => device.announce(`Halaman legal dibuka: ${args.page}`)),
    checkIntegrity: () => device.call("checkIntegrity", null, () => s().integrity),
    attestIntegrity: (args) => device.call("attestIntegrity", args, () => s().attestation),
  };
}
