// Ionic's pull-to-refresh as thin React components (see src/ui/ionic.tsx), in a module of its own:
// `PullToRefresh` (pullToRefresh.tsx) fetches it once its page is drawn.

import type { JSX as Ionic } from "@ionic/core/components";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineRefresherContent } from "@ionic/core/components/ion-refresher-content.js";
import { ionComponent } from "./ionic";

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
