/*
 * Adapts the Capacitor App plugin's pause, resume and back button events to the app's ports,
 * registering with the plugin once per created port.
 */
import { App } from "@capacitor/app";
import type { BackButtonPort, LifecycleEvent, LifecyclePort } from "../ports";

export function createNativeLifecycle(): LifecyclePort {
  const listeners = new Set<(event: LifecycleEvent) => void>();
  const emit = (event: LifecycleEvent) => {
    // Iterates over a copy, so listeners added or removed during an event take effect from the
    // next one.
    for (const listener of [...listeners]) listener(event);
  };
  void App.addListener("pause", () => emit("pause"));
  void App.addListener("resume", () => emit("resume"));
  return {
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function createNativeBackButton(): BackButtonPort {
  let handler: (() => void) | null = null;
  void App.addListener("backButton", () => handler?.());
  return {
    setHandler(next) {
      handler = next;
      return () => {
        // A late cleanup must not clear a handler set after its own.
        if (handler === next) handler = null;
      };
    },
    exitApp: () => void App.exitApp(),
  };
}
