/*
 * Checks that a theme switch leaves exactly the chosen scheme's variables on the root, and that
 * following the phone's setting applies, reports and stops. A map stands behind the root's style,
 * and the test fires the media query's listeners by hand. Expected values come from the JSON that
 * theme.ts applies, so a changed colour needs no change here.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyTheme, followColorScheme } from "./theme";
import variables from "./themeVariables.json";

/** A root element's inline style and data set, as theme.ts uses them. */
function fakeRoot() {
  const props = new Map<string, string>();
  const root = {
    style: {
      setProperty: (name: string, value: string) => void props.set(name, value),
      removeProperty: (name: string) => void props.delete(name),
    },
    dataset: {} as Record<string, string>,
  };
  return { root: root as unknown as HTMLElement, props };
}

/** The media query list of the phone's dark setting, switchable by the test. */
function fakeDarkQuery(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    query,
    listeners,
    switchTo(dark: boolean) {
      // Set before the listeners run, because followColorScheme reads `matches` from the query and
      // not from an event.
      query.matches = dark;
      for (const listener of [...listeners]) listener();
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe("theme", () => {
  it("going back to light leaves none of the dark theme's own variables behind", () => {
    const { root, props } = fakeRoot();
    applyTheme("dark", root);
    expect(props.get("--ion-background-color-step-500")).toBe(
      variables.dark["--ion-background-color-step-500"],
    );
    expect(root.dataset.theme).toBe("dark");
    applyTheme("light", root);
    // Compares the whole map, so a variable that only the dark scheme sets would show up as an
    // extra entry.
    expect(Object.fromEntries(props)).toEqual(variables.light);
    expect(root.dataset.theme).toBe("light");
  });

  it("follows the phone's setting from the start and on every change, until stopped", () => {
    const { root, props } = fakeRoot();
    const dark = fakeDarkQuery(true);
    vi.stubGlobal("window", { matchMedia: () => dark.query });
    // followColorScheme passes no root, so applyTheme falls back to document.documentElement at
    // each call.
    vi.stubGlobal("document", { documentElement: root });
    const seen: string[] = [];
    const stop = followColorScheme((scheme) => seen.push(scheme));
    expect(seen).toEqual(["dark"]);
    expect(props.get("--md-surface")).toBe(variables.dark["--md-surface"]);

    dark.switchTo(false);
    expect(seen).toEqual(["dark", "light"]);
    expect(props.get("--md-surface")).toBe(variables.light["--md-surface"]);

    stop();
    // The listener goes only because the same function is passed to add and remove.
    expect(dark.listeners.size).toBe(0);
  });
});
