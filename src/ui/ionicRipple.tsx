// Ionic's ripple, defined when the first screen that draws one is loaded (see ionic.tsx for how these
// wrappers work).

import type { JSX as Ionic } from "@ionic/core/components";
import { defineCustomElement as defineRippleEffect } from "@ionic/core/components/ion-ripple-effect.js";
import { createElement } from "react";
import { ionComponent } from "./ionic";

export const IonRippleEffect = ionComponent<HTMLIonRippleEffectElement, Ionic.IonRippleEffect>(
  "ion-ripple-effect",
  defineRippleEffect,
  "IonRippleEffect",
);

/**
 * Material's ripple for a card or row that acts on a tap: put it inside an element with the classes
 * `ion-activatable tap-surface` (Ionic's tap handling finds the ripple there).
 */
export function Ripple() {
  return createElement(IonRippleEffect, { "aria-hidden": "true" });
}
