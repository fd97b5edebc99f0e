/*
 * Checks the colour scheme that schemeVariables computes, and that the stored themeVariables.json
 * is exactly that scheme as text. The same test can also write the file anew.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { schemeVariables } from "./themeScheme";

const FILE = new URL("./themeVariables.json", import.meta.url);

describe("colour scheme", () => {
  it("derives the Material 3 roles from the seed and maps them onto Ionic's variables", () => {
    const vars = schemeVariables();
    for (const role of [
      "primary",
      "primary-container",
      "surface",
      "surface-container-lowest",
      "outline-variant",
      "error",
    ]) {
      expect(vars[`--md-${role}`]).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(vars["--ion-color-primary"]).toBe(vars["--md-primary"]);
    // A teal seed gives a teal primary: green and blue well above red.
    const n = parseInt(vars["--md-primary"].slice(1), 16);
    const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    expect(g).toBeGreaterThan(r + 40);
    expect(b).toBeGreaterThan(r + 30);
    expect(vars["--ion-color-primary-rgb"]).toBe(`${r}, ${g}, ${b}`);
  });

  it("the app's precomputed copy is the scheme of the seed (THEME_WRITE=1 rewrites it)", () => {
    const expected = `${JSON.stringify(schemeVariables(), null, 2)}\n`;
    // The write comes before the read, so the comparison below then sees the new file. Any
    // non-empty value turns it on, even "0".
    if (process.env.THEME_WRITE) writeFileSync(FILE, expected);
    expect(readFileSync(FILE, "utf8")).toBe(expected);
  });
});
