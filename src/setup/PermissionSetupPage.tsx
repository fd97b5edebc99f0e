import { IonButton } from "../ui/ionicButton";
import { IonSpinner } from "../ui/ionic";
import { Icon } from "../ui/icons";
import {
  cameraOutline,
  checkmarkCircleOutline,
  locationOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { Card } from "../ui/layout";
import {
  everythingReady,
  statusLine,
  type PermissionSetupState,
  type PermissionSnapshot,
} from "./permissionSetup";

function StatusLine({ status }: { status: string }) {
  const line = statusLine(status);
  return <p className={`permission-status ${line.tone}`}>{line.text}</p>;
}

/**
 * The setup page itself, loaded only when it is shown: most starts find everything settled and never
 * draw it.
 */
export function PermissionSetupPage({ state, s }: { state: PermissionSetupState; s: PermissionSnapshot }) {
  const ready = everythingReady(s);
  const blocked = s.camera === "blocked" || s.location === "blocked";
  return (
    <div className="permission-page" data-testid="permission-setup">
      <div className="page-list">
        <div className="shield-box">
          <Icon icon={shieldCheckmarkOutline} aria-hidden="true" />
        </div>
        <div className="page-heading">
          <h1>Siapkan izin absensi</h1>
          <p>
            Aktifkan izin berikut agar verifikasi wajah dan lokasi kerja berjalan lancar. Kamera dan lokasi
            digunakan saat Anda menjalankan fitur terkait, bukan untuk pemantauan di latar belakang.
          </p>
        </div>
        <Card testId="permission-camera">
          <div className="permission-card">
            <Icon icon={cameraOutline} aria-hidden="true" />
            <div>
              <h2>Kamera</h2>
              <p>Untuk mendaftarkan dan memverifikasi wajah.</p>
              <StatusLine status={s.camera} />
            </div>
          </div>
        </Card>
        <Card testId="permission-location">
          <div className="permission-card">
            <Icon icon={locationOutline} aria-hidden="true" />
            <div>
              <h2>Lokasi</h2>
              <p>Pilih lokasi presisi dan izinkan saat aplikasi digunakan.</p>
              <StatusLine status={s.location} />
            </div>
          </div>
        </Card>
        {!s.gpsOn && (
          <p className="permission-gps">
            Layanan lokasi/GPS HP masih mati. Aktifkan sebelum melakukan absensi.
          </p>
        )}
        {s.message != null && (
          <p className="permission-message" role="alert">
            {s.message}
          </p>
        )}
        {s.busy && (
          <div className="centered-spinner">
            <IonSpinner name="circular" />
          </div>
        )}
        <div className="permission-buttons">
          {!ready && (
            <IonButton expand="block" fill="outline" disabled={s.busy} onClick={() => void state.request()}>
              <Icon slot="start" icon={checkmarkCircleOutline} aria-hidden="true" />
              Izinkan / periksa kembali
            </IonButton>
          )}
          {blocked && (
            <IonButton
              expand="block"
              fill="outline"
              disabled={s.busy}
              onClick={() => void state.openAppSettings()}
            >
              Buka Pengaturan aplikasi
            </IonButton>
          )}
          {!s.gpsOn && (
            <IonButton
              expand="block"
              fill="outline"
              disabled={s.busy}
              onClick={() => void state.openGpsSettings()}
            >
              Aktifkan GPS
            </IonButton>
          )}
          {ready ? (
            <IonButton expand="block" disabled={s.busy} onClick={() => void state.goOn()}>
              Lanjutkan
            </IonButton>
          ) : (
            <IonButton expand="block" fill="clear" disabled={s.busy} onClick={() => void state.goOn()}>
              Lanjutkan tanpa absensi
            </IonButton>
          )}
        </div>
        <p className="hint">
          Izin yang telah aktif tidak diminta ulang. Jika ditolak, Anda dapat mencoba kembali atau
          mengaktifkannya dari Pengaturan HP.
        </p>
      </div>
    </div>
  );
}
