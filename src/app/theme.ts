import variables from "./themeVariables.json";

// The Material 3 scheme of the seed colour is computed ahead (themeScheme.ts; a unit test keeps the
// two in step), so the colour library stays out of the app's bundle.

export function applyTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(variables as Record<string, string>)) {
    root.style.setProperty(name, value);
  }
}
