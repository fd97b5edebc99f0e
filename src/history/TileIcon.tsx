// The icons of the history tiles, drawn as plain inline SVG from the ionicons data. A list of thousands
// of tiles holds several icons per tile: as ion-icon elements each one is a web component that loads
// and parses its picture and lays itself out on its own, which made a long page take many times as
// long to draw as the rest of its tiles.

import { useLayoutEffect, useRef } from "react";

const SVG_PREFIX = "data:image/svg+xml;utf8,";

export interface IconSvg {
  viewBox: string;
  /** The SVG's content: the app's own bundled icon data, never anything a server sent. */
  inner: string;
}

const parsed = new Map<string, IconSvg>();

/** The viewBox and content of an ionicons icon (a data URL of an SVG picture). */
export function iconSvg(icon: string): IconSvg {
  let svg = parsed.get(icon);
  if (!svg) {
    const text = icon.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : "";
    const open = /^<svg\b[^>]*>/.exec(text);
    const close = text.lastIndexOf("</svg>");
    const viewBox = open ? (/\bviewBox='([^']*)'/.exec(open[0])?.[1] ?? "0 0 512 512") : "0 0 512 512";
    svg = { viewBox, inner: open && close > open[0].length ? text.slice(open[0].length, close) : "" };
    parsed.set(icon, svg);
  }
  return svg;
}

const SVG_NS = "http://www.w3.org/2000/svg";

/** Each icon's content, parsed once: every drawing of the icon is a copy of it. */
const contents = new Map<string, DocumentFragment>();

function contentOf(inner: string): DocumentFragment {
  let content = contents.get(inner);
  if (!content) {
    const holder = document.createElementNS(SVG_NS, "svg");
    holder.innerHTML = inner;
    content = document.createDocumentFragment();
    content.append(...holder.childNodes);
    contents.set(inner, content);
  }
  return content;
}

/**
 * An icon of a tile, as large as the text around it and in its colour; hidden from screen readers.
 * Its content is a copy of the icon's parsed once, not markup given to the browser's parser for every
 * icon drawn: a long page draws thousands of them.
 */
export function TileIcon({ icon }: { icon: string }) {
  const { viewBox, inner } = iconSvg(icon);
  const svg = useRef<SVGSVGElement>(null);
  useLayoutEffect(() => {
    svg.current?.replaceChildren(contentOf(inner).cloneNode(true));
  }, [inner]);
  return <svg ref={svg} className="tile-icon" viewBox={viewBox} aria-hidden="true" focusable="false" />;
}
