// The header components of the signed-in page, defined when that page's header is first loaded (see
// ionic.tsx for how these wrappers work).

import type { JSX as Ionic } from "@ionic/core/components";
import { defineCustomElement as defineButtons } from "@ionic/core/components/ion-buttons.js";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineTitle } from "@ionic/core/components/ion-title.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";
import { ionComponent } from "./ionic";

export const IonButtons = ionComponent<HTMLIonButtonsElement, Ionic.IonButtons>(
  "ion-buttons",
  defineButtons,
  "IonButtons",
);

export const IonHeader = ionComponent<HTMLIonHeaderElement, Ionic.IonHeader>(
  "ion-header",
  defineHeader,
  "IonHeader",
);

export const IonToolbar = ionComponent<HTMLIonToolbarElement, Ionic.IonToolbar>(
  "ion-toolbar",
  defineToolbar,
  "IonToolbar",
);

export const IonTitle = ionComponent<HTMLIonTitleElement, Ionic.IonTitle>(
  "ion-title",
  defineTitle,
  "IonTitle",
);
