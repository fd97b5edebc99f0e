import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  type DynamicScheme,
} from "@material/material-color-utilities";

export const SEED = "#0F766E";

/** The phone's two themes. */
export type SchemeName = "light" | "dark";

type Role = keyof Pick<
  DynamicScheme,
  | "primary"
  | "onPrimary"
  | "primaryContainer"
  | "onPrimaryContainer"
  | "surface"
  | "onSurface"
  | "surfaceContainerLowest"
  | "surfaceContainerLow"
  | "surfaceContainer"
  | "surfaceContainerHigh"
  | "onSurfaceVariant"
  | "outline"
  | "outlineVariant"
  | "error"
  | "onError"
  | "errorContainer"
  | "onErrorContainer"
>;

const ROLES: Role[] = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "surface",
  "onSurface",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
];

/**
 * "onPrimaryContainer" becomes "on-primary-container".
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

const channels = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

const rgb = (hex: string) => channels(hex).join(", ");

/** `from` moved `share` (0–1) of the way to `to`. */
function mix(from: string, to: string, share: number): string {
  const [a, b] = [channels(from), channels(to)];
  return `#${a
    .map((c, i) =>
      Math.round(c + (b[i] - c) * share)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/**
 * Ionic's own surfaces in the dark theme: the page, the bars and the grey steps its components
 * (the date picker, modals, inputs) draw with, from the Material surfaces instead of Ionic's black.
 * The light theme keeps Ionic's defaults and the page colours of theme.css.
 */
function darkIonicSurfaces(vars: Record<string, string>): Record<string, string> {
  const page = vars["--md-surface"];
  const text = vars["--md-on-surface"];
  const out: Record<string, string> = {
    "--ion-background-color": page,
    "--ion-background-color-rgb": rgb(page),
    "--ion-toolbar-background": page,
    "--ion-toolbar-color": text,
    "--ion-item-background": vars["--md-surface-container"],
    "--ion-card-background": vars["--md-surface-container"],
  };
  for (let step = 50; step < 1000; step += 50) {
    out[`--ion-background-color-step-${step}`] = mix(page, text, step / 1000);
    out[`--ion-text-color-step-${step}`] = mix(text, page, step / 1000);
  }
  return out;
}

/** The Material 3 scheme of the seed colour in one theme, as CSS custom properties. */
export function schemeVariables(scheme: SchemeName = "light", seed = SEED): Record<string, string> {
  const dark = scheme === "dark";
  const colours = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const vars: Record<string, string> = {};
  for (const role of ROLES) vars[`--md-${kebab(role)}`] = hexFromArgb(colours[role] as number);
  const primary = vars["--md-primary"];
  const error = vars["--md-error"];
  Object.assign(vars, {
    "--ion-color-primary": primary,
    "--ion-color-primary-rgb": rgb(primary),
    "--ion-color-primary-contrast": vars["--md-on-primary"],
    "--ion-color-primary-contrast-rgb": rgb(vars["--md-on-primary"]),
    "--ion-color-primary-shade": vars["--md-on-primary-container"],
    "--ion-color-primary-tint": primary,
    "--ion-color-danger": error,
    "--ion-color-danger-rgb": rgb(error),
    "--ion-color-danger-contrast": vars["--md-on-error"],
    "--ion-color-danger-contrast-rgb": rgb(vars["--md-on-error"]),
    "--ion-color-danger-shade": vars["--md-on-error-container"],
    "--ion-color-danger-tint": error,
    "--ion-text-color": vars["--md-on-surface"],
    "--ion-text-color-rgb": rgb(vars["--md-on-surface"]),
  });
  return dark ? { ...vars, ...darkIonicSurfaces(vars) } : vars;
}

/** Both themes, as the app keeps them precomputed (themeVariables.json). */
export function themeVariables(seed = SEED): Record<SchemeName, Record<string, string>> {
  return { light: schemeVariables("light", seed), dark: schemeVariables("dark", seed) };
}
