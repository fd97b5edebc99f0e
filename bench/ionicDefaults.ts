// The benchmark's baseline: the app's first screen written the way Ionic documents it, with the
// components of @ionic/react, instead of the app's own thin wrappers of Ionic's web components.
export {
  IonApp,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonInput,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
