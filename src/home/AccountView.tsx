/*
 * Lays out the account tab as cards built from the session's status record, with fallback texts
 * for missing values so that a partial record still renders. Its rows hand their work on: the
 * password page, the privacy page and logout go to the shell, the data request page goes to the
 * platform, and the liveness trial goes to the callback from the parent. The reminder card and the
 * version line look after their own state, so nothing about them passes through here.
 */
import { IonButton, IonIcon, useIonToast } from "@ionic/react";
import {
  businessOutline,
  chevronForward,
  flaskOutline,
  happyOutline,
  idCardOutline,
  lockClosedOutline,
  logOutOutline,
  personCircleOutline,
  personOutline,
  shieldHalfOutline,
} from "ionicons/icons";
import { useSyncExternalStore } from "react";
import { useServices } from "../shell/servicesContext";
import { employeeOf, isJsonObject, statusOrEmpty } from "../api/status";
import { legalPageFailureText } from "../setup/privacy";
import { Ripple } from "../ui/ionicRipple";
import { useShell } from "../shell/shellContext";
import { Card, PageHeading, PageList } from "../ui/layout";
import { faceStatusLabel } from "./accountFormat";
import { textOr } from "../core/text";
import { ReminderCard, VersionLine } from "./AccountExtras";

/**
 * Prints the value as given, so the caller supplies the fallback for a missing one.
 */
function Row({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="info-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <div>
        <div className="info-label">{label}</div>
        <div className="info-value">{value}</div>
      </div>
    </div>
  );
}

/**
 * A tappable row whose subtitle and chevron are optional; an absent or empty subtitle adds no
 * element. The whole row is one button, so nothing interactive may be nested in it.
 */
function ListRow(props: {
  icon: string;
  title: string;
  subtitle?: string;
  chevron?: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className="list-row ion-activatable tap-surface" onClick={props.onClick}>
      <Ripple />
      <IonIcon className="list-row-icon" icon={props.icon} aria-hidden="true" />
      <span className="list-row-text">
        <span className="list-row-title">{props.title}</span>
        {props.subtitle && <span className="list-row-subtitle">{props.subtitle}</span>}
      </span>
      {props.chevron && <IonIcon className="list-row-chevron" icon={chevronForward} aria-hidden="true" />}
    </button>
  );
}

/** The "Akun" tab: who the employee is, face verification, and the way to security and privacy. */
export function AccountView({ onLiveness }: { onLiveness: () => void }) {
  const { session, platform } = useServices();
  // Subscribes for the redraw alone; the status is read from the session itself below, so it is
  // the current one at each render.
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  // Comes from the context that HomeShell provides, so this view has to be rendered beneath it.
  const shell = useShell();
  const [presentToast] = useIonToast();
  // The lines below read fields without a null check, so they rely on getting an object here even
  // while the session has no status.
  const record = statusOrEmpty(session.status);
  const employee = employeeOf(record);
  // A missing or non-object company becomes {}, its name is then undefined, and the row shows
  // "Belum tersedia". The privacy notice on the next line is handled the same way.
  const company = isJsonObject(record.company) ? record.company : {};
  const notice = isJsonObject(record.privacy_notice) ? record.privacy_notice : {};
  // `??` replaces just null and undefined, so a retention of 0 is kept and not turned into 30. The
  // textOr call at the bottom of the page repeats the default of 30 for a value that it does not
  // accept as text.
  const retention = notice.evidence_retention_days ?? 30;
  // Both strict comparisons must hold. A missing flag, a 1 or the string "true" hides the row, and
  // so does any face status other than "approved".
  const livenessOffered = record.motion_preview_enabled === true && record.face_status === "approved";

  // Name and position share the fallback "Pegawai", so an empty record shows it twice. The data
  // request row is the one action here that reports its own failure, with a toast. "Keluar" needs
  // no question of its own, because shell.logout passes a confirmation text to the busy runner.
  return (
    <PageList testId="account-view">
      <PageHeading title="Akun saya" subtitle="Informasi pegawai dan pengaturan keamanan." />
      <Card className="profile-card">
        <div className="profile-head">
          <div className="profile-icon">
            <IonIcon icon={personOutline} aria-hidden="true" />
          </div>
          <div>
            <div className="profile-name">{textOr(employee.name, "Pegawai")}</div>
            <div className="profile-position">{textOr(employee.position, "Pegawai")}</div>
          </div>
        </div>
        <hr />
        <Row icon={idCardOutline} label="Nomor pegawai" value={textOr(employee.employee_number, "-")} />
        <Row icon={businessOutline} label="Perusahaan" value={textOr(company.name, "Belum tersedia")} />
        <Row icon={happyOutline} label="Verifikasi wajah" value={faceStatusLabel(record.face_status)} />
      </Card>
      <Card>
        <h2 className="card-title">Keamanan akun</h2>
        <ListRow
          icon={lockClosedOutline}
          title="Ganti password"
          subtitle="Perbarui password untuk melindungi akun."
          chevron
          onClick={shell.openPasswordPage}
        />
        {livenessOffered && (
          <ListRow icon={flaskOutline} title="Uji liveness (prototipe)" onClick={onLiveness} />
        )}
      </Card>
      <ReminderCard />
      <Card>
        <h2 className="card-title">Bantuan &amp; privasi</h2>
        <ListRow icon={shieldHalfOutline} title="Kebijakan privasi" chevron onClick={shell.openPrivacy} />
        <ListRow
          icon={personCircleOutline}
          title="Permintaan data pribadi"
          subtitle="Penghapusan, akses atau koreksi data."
          onClick={() =>
            platform.security
              .openLegalPage({ page: "data-requests" })
              .catch(() => void presentToast({ message: legalPageFailureText(), duration: 5000 }))
          }
        />
        <p className="muted">
          Untuk perubahan data pegawai, lupa password, pembatalan cuti, atau penggantian HP, hubungi HR/Admin
          perusahaan Anda.
        </p>
        <p className="muted small">{`Foto bukti absensi disimpan ${textOr(retention, "30")} hari.`}</p>
      </Card>
      <IonButton className="logout-button" expand="block" fill="outline" onClick={() => void shell.logout()}>
        <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
        Keluar
      </IonButton>
      <VersionLine />
    </PageList>
  );
}
