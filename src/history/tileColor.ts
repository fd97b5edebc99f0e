// The CSS form of a tile colour: a theme role as its custom property, a fixed colour as the custom
// property that holds it in each theme (theme.css: as written in the light theme, a lighter tone of
// the same hue in the dark one).

import type { CSSProperties } from "react";
import {
  APPROVED_GREEN,
  ATTENDANCE_AMBER,
  CORRECTED_BLUE,
  isThemeColorRole,
  PENDING_AMBER,
  type FixedColor,
  type TileColor,
} from "./recordFormat";

const FIXED: Record<FixedColor, string> = {
  [CORRECTED_BLUE]: "--app-tone-corrected",
  [ATTENDANCE_AMBER]: "--app-tone-attendance",
  [APPROVED_GREEN]: "--app-tone-approved",
  [PENDING_AMBER]: "--app-tone-pending",
};

export function cssColor(color: TileColor): string {
  return isThemeColorRole(color) ? `var(--md-${color})` : `var(${FIXED[color]}, ${color})`;
}

/** Sets the colour that `.history-tone` elements draw in (and fill with at 10 % opacity). */
export function toneStyle(color: TileColor): CSSProperties {
  return { "--history-tone": cssColor(color) } as CSSProperties;
}
