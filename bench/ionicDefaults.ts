// The benchmark's baseline: the app's first screen written the way Ionic documents it, with the
// components of @ionic/react, instead of the app's own thin wrappers of Ionic's web components
// (src/ui/ionic.tsx, ionicButton.tsx, ionicContent.tsx, ionicHeader.tsx, ionicProgress.tsx, ionicRefresher.tsx,
// ionicRipple.tsx and icons.tsx all resolve here).
import { createElement } from "react";
import { IonIcon, IonRippleEffect } from "@ionic/react";

export {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";

/** Ionic's icon component where the app draws its icons inline. */
export const Icon = IonIcon;

/** The pressed layer of a tappable card or row, as the app's own wrapper draws it. */
export function Ripple() {
  return createElement(IonRippleEffect, { "aria-hidden": "true" });
}
