// The benchmark baseline's login and password field: Ionic's outlined `IonInput` with a floating
// label, as Ionic documents it and as the app drew its fields before it had its own (src/ui/TextField.tsx
// resolves here in the baseline build).
import { IonIcon, IonInput } from "@ionic/react";
import { eyeOffOutline, eyeOutline } from "ionicons/icons";
import { createElement, useRef } from "react";
import type { TextFieldProps } from "../src/ui/TextField";
import "./ionicTextField.css";

export function TextField(props: TextFieldProps) {
  const ref = useRef<HTMLIonInputElement>(null);
  const { masked } = props;
  const tooltip = masked ? props.showTooltip : props.hideTooltip;
  return createElement(
    "div",
    { className: "text-field" },
    createElement(
      IonInput,
      {
        ref,
        className: "app-input",
        fill: "outline",
        labelPlacement: "floating",
        label: props.label,
        value: props.value,
        type: masked ? "password" : "text",
        autocomplete: props.autocomplete ?? "off",
        autocapitalize: "off",
        autocorrect: false,
        spellcheck: false,
        enterkeyhint: props.enterKey,
        onIonInput: (e) => props.onChange(String(e.detail.value ?? "")),
        onKeyDown: (e) => {
          if (e.key !== "Enter") return;
          e.preventDefault();
          void ref.current?.getInputElement().then((input) => props.onEnter?.(input));
        },
      },
      createElement(IonIcon, { slot: "start", icon: props.icon, "aria-hidden": "true" }),
      props.onToggleMask &&
        createElement(
          "button",
          {
            slot: "end",
            type: "button",
            className: "mask-toggle",
            title: tooltip,
            "aria-label": tooltip,
            onClick: props.onToggleMask,
          },
          createElement(IonIcon, { icon: masked ? eyeOutline : eyeOffOutline, "aria-hidden": "true" }),
        ),
    ),
  );
}
