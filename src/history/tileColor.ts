// The CSS form of a tile colour: a theme role as its custom property, a fixed colour as written.

import type { CSSProperties } from "react";
import { isThemeColorRole, type TileColor } from "./recordFormat";

export function cssColor(color: TileColor): string {
  return isThemeColorRole(color) ? `var(--md-${color})` : color;
}

/** Sets the colour that `.history-tone` elements draw in (and fill with at 10 % opacity). */
export function toneStyle(color: TileColor): CSSProperties {
  return { "--history-tone": cssColor(color) } as CSSProperties;
}
