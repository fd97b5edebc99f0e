import { Capacitor } from "@capacitor/core";
import { withHostTimeLimits } from "./hostTimeLimits";
import type { Platform } from "./ports";
import { createBrowserPlatform } from "./kinds/browser";
import { createNativePlatform } from "./kinds/native";
import { createSimulatedPlatform, type SimulatedHandles } from "./kinds/simulated";

export type { SimulatedHandles };

// The kind is a setting of the build, compared here as Vite's literal so that a build keeps only the
// adapters it can use: a demo build has no native or plain-browser ones, a native build no browser
// ones. A plain browser build keeps the native kind, for when it runs inside the Android host.
const DEVICE = import.meta.env.VITE_DEVICE;

/**
 * Picks the adapters once, at start. Nothing else knows which ones run. Every kind's security channel
 * answers within the calls' time limits (the simulated phone may shorten them for the tests).
 */
export function createPlatform(): { platform: Platform; simulated: SimulatedHandles | null } {
  const made = pickPlatform();
  const limits = made.simulated?.device.settings.hostTimeLimitsMs;
  const platform = { ...made.platform, security: withHostTimeLimits(made.platform.security, limits) };
  return { platform, simulated: made.simulated };
}

function pickPlatform(): { platform: Platform; simulated: SimulatedHandles | null } {
  if (DEVICE === "simulated") return createSimulatedPlatform();
  if (DEVICE === "native" || Capacitor.isNativePlatform())
    return { platform: createNativePlatform(), simulated: null };
  return { platform: createBrowserPlatform(), simulated: null };
}
