import { Capacitor } from "@capacitor/core";
import { config } from "../app/config";
import type { LifecycleEvent, Platform } from "./ports";
import type { SimulatedDevice } from "./simulated/device";

/** The simulated phone and its lifecycle switch, for the demo's panel. */
export interface SimulatedHandles {
  device: SimulatedDevice;
  lifecycle: (event: LifecycleEvent) => void;
}

/**
 * Picks the adapters once, at start. Nothing else knows which ones run; each kind is loaded on its
 * own, so a build carries only the adapters of the host it runs on into its first screen.
 */
export async function createPlatform(): Promise<{ platform: Platform; simulated: SimulatedHandles | null }> {
  const native = config.device === "native" || (config.device === "browser" && Capacitor.isNativePlatform());
  if (native) return { platform: (await import("./kinds/native")).createNativePlatform(), simulated: null };
  if (config.device === "simulated") return (await import("./kinds/simulated")).createSimulatedPlatform();
  return { platform: (await import("./kinds/browser")).createBrowserPlatform(), simulated: null };
}
