import { IonButton } from "../ui/ionicButton";
import { IonButtons, IonHeader, IonTitle, IonToolbar } from "../ui/ionicHeader";
import { Icon } from "../ui/icons";
import { arrowBack, refreshOutline } from "ionicons/icons";

/**
 * The signed-in page's app bar: back on the password page, the title, and "Perbarui". Loaded with
 * the signed-in page (fetched beside the status when a login is stored), not with the login view.
 */
export function AppBar(props: { passwordPage: boolean; onBack: () => void; onReload: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        {props.passwordPage && (
          <IonButtons slot="start">
            <IonButton aria-label="Kembali" title="Kembali" onClick={props.onBack}>
              <Icon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle className="app-title">
          <span className="app-title-text">{props.passwordPage ? "Keamanan akun" : "Velanta Absensi"}</span>
        </IonTitle>
        <IonButtons slot="end">
          <IonButton aria-label="Perbarui" title="Perbarui" onClick={props.onReload}>
            <Icon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
