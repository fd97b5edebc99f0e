// Ionic's progress bar as a thin React component (see src/ui/ionic.tsx), in a module of its own: only
// a download draws it, so the first screen loads it on first use instead of with the rest.

import type { JSX as Ionic } from "@ionic/core/components";
import { defineCustomElement as defineProgressBar } from "@ionic/core/components/ion-progress-bar.js";
import { ionComponent } from "./ionic";

export const IonProgressBar = ionComponent<HTMLIonProgressBarElement, Ionic.IonProgressBar>(
  "ion-progress-bar",
  defineProgressBar,
  "IonProgressBar",
);
