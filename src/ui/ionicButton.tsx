// Ionic's button, defined when the first screen that draws one is loaded (see ionic.tsx for how these
// wrappers work). The first screen and what it may show at once (its dialogs, the start's error,
// the profile's and a lazy piece's failure) draw the app's own Button instead.

import type { JSX as Ionic } from "@ionic/core/components";
import { defineCustomElement as defineButton } from "@ionic/core/components/ion-button.js";
import { ionComponent } from "./ionic";

export const IonButton = ionComponent<HTMLIonButtonElement, Ionic.IonButton>(
  "ion-button",
  defineButton,
  "IonButton",
);
