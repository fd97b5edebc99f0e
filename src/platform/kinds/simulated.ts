import { createBrowserNotifications, type BrowserNotifications } from "../browser/notifications";
import { lazyCamera } from "../lazyCamera";
import type { LifecycleEvent, Platform } from "../ports";
import { createSimulatedNetwork, offlineAwareHttp, type SimulatedNetwork } from "../simulated/connectivity";
import { SimulatedDevice } from "../simulated/device";
import { createSimulatedFilePicker } from "../simulated/filePicker";
import { createSimulatedGeolocation } from "../simulated/geolocation";
import { createSimulatedSecurity } from "../simulated/security";
import { createWebCommon } from "./common";

/** The simulated phone, its lifecycle switch, reminders and connection, for the demo's panel. */
export interface SimulatedHandles {
  device: SimulatedDevice;
  lifecycle: (event: LifecycleEvent) => void;
  notifications: BrowserNotifications;
  network: SimulatedNetwork;
}

export function createSimulatedPlatform(): { platform: Platform; simulated: SimulatedHandles } {
  const common = createWebCommon();
  const device = SimulatedDevice.fromWindow();
  const notifications = createBrowserNotifications(common.lifecycle);
  const network = createSimulatedNetwork();
  // A page cannot close itself; the simulated phone notes the exit as a host call instead.
  const exitApp = () =>
    void device.call("exitApp", null, () => device.announce("Aplikasi ditutup")).catch(() => undefined);
  const platform: Platform = {
    kind: "simulated",
    ...common,
    httpClientFactory: offlineAwareHttp(common.httpClientFactory, network),
    notifications,
    network,
    security: createSimulatedSecurity(device),
    geolocation: createSimulatedGeolocation(device),
    camera: lazyCamera(() => import("../simulated/camera").then((m) => m.createSimulatedCamera(device))),
    filePicker: createSimulatedFilePicker(device),
    lifecycle: { ...common.lifecycle, exitApp },
    back: { ...common.back, exitApp },
    // The simulated host notes the bars' style as a host call.
    systemBars: {
      follow: (scheme) =>
        void device.call("setSystemBarsStyle", { style: scheme }, () => undefined).catch(() => undefined),
    },
  };
  // The demo's panel and the end-to-end tests change the phone while the app runs.
  window.__VELANTA_SIM_DEVICE__ = device;
  return { platform, simulated: { device, lifecycle: common.lifecycle.emit, notifications, network } };
}
