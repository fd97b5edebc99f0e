import { useEffect, useState } from "react";

/** Rows drawn at once when a list appears; then one slice of this many more per task. */
export const FIRST_ROWS = 25;
export const ROWS_PER_TASK = 25;

/**
 * How many of a list's `total` rows to draw now. A long list is drawn in slices, one task each, so
 * that its first rows show at once and no single task lays out thousands of rows: the page stays
 * responsive while the rest follows. Every row is drawn in the end, for screen readers, the keyboard
 * and the search of the page.
 */
export function useRevealedCount(total: number): number {
  const [revealed, setRevealed] = useState(() => Math.min(total, FIRST_ROWS));
  // A shorter list (a refresh) starts the slices again.
  if (revealed > Math.max(total, FIRST_ROWS)) setRevealed(Math.min(total, FIRST_ROWS));
  const shown = Math.min(total, Math.max(revealed, FIRST_ROWS));

  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => setRevealed(Math.min(total, shown + ROWS_PER_TASK)), 0);
    return () => clearTimeout(timer);
  }, [shown, total]);

  return shown;
}
