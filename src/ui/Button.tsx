import type { ReactNode, Ref } from "react";
import { Icon } from "./icons";
import "./Button.css";

export interface ButtonProps {
  /** The label; it is also the button's accessible name. */
  children: ReactNode;
  /**
   * "solid": filled in the primary colour; "clear": text in the primary colour on no fill; "outline":
   * the text's colour as a 2 px frame around it, on no fill.
   */
  fill?: "solid" | "clear" | "outline";
  /** "small": the smaller type and padding of a secondary text action. */
  size?: "small";
  /** "block": as wide as its container. */
  expand?: "block";
  type?: "button" | "submit";
  /** An `ionicons/icons` constant drawn after the label. */
  endIcon?: string;
  className?: string;
  disabled?: boolean;
  onClick?: () => void;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * Material's filled, text and outlined buttons on a plain `<button>`, drawn as the app's Ionic buttons are:
 * the label as written in the button font, a state layer in the label's colour for hover, keyboard
 * focus and press, no shadow. The label names the button; an end icon is hidden from assistive
 * technology.
 */
export function Button(props: ButtonProps) {
  const classes = [
    "app-button",
    `app-button-${props.fill ?? "solid"}`,
    props.size && `app-button-${props.size}`,
    props.expand && `app-button-${props.expand}`,
    props.className,
  ];
  return (
    <button
      ref={props.ref}
      type={props.type ?? "button"}
      className={classes.filter(Boolean).join(" ")}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
      {props.endIcon && <Icon className="app-button-end" icon={props.endIcon} aria-hidden="true" />}
    </button>
  );
}
