// Checks of a screen's layout as the employee sees it, run inside the page: clipped or overlapping
// text, actions that cannot be reached or tapped, touch targets below Material's 48 × 48 CSS pixels,
// buttons without a name. Each finding is one line naming the element, so a failure says what to fix.

import type { Page } from "@playwright/test";

/** Android's largest font scale: the WebView then draws every text at twice its size. */
export const LARGEST_FONT_SCALE = 2;

/**
 * Emulates the phone's font scale. The Android WebView applies the system font size to every text,
 * pixel sizes included, so a larger root font size alone would leave this app's pixel-sized type as
 * it is. Chromium's `text-size-adjust` scales the computed size of every text the same way; it is set
 * on the root and on the body, whose own rule (Ionic's) turns it off.
 */
export async function setFontScale(page: Page, scale: number): Promise<void> {
  await page.addInitScript((percent) => {
    const apply = (element: HTMLElement) => {
      element.style.setProperty("text-size-adjust", `${percent}%`);
      element.style.setProperty("-webkit-text-size-adjust", `${percent}%`);
    };
    // The script runs before the document has its elements.
    document.addEventListener(
      "DOMContentLoaded",
      () => {
        apply(document.documentElement);
        apply(document.body);
      },
      { once: true },
    );
  }, scale * 100);
}

const INTERACTIVE = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "textarea",
  "select",
  "ion-button",
  "[role=button]",
  "[role=tab]",
  "[role=radio]",
  "[role=checkbox]",
  "[role=switch]",
  "[role=link]",
].join(",");

/**
 * Problems of the current layout: clipped text, text outside the screen, overlapping text, actions
 * outside the screen, covered or unreachable actions; with `targets`, also tappable elements smaller
 * than 48 × 48. Scrolls each action into view to reach it, as a finger would.
 */
export async function layoutProblems(page: Page, options: { targets: boolean }): Promise<string[]> {
  return page.evaluate(
    async ({ selector, targets }) => {
      const problems: string[] = [];
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));

      // A short description of an element for the report: tag, test id or class, and its text.
      const describe = (el: Element): string => {
        const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
        const id = el.getAttribute("data-testid");
        const cls = typeof el.className === "string" ? el.className.trim().split(/\s+/)[0] : "";
        const text = (el.textContent ?? "").replace(/\s+/g, " ").trim().slice(0, 40);
        const name = el.getAttribute("aria-label");
        const self = `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : cls ? `.${cls}` : ""}`;
        return `${host ? `${describe(host)} > ` : ""}${self}${name ? ` "${name}"` : text ? ` "${text}"` : ""}`;
      };

      // Every element, shadow trees included.
      const all: Element[] = [];
      const walk = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll("*")) {
          all.push(el);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);

      // Parts the app does not lay out itself: the map library's panes and the camera picture. The
      // map's controls (its zoom buttons) are the app's own and are checked.
      const foreign = (el: Element) =>
        el.closest("video, canvas, svg") != null ||
        (el.closest(".leaflet-container") != null && el.closest(".leaflet-control") == null);
      const shown = (el: Element) => {
        if (el.getClientRects().length === 0) return false;
        const style = getComputedStyle(el);
        return style.visibility !== "hidden" && Number(style.opacity) > 0;
      };
      const documentLevel = (el: Element): Element => {
        let node: Element = el;
        while (node.getRootNode() instanceof ShadowRoot) node = (node.getRootNode() as ShadowRoot).host;
        return node;
      };
      // Whether the point shows the element (or something inside it) rather than whatever covers it.
      const onTop = (el: Element, x: number, y: number): Element | null => {
        const hit = document.elementFromPoint(x, y);
        if (hit == null) return null;
        const outer = documentLevel(el);
        return hit === outer || outer.contains(hit) || hit.contains(outer) ? null : hit;
      };

      // 1. Text cut off by a box that hides what overflows it.
      for (const el of all) {
        if (foreign(el) || !shown(el)) continue;
        const style = getComputedStyle(el);
        const hides = (value: string) => value === "hidden" || value === "clip";
        const text = (el.textContent ?? "").trim() !== "" || (el.shadowRoot?.textContent ?? "").trim() !== "";
        if (!text) continue;
        if (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
          problems.push(`clipped across (${el.scrollWidth} > ${el.clientWidth}): ${describe(el)}`);
        if (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
          problems.push(`clipped down (${el.scrollHeight} > ${el.clientHeight}): ${describe(el)}`);
      }

      // 2. Text that runs out of the screen's width, and text drawn over other text.
      const boxes: { el: Element; rect: DOMRect }[] = [];
      const textWalk = (root: Document | ShadowRoot) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          if (!parent || (node.textContent ?? "").trim() === "" || foreign(parent) || !shown(parent))
            continue;
          if (parent.closest("style, script, noscript, template")) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of range.getClientRects()) {
            if (rect.width < 1 || rect.height < 1) continue;
            // A control's text stays inside the control: a field's label, a button's text.
            const control = documentLevel(parent).closest("ion-input, ion-textarea, ion-button, button");
            const box = control?.getBoundingClientRect();
            // A floated label sits in the notch of its field's outline, half above the box.
            const notch = control?.matches("ion-input, ion-textarea") ? rect.height / 2 : 0;
            const outside =
              box != null &&
              (rect.top < box.top - 1 - notch ||
                rect.bottom > box.bottom + 1 ||
                rect.left < box.left - 1 ||
                rect.right > box.right + 1);
            if (outside) problems.push(`text outside its control: ${describe(parent)}`);
            if (rect.left < -1 || rect.right > innerWidth + 1)
              problems.push(
                `text off the screen (${Math.round(rect.left)}..${Math.round(rect.right)}): ${describe(parent)}`,
              );
            const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
            const y = rect.top + rect.height / 2;
            if (y >= 0 && y < innerHeight && onTop(parent, x, y) == null) boxes.push({ el: parent, rect });
          }
        }
      };
      textWalk(document);
      for (const el of all) if (el.shadowRoot) textWalk(el.shadowRoot);
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          if (a.el === b.el) continue;
          const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
          const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
          // Line boxes of neighbouring lines may touch; glyphs drawn on each other overlap by more.
          if (across > 2 && down > Math.min(a.rect.height, b.rect.height) / 3)
            problems.push(`text over text: ${describe(a.el)} / ${describe(b.el)}`);
        }
      }

      // 3. Every action: inside the screen's width once scrolled to, not covered, big enough to tap.
      const actions = [...document.querySelectorAll(selector)].filter(
        (el) =>
          !foreign(el) &&
          shown(el) &&
          !(el as HTMLButtonElement).disabled &&
          !el.closest("[inert], [aria-hidden=true]") &&
          // A native control inside a wrapping control is counted once, as the wrapper.
          !(el.parentElement?.closest(selector) ?? null),
      );
      for (const el of actions) {
        el.scrollIntoView({ block: "center", inline: "nearest" });
        await frame();
        const rect = el.getBoundingClientRect();
        if (rect.left < -1 || rect.right > innerWidth + 1)
          problems.push(
            `action off the screen (${Math.round(rect.left)}..${Math.round(rect.right)}): ${describe(el)}`,
          );
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
        const cover = onTop(el, x, y);
        if (cover) problems.push(`action covered by ${describe(cover)}: ${describe(el)}`);
        if (targets && (rect.width < 47.5 || rect.height < 47.5))
          problems.push(`target ${Math.round(rect.width)} × ${Math.round(rect.height)}: ${describe(el)}`);
      }
      return problems;
    },
    { selector: INTERACTIVE, targets: options.targets },
  );
}

/** Buttons the accessibility tree shows without a name (icon-only buttons with no label). */
export async function unnamedButtons(page: Page): Promise<string[]> {
  const tree = await page.locator("body").ariaSnapshot();
  return tree.split("\n").filter((line) => /^\s*- (button|link|tab|radio)(\s+\[[^\]]*\])*:?\s*$/.test(line));
}
