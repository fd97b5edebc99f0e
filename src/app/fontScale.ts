// The phone's font scale, for the few parts of the layout that follow it rather than the width:
// the WebView draws every text (pixel sizes included) at the system's font scale, which CSS cannot
// ask for, so a hidden probe of known size measures it, and the root carries what it found:
// `--font-scale` (1 at the normal size) and the class `large-text` from LARGE_TEXT_SCALE up.

/** Android's first step above the normal size is 115 %: from there on the layout is "large text". */
export const LARGE_TEXT_SCALE = 1.1;

const PROBE_SIZE = 100;

/** Keeps the root's `--font-scale` and `large-text` in step with the font scale, also as it changes. */
export function followFontScale(root: HTMLElement = document.documentElement): void {
  const probe = document.createElement("span");
  probe.setAttribute("aria-hidden", "true");
  probe.className = "font-scale-probe";
  probe.textContent = "M";
  probe.style.cssText =
    `position:fixed;top:0;left:0;display:inline-block;visibility:hidden;pointer-events:none;` +
    `font-size:${PROBE_SIZE}px;line-height:1;white-space:nowrap;contain:layout`;
  document.body.append(probe);
  const update = () => {
    const scale = parseFloat(getComputedStyle(probe).fontSize) / PROBE_SIZE;
    if (!(scale > 0)) return;
    root.style.setProperty("--font-scale", String(Math.round(scale * 100) / 100));
    root.classList.toggle("large-text", scale >= LARGE_TEXT_SCALE);
  };
  // A new font scale resizes the probe's letter.
  new ResizeObserver(update).observe(probe);
  update();
}
