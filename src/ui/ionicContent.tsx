// Thin React components over Ionic's scrolling content and its pull-to-refresh, as src/ui/ionic.tsx
// makes them for the first screen. Apart from that module, so that only the pages that scroll (and
// are loaded on first use) carry these components, and without @ionic/react, so that the dashboard,
// the first page after a start, does not wait for that package.

import type { JSX as Ionic } from "@ionic/core/components";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-content.js";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";
import { ionComponent } from "./ionic";

export type { RefresherCustomEvent } from "@ionic/core/components";

export const IonContent = ionComponent<HTMLIonContentElement, Ionic.IonContent>(
  "ion-content",
  defineContent,
  "IonContent",
);

export const IonRefresher = ionComponent<HTMLIonRefresherElement, Ionic.IonRefresher>(
  "ion-refresher",
  defineRefresher,
  "IonRefresher",
);

export const IonRefresherContent = ionComponent<HTMLIonRefresherContentElement, Ionic.IonRefresherContent>(
  "ion-refresher-content",
  defineRefresherContent,
  "IonRefresherContent",
);
