// The icons of the history tiles, drawn as plain inline SVG from the ionicons data. A list of thousands
// of tiles holds several icons per tile: as ion-icon elements each one is a web component that loads
// and parses its picture and lays itself out on its own, which made a long page take many times as
// long to draw as the rest of its tiles.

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

/** An icon of a tile, as large as the text around it and in its colour; hidden from screen readers. */
export function TileIcon({ icon }: { icon: string }) {
  const { viewBox, inner } = iconSvg(icon);
  return (
    <svg
      className="tile-icon"
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}
