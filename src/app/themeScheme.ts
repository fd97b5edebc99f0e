/*
 * Turns one seed colour into a flat map of CSS custom properties. A tonal scheme gives the
 * `--md-*` roles, and the `--ion-*` variables are filled from those same entries, so the roles
 * must be in the map before the Ionic names are derived from it.
 */
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  type DynamicScheme,
} from "@material/material-color-utilities";

export const SEED = "#0F766E";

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
  | "onSurfaceVariant"
  | "outlineVariant"
  | "error"
  | "onError"
  | "errorContainer"
  | "onErrorContainer"
>;

/**
 * The order here is the key order of the result, and so of the JSON text made from it; moving an
 * entry changes that text.
 */
const ROLES: Role[] = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "surface",
  "onSurface",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "onSurfaceVariant",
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

/**
 * Takes "#rrggbb": "#0F766E" gives "15, 118, 110", the bare list that rgb() and rgba() accept.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** The Material 3 light scheme of the seed colour, as CSS custom properties. */
export function schemeVariables(seed = SEED): Record<string, string> {
  // The false asks for the light scheme, the 0 for standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const vars: Record<string, string> = {};
  for (const role of ROLES) vars[`--md-${kebab(role)}`] = hexFromArgb(scheme[role] as number);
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
  return vars;
}
