import type { AssetsPort, BackButtonPort, LifecycleEvent, LifecyclePort, RandomPort } from "../ports";

/** Pause when the page is hidden, resume when it is shown again. */
export function createBrowserLifecycle(): LifecyclePort & { emit(event: LifecycleEvent): void } {
  const listeners = new Set<(event: LifecycleEvent) => void>();
  let last: LifecycleEvent = document.visibilityState === "hidden" ? "pause" : "resume";
  const emit = (event: LifecycleEvent) => {
    if (event === last) return;
    last = event;
    for (const listener of [...listeners]) listener(event);
  };
  document.addEventListener("visibilitychange", () =>
    emit(document.visibilityState === "hidden" ? "pause" : "resume"),
  );
  return {
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit,
  };
}

/**
 * The browser's Back goes through the same handler as the Android back button: one guard entry is
 * kept on the history stack, and every Back restores it and asks the handler instead of leaving.
 */
export function createBrowserBackButton(): BackButtonPort {
  let handler: (() => void) | null = null;
  let guarded = false;
  const guard = () => {
    history.pushState({ velantaGuard: true }, "");
    guarded = true;
  };
  window.addEventListener("popstate", () => {
    if (!guarded || handler == null) return;
    guard();
    handler();
  });
  return {
    setHandler(next) {
      handler = next;
      if (!guarded) guard();
      return () => {
        if (handler === next) handler = null;
      };
    },
    exitApp() {
      // A web page cannot close itself; staying on the first page is the browser's equivalent.
    },
  };
}

export function createWebRandom(): RandomPort {
  return { bytes: (count) => crypto.getRandomValues(new Uint8Array(count)) };
}

export function createWebAssets(): AssetsPort {
  return {
    async text(path) {
      const response = await fetch(`${import.meta.env.BASE_URL}${path}`, { cache: "no-cache" });
      if (!response.ok) throw new Error(`asset ${path}: ${response.status}`);
      return response.text();
    },
  };
}
