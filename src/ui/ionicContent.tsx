// Ionic's scrolling content as a thin React component, as src/ui/ionic.tsx makes them for the first
// screen. Apart from that module, so that only the pages that scroll (loaded on first use) carry it,
// and without @ionic/react, so that the dashboard, the first page after a start, does not wait for
// that package.

import type { JSX as Ionic } from "@ionic/core/components";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { ionComponent } from "./ionic";

export const IonContent = ionComponent<HTMLIonContentElement, Ionic.IonContent>(
  "ion-content",
  defineContent,
  "IonContent",
);
