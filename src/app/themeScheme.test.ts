/*
 * Holds the generated light and dark colour properties to three things: rules of hue, contrast and
 * brightness, the fallback colours in theme.css, and the precomputed JSON copy. Expected values
 * are computed by themeScheme.ts during the test, so a changed seed or role mapping fails here
 * until the stylesheet and the JSON agree with it again. The small colour functions at the top
 * turn hex strings into channels, luminance and contrast ratios.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { schemeVariables, themeVariables } from "./themeScheme";

const FILE = new URL("./themeVariables.json", import.meta.url);
const THEME_CSS = new URL("./theme.css", import.meta.url);

/** The custom properties theme.css gives the root before the script sets the theme, light or dark. */
function colorsBeforeScript(css: string, dark: boolean): Record<string, string> {
  // Both patterns stop at the first closing brace. The light one is anchored to the start of a
  // line, so the indented rule inside the media query cannot match it.
  const block = dark
    ? /@media \(prefers-color-scheme: dark\) \{\s*:root:not\(\[data-theme\]\) \{([^}]*)\}/.exec(css)
    : /^:root:not\(\[data-theme\]\) \{([^}]*)\}/m.exec(css);
  const found: Record<string, string> = {};
  // A missing block yields an empty record, so the comparison fails with a readable difference
  // instead of an exception.
  for (const [, name, value] of (block?.[1] ?? "").matchAll(/(--[\w-]+):\s*([^;]+);/g))
    found[name] = value.trim();
  return found;
}

const channels = (hex: string) => {
  // "#0F766E" becomes the number 0x0F766E, which splits into 15, 118 and 110.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** WCAG's relative luminance of "#rrggbb". */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const contrast = (a: string, b: string) => {
  // Sorting puts the lighter colour first, so the argument order does not matter. White and black
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe("colour scheme", () => {
  it.each(["light", "dark"] as const)(
    "derives the Material 3 roles of the %s theme from the seed and maps them onto Ionic's",
    (scheme) => {
      const vars = schemeVariables(scheme);
      for (const role of [
        "primary",
        "primary-container",
        "surface",
        "surface-container",
        "outline",
        "error",
      ]) {
        expect(vars[`--md-${role}`]).toMatch(/^#[0-9a-f]{6}$/);
      }
      expect(vars["--ion-color-primary"]).toBe(vars["--md-primary"]);
      // A teal seed gives a teal primary: green and blue well above red.
      const [r, g, b] = channels(vars["--md-primary"]);
      expect(g).toBeGreaterThan(r + 40);
      expect(b).toBeGreaterThan(r + 30);
      expect(vars["--ion-color-primary-rgb"]).toBe(`${r}, ${g}, ${b}`);
      // Text on the page and on the primary colour reads at 4.5:1 or better.
      expect(contrast(vars["--md-on-surface"], vars["--md-surface"])).toBeGreaterThan(4.5);
      expect(contrast(vars["--md-on-surface-variant"], vars["--md-surface-container"])).toBeGreaterThan(4.5);
      expect(contrast(vars["--md-on-primary"], vars["--md-primary"])).toBeGreaterThan(4.5);
    },
  );

  it("the dark theme is dark: a dark page with light text, Ionic's steps running from one to the other", () => {
    const dark = schemeVariables("dark");
    expect(luminance(dark["--md-surface"])).toBeLessThan(0.02);
    expect(luminance(dark["--md-on-surface"])).toBeGreaterThan(0.7);
    expect(dark["--ion-background-color"]).toBe(dark["--md-surface"]);
    // Steps 50, 500 and 950 lie 5%, 50% and 95% of the way from page to text, so luminance has to
    // rise.
    const steps = [50, 500, 950].map((n) => luminance(dark[`--ion-background-color-step-${n}`]));
    expect(steps[0]).toBeLessThan(steps[1]);
    expect(steps[1]).toBeLessThan(steps[2]);
    // The light theme leaves the page and Ionic's steps to theme.css and Ionic.
    expect(Object.keys(schemeVariables("light")).some((name) => name.includes("step"))).toBe(false);
    expect(schemeVariables("light")["--ion-background-color"]).toBeUndefined();
  });

  it("the loading screen's colours before the script has run are the schemes' own", () => {
    const css = readFileSync(THEME_CSS, "utf8");
    const light = schemeVariables("light");
    const dark = schemeVariables("dark");
    expect(colorsBeforeScript(css, false)).toEqual({ "--ion-color-primary": light["--ion-color-primary"] });
    expect(colorsBeforeScript(css, true)).toEqual({
      "--ion-color-primary": dark["--ion-color-primary"],
      "--ion-background-color": dark["--ion-background-color"],
    });
  });

  it("the app's precomputed copy is the scheme of the seed (THEME_WRITE=1 rewrites it)", () => {
    const expected = `${JSON.stringify(themeVariables(), null, 2)}\n`;
    // The write comes before the read, so a rewriting run compares the new file. Any non-empty
    // value turns it on, even "0".
    if (process.env.THEME_WRITE) writeFileSync(FILE, expected);
    expect(readFileSync(FILE, "utf8")).toBe(expected);
  });
});
