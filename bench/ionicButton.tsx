// The benchmark baseline's login buttons: Ionic's `IonButton`, as Ionic documents it and as the app
// drew its login buttons before it had its own (src/ui/Button.tsx resolves here in the baseline build).
import { IonButton, IonIcon } from "@ionic/react";
import { createElement } from "react";
import type { ButtonProps } from "../src/ui/Button";

export function Button(props: ButtonProps) {
  return createElement(
    IonButton,
    {
      className: props.className,
      fill: props.fill ?? "solid",
      size: props.size,
      expand: props.expand,
      type: props.type ?? "button",
      disabled: props.disabled,
      onClick: props.onClick,
    },
    props.children,
    props.endIcon && createElement(IonIcon, { slot: "end", icon: props.endIcon, "aria-hidden": "true" }),
  );
}
