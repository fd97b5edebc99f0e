/**
 * Runs `work` once the page is idle (after the first screen has been drawn and its own work is done),
 * or after two seconds where the browser cannot say when it is idle. For what the first screen does
 * not need: fetching later pieces, starting background services.
 */
export function whenIdle(work: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void) => number }).requestIdleCallback;
  if (idle) idle(work);
  else setTimeout(work, 2_000);
}
