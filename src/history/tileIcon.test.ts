/*
 * Pins how an ionicons icon, a data URL holding SVG text, is split into its viewBox and inner
 * markup without the enclosing svg element.
 */
import { calendarOutline, checkmarkCircle } from "ionicons/icons";
import { describe, expect, it } from "vitest";
import { iconSvg } from "./TileIcon";

describe("iconSvg", () => {
  it("takes the picture's viewBox and content from an ionicons icon", () => {
    const svg = iconSvg(calendarOutline);
    expect(svg.viewBox).toBe("0 0 512 512");
    expect(svg.inner).toMatch(/^<rect [^>]*class='ionicon-fill-none ionicon-stroke-width'\/>/);
    expect(svg.inner).not.toContain("<svg");
    expect(svg.inner).not.toContain("</svg>");
    expect(iconSvg(checkmarkCircle).inner).toMatch(/^<path d='M256 48/);
  });

  // Unusable input yields empty content with a 512 by 512 viewBox, not an exception.
  it("draws nothing for what is not an SVG data URL", () => {
    expect(iconSvg("https://example.invalid/icon.svg")).toEqual({ viewBox: "0 0 512 512", inner: "" });
  });
});
