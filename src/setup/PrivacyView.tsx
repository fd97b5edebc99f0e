/*
 * Shows the privacy policy text with buttons that ask the platform to open two legal pages. The
 * text comes from readPrivacyPolicy when the view mounts and replaces a spinner; if it cannot be
 * read, the website and contact from the configuration stand in. A legal page that fails to open
 * leads to a toast.
 */
import {
  IonButton,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  IonButtons,
  useIonToast,
} from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import { useEffect, useState } from "react";
import { useServices } from "../shell/servicesContext";
import { config } from "../platform/config";
import { usePage } from "../shell/navigator";
import { legalPageFailureText, readPrivacyPolicy } from "./privacy";

/** "Privasi & data pribadi": the policy of the app's asset and the two legal pages of the host. */
export function PrivacyView() {
  const { platform, navigator } = useServices();
  const page = usePage();
  // Three cases share this state: undefined while reading, null when the text could not be read,
  // otherwise the text. The render must compare with ===, since undefined and null lead to
  // different output.
  const [text, setText] = useState<string | null | undefined>(undefined);
  const [presentToast] = useIonToast();

  // The shared reading cannot be cancelled, so the flag drops a result that arrives after unmount.
  // No catch is needed here because readPrivacyPolicy turns a failed reading into null.
  useEffect(() => {
    let alive = true;
    readPrivacyPolicy(platform.assets).then((value) => alive && setText(value));
    return () => {
      alive = false;
    };
  }, [platform]);

  const open = (which: "privacy" | "data-requests") => {
    platform.security.openLegalPage({ page: which }).catch(() => {
      // The failure may arrive after the user has left; the check keeps the toast from appearing
      // over another page.
      if (page.isShown())
        void presentToast({ message: legalPageFailureText(), duration: 5000, position: "bottom" });
    });
  };

  return (
    <div className="ion-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" title="Kembali" onClick={() => navigator.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="app-title">
            <span className="app-title-text">Privasi &amp; data pribadi</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <main className="privacy-list" data-testid="privacy-page">
        {text === undefined ? (
          <div className="centered-spinner">
            <IonSpinner name="circular" />
          </div>
        ) : text === null ? (
          <p className="privacy-fallback">
            Kebijakan privasi tersedia di {config.privacyWebsite} atau hubungi {config.privacyContact}.
          </p>
        ) : (
          <div className="privacy-text">{text}</div>
        )}
        <IonButton expand="block" fill="outline" onClick={() => open("privacy")}>
          Buka kebijakan di website
        </IonButton>
        <IonButton expand="block" onClick={() => open("data-requests")}>
          Permintaan penghapusan / koreksi data
        </IonButton>
      </main>
    </div>
  );
}
