/*
 * Adapts Capacitor's App and SystemBars plugins to the app's lifecycle, back button and system
 * bars ports. The lifecycle and back button factories register App listeners that are never
 * removed, so a second call adds a second set.
 */
import { App } from "@capacitor/app";
import { SystemBars, SystemBarsStyle } from "@capacitor/core";
import type { BackButtonPort, LifecycleEvent, LifecyclePort, SystemBarsPort } from "../ports";

const exitApp = () => void App.exitApp();

export function createNativeLifecycle(): LifecyclePort {
  const listeners = new Set<(event: LifecycleEvent) => void>();
  const emit = (event: LifecycleEvent) => {
    // Loops over a copy, so a listener that subscribes or unsubscribes others during an event does
    // not change who hears it.
    for (const listener of [...listeners]) listener(event);
  };
  void App.addListener("pause", () => emit("pause"));
  void App.addListener("resume", () => emit("resume"));
  return {
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exitApp,
  };
}

export function createNativeBackButton(): BackButtonPort {
  let handler: (() => void) | null = null;
  void App.addListener("backButton", () => handler?.());
  return {
    setHandler(next) {
      handler = next;
      return () => {
        // After setHandler(a) and then setHandler(b), a's release leaves b in place.
        if (handler === next) handler = null;
      };
    },
    exitApp,
  };
}

/** Capacitor's system bars: the "dark" style draws light icons, for a dark page. */
export function createNativeSystemBars(): SystemBarsPort {
  return {
    // A host without the plugin keeps its bars as they are.
    follow: (scheme) =>
      void SystemBars.setStyle({
        style: scheme === "dark" ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
      }).catch(() => undefined),
  };
}
