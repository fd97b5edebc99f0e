// The phone's system bars, drawn over the page at a real phone's size, and the insets as Capacitor's
// SystemBars plugin hands them to the page with `insetsHandling: "css"` (SystemBars.java): on a
// WebView from 140 on, with `viewport-fit=cover`, the page is drawn edge to edge under the bars and
// gets the bars' sizes as `--safe-area-inset-*` (and in env(), which Chromium here cannot be told);
// on an older WebView, whose env() values are wrong, the host pads the WebView by the bars instead,
// so the page is smaller and every inset is 0.

import { phone } from "./phone";

const SAFE_AREA_FIX = 140;
const NAVIGATION_DP = { gesture: 24, "three-button": 48 } as const;

function bar(testId: string, edge: "top" | "bottom", height: number): HTMLElement {
  const element = document.createElement("div");
  element.dataset.testid = testId;
  element.setAttribute("aria-hidden", "true");
  element.style.cssText = `position:fixed;left:0;right:0;${edge}:0;height:${height}px;background:rgba(0,0,0,0.35);pointer-events:none;z-index:2147483647`;
  return element;
}

function apply(): void {
  const top = phone.statusBar;
  const bottom = NAVIGATION_DP[phone.navigation];
  const coverMeta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  const edgeToEdge = phone.webView >= SAFE_AREA_FIX && /viewport-fit=cover/.test(coverMeta?.content ?? "");
  const root = document.documentElement.style;
  root.setProperty("--safe-area-inset-top", `${edgeToEdge ? top : 0}px`);
  root.setProperty("--safe-area-inset-bottom", `${edgeToEdge ? bottom : 0}px`);
  root.setProperty("--safe-area-inset-left", "0px");
  root.setProperty("--safe-area-inset-right", "0px");
  if (!edgeToEdge) {
    // The WebView itself ends at the bars: the page's viewport, fixed layers included, lies between them.
    Object.assign(document.body.style, {
      position: "fixed",
      top: `${top}px`,
      bottom: `${bottom}px`,
      left: "0",
      right: "0",
      height: "auto",
      maxHeight: "none",
      transform: "translateZ(0)",
      overflow: "hidden",
    });
  }
  document.documentElement.append(
    bar("system-status-bar", "top", top),
    bar("system-navigation-bar", "bottom", bottom),
  );
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", apply, { once: true });
else apply();
