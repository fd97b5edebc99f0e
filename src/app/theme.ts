import variables from "./themeVariables.json";
import type { SchemeName } from "./themeScheme";

// The Material 3 schemes of the seed colour are computed ahead (themeScheme.ts; a unit test keeps the
// two in step), so the colour library stays out of the app's bundle.

const SCHEMES = variables as Record<SchemeName, Record<string, string>>;

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** Puts the theme's variables on the root, taking away those only the other theme sets. */
export function applyTheme(scheme: SchemeName, root: HTMLElement = document.documentElement): void {
  const other = SCHEMES[scheme === "dark" ? "light" : "dark"];
  for (const name of Object.keys(other)) if (!(name in SCHEMES[scheme])) root.style.removeProperty(name);
  for (const [name, value] of Object.entries(SCHEMES[scheme])) root.style.setProperty(name, value);
  root.dataset.theme = scheme;
}

/**
 * Follows the phone's light or dark setting (inside the Android host the WebView reports the
 * system's), now and whenever it changes while the app is open. `onChange` hears the theme each time,
 * the first included (the host's status and navigation bars follow it). Returns the function that stops.
 */
export function followColorScheme(onChange: (scheme: SchemeName) => void = () => undefined): () => void {
  const query = window.matchMedia(DARK_QUERY);
  const apply = () => {
    const scheme: SchemeName = query.matches ? "dark" : "light";
    applyTheme(scheme);
    onChange(scheme);
  };
  apply();
  query.addEventListener("change", apply);
  return () => query.removeEventListener("change", apply);
}
