import { createElement, type HTMLAttributes } from "react";
import "./icons.css";

const SVG_DATA = "data:image/svg+xml;utf8,";

export interface IconProps extends HTMLAttributes<HTMLElement> {
  /** One of the `ionicons/icons` constants: an SVG written as a data address. */
  icon: string;
}

/**
 * An icon of the ionicons set drawn as inline SVG, the size of the text around it and in its colour,
 * as ionicons' own component draws it, without that component's code on the first screen. The
 * element is an `<app-icon>` (no script defines it), so that a style written for an icon element
 * weighs the same for it as for an `<ion-icon>`. Only the set's own constants are drawn: anything
 * else draws nothing.
 */
export function Icon({ icon, ...rest }: IconProps) {
  const markup = icon.startsWith(`${SVG_DATA}<svg`) ? icon.slice(SVG_DATA.length) : "";
  return createElement("app-icon", { ...rest, dangerouslySetInnerHTML: { __html: markup } });
}
