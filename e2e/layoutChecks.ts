// Checks of a screen's layout as the employee sees it, run inside the page: clipped or overlapping
// text, words broken inside themselves, bar titles against the bar's edge, a dialog's scrolling text
// cut without a divider, a legend's mark apart from its text, actions that cannot be reached or
// tapped, touch targets below Material's 48 × 48 CSS pixels, buttons without a name, and what must be
// on the screen without scrolling. Each finding is one line naming the element, so a failure says
// what to fix.

import type { Locator, Page } from "@playwright/test";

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

/**
 * Changes the font scale of the page that is open, as the phone's setting does while the app runs.
 * A page opened afterwards keeps the scale it was opened with.
 */
export async function changeFontScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((percent) => {
    for (const element of [document.documentElement, document.body]) {
      element.style.setProperty("text-size-adjust", `${percent}%`);
      element.style.setProperty("-webkit-text-size-adjust", `${percent}%`);
    }
  }, scale * 100);
}

/**
 * The phones every screen is checked on: a small one and a large one, each at two font scales. A
 * screen opens on the first (the small phone at the normal size) and is then turned into the others.
 */
export const PHONES = [
  { width: 360, height: 640, fontScale: 1 },
  { width: 412, height: 915, fontScale: 1 },
  { width: 412, height: 915, fontScale: LARGEST_FONT_SCALE },
  { width: 360, height: 640, fontScale: LARGEST_FONT_SCALE },
] as const;

export type Phone = (typeof PHONES)[number];

/** The phone's two themes; every screen is checked in both (`page.emulateMedia`). */
export const SCHEMES = ["light", "dark"] as const;

export type Scheme = (typeof SCHEMES)[number];

export const phoneName = (phone: Phone) => `${phone.width}x${phone.height}-${phone.fontScale * 100}%`;

/** Puts every scrolled box (shadow trees included) back to its start, as a screen opens. */
export async function scrollAllToStart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        if (el.scrollTop !== 0 || el.scrollLeft !== 0) el.scrollTo(0, 0);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    window.scrollTo(0, 0);
  });
}

/** Something that must be wholly on the screen, unscrolled, at least `minHeight` pixels tall. */
export interface InView {
  what: Locator;
  minHeight?: number;
}

/** What of `items` is not wholly on the screen as it is now (nothing is scrolled to reach it). */
export async function outOfView(page: Page, items: readonly InView[]): Promise<string[]> {
  const problems: string[] = [];
  const screen = page.viewportSize()!;
  for (const { what, minHeight } of items) {
    const box = await what.boundingBox();
    const name = what.toString();
    if (box == null) {
      problems.push(`not shown: ${name}`);
      continue;
    }
    const [top, bottom] = [Math.round(box.y), Math.round(box.y + box.height)];
    if (
      box.y < -1 ||
      box.y + box.height > screen.height + 1 ||
      box.x < -1 ||
      box.x + box.width > screen.width + 1
    )
      problems.push(`not wholly on the screen (${top}..${bottom} of ${screen.height}): ${name}`);
    // Nothing lies over it (the tab bar over the end of a page): its top and bottom edge show it.
    const cover = await what.evaluate((el) => {
      const r = el.getBoundingClientRect();
      for (const y of [r.top + 2, r.bottom - 2]) {
        const hit = document.elementFromPoint(r.left + r.width / 2, y);
        // The point finds the outermost host of a shadow tree.
        let outer: Element = el;
        while (outer.getRootNode() instanceof ShadowRoot) outer = (outer.getRootNode() as ShadowRoot).host;
        if (hit != null && !(hit === outer || outer.contains(hit) || hit.contains(outer)))
          return `${hit.tagName.toLowerCase()}.${typeof hit.className === "string" ? hit.className : ""}`;
      }
      return null;
    });
    if (cover != null) problems.push(`covered by ${cover}: ${name}`);
    if (minHeight != null && box.height < minHeight)
      problems.push(`${Math.round(box.height)} px tall, below ${minHeight}: ${name}`);
  }
  return problems;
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

      // A box drawn around text (a background or a side border: a card, a badge, a field) holds its
      // text within its padding: the text neither spills out of it nor touches its edge. Boxes that
      // scroll or clip across are left to the clipping check; inline boxes wrap with their text.
      const styles = new Map<Element, CSSStyleDeclaration>();
      const styleOf = (el: Element) => {
        let style = styles.get(el);
        if (style == null) styles.set(el, (style = getComputedStyle(el)));
        return style;
      };
      const drawn = (colour: string) => colour !== "transparent" && !/rgba\(.*,\s*0\)$/.test(colour);
      const boxed = (el: Element) => {
        const style = styleOf(el);
        if (style.display === "inline" || style.display === "contents" || style.overflowX !== "visible")
          return false;
        return (
          drawn(style.backgroundColor) ||
          style.backgroundImage !== "none" ||
          (parseFloat(style.borderLeftWidth) >= 1 && drawn(style.borderLeftColor)) ||
          (parseFloat(style.borderRightWidth) >= 1 && drawn(style.borderRightColor))
        );
      };
      const up = (el: Element): Element | null => {
        const root = el.getRootNode();
        return el.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
      };
      // Whether a box that scrolls (or clips) the text holds it wholly beyond its edges: a calendar's
      // next month, the end of a scrolled list. Such text is judged once scrolled to.
      const scrolledAway = (parent: Element, rect: DOMRect): boolean => {
        for (let el: Element | null = parent; el != null && el !== document.body; el = up(el)) {
          const style = styleOf(el);
          if (style.overflowX === "visible" && style.overflowY === "visible") continue;
          const box = el.getBoundingClientRect();
          if (style.overflowX !== "visible" && (rect.right <= box.left || rect.left >= box.right))
            return true;
          if (style.overflowY !== "visible" && (rect.bottom <= box.top || rect.top >= box.bottom))
            return true;
        }
        return false;
      };
      const boxAround = (parent: Element, rect: DOMRect): string | null => {
        for (let el: Element | null = parent; el != null && el !== document.body; el = up(el)) {
          if (styleOf(el).overflowX !== "visible") return null;
          if (boxed(el)) {
            const style = styleOf(el);
            const own = el.getBoundingClientRect();
            // The content's edges; a box that leaves no room (a badge) holds its text within its border.
            const left =
              own.left + parseFloat(style.borderLeftWidth) + Math.min(parseFloat(style.paddingLeft), 4);
            const right =
              own.right - parseFloat(style.borderRightWidth) - Math.min(parseFloat(style.paddingRight), 4);
            if (rect.left < left - 1 || rect.right > right + 1)
              return `${Math.round(rect.left)}..${Math.round(rect.right)} in ${Math.round(left)}..${Math.round(right)} of ${describe(el).slice(0, 60)}`;
          }
        }
        return null;
      };

      // 2. Text that runs out of the screen's width, and text drawn over other text.
      const boxes: { el: Element; rect: DOMRect; control: Element | null }[] = [];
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
            if (scrolledAway(parent, rect)) continue;
            // A control's text stays inside the control: a field's label, a button's text (a button
            // of a shadow tree too: a calendar's day).
            const control =
              parent.closest("button") ??
              documentLevel(parent).closest(".text-field-box, ion-textarea, ion-button, button");
            const box = control?.getBoundingClientRect();
            // A floated label sits in the notch of its field's outline, half above the box.
            const notch = control?.matches(".text-field-box, ion-textarea") ? rect.height / 2 : 0;
            const outside =
              box != null &&
              (rect.top < box.top - 1 - notch ||
                rect.bottom > box.bottom + 1 ||
                rect.left < box.left - 1 ||
                rect.right > box.right + 1);
            if (outside) problems.push(`text outside its control: ${describe(parent)}`);
            const around = boxAround(parent, rect);
            if (around != null) problems.push(`text out of its box (${around}): ${describe(parent)}`);
            if (rect.left < -1 || rect.right > innerWidth + 1)
              problems.push(
                `text off the screen (${Math.round(rect.left)}..${Math.round(rect.right)}): ${describe(parent)}`,
              );
            const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
            const y = rect.top + rect.height / 2;
            if (y >= 0 && y < innerHeight && onTop(parent, x, y) == null)
              boxes.push({ el: parent, rect, control: control ?? null });
            // A bar's text keeps clear of the bar's edges (the screen's top edge among them).
            const bar = documentLevel(parent).closest("ion-toolbar, header[class$=-bar]");
            const barBox = bar?.getBoundingClientRect();
            if (barBox != null && !parent.closest("button, ion-button") && rect.top < barBox.top + 4)
              problems.push(
                `text touches the top of its bar (${Math.round(rect.top - barBox.top)} px): ${describe(parent)}`,
              );
          }
          // Lines break between words, never inside one (a date is one word; a hyphen may end a line).
          const text = node.textContent ?? "";
          // A range ("08:00 – 17:00") stays on one line or breaks before its dash, never after it.
          for (const match of text.matchAll(/–\s+\S/g)) {
            const dash = document.createRange();
            dash.setStart(node, match.index);
            dash.setEnd(node, match.index + match[0].length);
            const lines = [...dash.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);
            if (lines.some((r) => Math.abs(r.top - lines[0].top) > r.height / 2))
              problems.push(`line broken after a dash: "${text.trim().slice(0, 40)}" in ${describe(parent)}`);
          }
          for (const match of text.matchAll(/[^\s-]+-?/g)) {
            if (match[0].length < 2) continue;
            const word = document.createRange();
            word.setStart(node, match.index);
            word.setEnd(node, match.index + match[0].length);
            const lines = [...word.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1);
            if (lines.some((r) => Math.abs(r.top - lines[0].top) > r.height / 2))
              problems.push(`word broken across lines: "${match[0]}" in ${describe(parent)}`);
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
          // The texts of two targets side by side keep a gap of a space at least (a quarter of the
          // letters' size), so that each reads, and is tapped, as its own.
          else if (
            a.control != null &&
            b.control != null &&
            a.control !== b.control &&
            down > Math.min(a.rect.height, b.rect.height) / 2 &&
            -across < Math.max(parseFloat(styleOf(a.el).fontSize), parseFloat(styleOf(b.el).fontSize)) / 4
          )
            problems.push(`texts of two targets run together: ${describe(a.el)} / ${describe(b.el)}`);
        }
      }

      // 3. A box that scrolls shows at its edge that more lies beyond: a divider (a border on the
      // box or on what follows it) where its content is cut. Checked in dialogs, whose scrolling part
      // sits between the title and the buttons.
      for (const el of all) {
        if (!shown(el) || el.closest("[role=alertdialog]") == null) continue;
        const style = getComputedStyle(el);
        if (!["auto", "scroll"].includes(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
        const visible = (width: string, colour: string) =>
          parseFloat(width) >= 1 && colour !== "transparent" && !/rgba\(.*,\s*0\)$/.test(colour);
        const next = el.nextElementSibling ? getComputedStyle(el.nextElementSibling) : null;
        const below =
          el.scrollTop + el.clientHeight < el.scrollHeight - 1 &&
          !visible(style.borderBottomWidth, style.borderBottomColor) &&
          !(next && visible(next.borderTopWidth, next.borderTopColor));
        if (below) problems.push(`cut off below with no divider at its edge: ${describe(el)}`);
      }

      // 4. A legend's mark stays on the line of the text it explains.
      for (const mark of document.querySelectorAll("[data-testid=legend-mark]")) {
        const after = mark.nextSibling;
        const start = after?.nodeType === Node.TEXT_NODE ? (after.textContent ?? "").search(/\S/) : -1;
        if (after == null || start < 0 || !shown(mark)) continue;
        // The first letter after the mark (past its space) sits on the mark's line.
        const letter = document.createRange();
        letter.setStart(after, start);
        letter.setEnd(after, start + 1);
        const first = letter.getBoundingClientRect();
        const own = mark.getBoundingClientRect();
        if (Math.abs(first.top + first.height / 2 - (own.top + own.height / 2)) > own.height / 2)
          problems.push(`legend mark apart from its text: ${describe(mark.parentElement ?? mark)}`);
      }

      // 5. Every action: inside the screen's width once scrolled to, not covered, big enough to tap.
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

/**
 * In the dark theme, the surfaces still drawn light: every shown box (shadow trees included) whose
 * own background is mostly opaque, bright and grey or white (a page, card, field or bar left in its
 * light colour), larger than a small mark. A filled button or bar in the theme's light accent is the
 * dark scheme's own. Text colours are axe's.
 */
export async function lightSurfaces(page: Page, scheme: Scheme): Promise<string[]> {
  if (scheme !== "dark") return [];
  return page.evaluate(() => {
    const problems: string[] = [];
    const channel = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll("*")) {
        if (el.shadowRoot) walk(el.shadowRoot);
        // The camera picture, drawings and the map's tiles are pictures, not the app's surfaces.
        if (el.closest("video, canvas, svg, img, .leaflet-pane")) continue;
        const rect = el.getBoundingClientRect();
        if (rect.width * rect.height < 400 || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
        const m = style.backgroundColor.match(/rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/);
        if (m == null || Number(m[4] ?? 1) < 0.5) continue;
        const luminance =
          0.2126 * channel(Number(m[1])) + 0.7152 * channel(Number(m[2])) + 0.0722 * channel(Number(m[3]));
        const rgb = [Number(m[1]), Number(m[2]), Number(m[3])];
        if (luminance <= 0.4 || Math.max(...rgb) - Math.min(...rgb) > 40) continue;
        const host = el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
        const id = el.getAttribute("data-testid");
        const cls = typeof el.className === "string" ? el.className.trim().split(/\s+/)[0] : "";
        const self = `${el.tagName.toLowerCase()}${id ? `[data-testid=${id}]` : cls ? `.${cls}` : ""}`;
        problems.push(
          `light surface ${style.backgroundColor}: ${host ? `${host.tagName.toLowerCase()} > ` : ""}${self}`,
        );
      }
    };
    walk(document);
    return problems;
  });
}
