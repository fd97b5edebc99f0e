import { IonButton, IonSpinner } from "../ui/ionic";
import { Icon } from "../ui/icons";
import {
  cameraOutline,
  checkmarkCircleOutline,
  locationOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from "react";
import { useServices } from "../shell/servicesContext";
import { useBackRule } from "../shell/navigator";
import { Card } from "../ui/layout";
import { CoverContext, type ContentCover } from "../shell/coverContext";
import {
  ContentLifecycle,
  everythingReady,
  PermissionSetupState,
  permissionView,
  statusLine,
} from "./permissionSetup";
import "./setup.css";

function StatusLine({ status }: { status: string }) {
  const line = statusLine(status);
  return <p className={`permission-status ${line.tone}`}>{line.text}</p>;
}

/** Stands in front of the main page until camera, location and GPS are settled or the user goes on. */
export function PermissionSetupScreen({ children }: { children: ReactNode }) {
  const { session, platform } = useServices();
  const state = useMemo(
    () =>
      new PermissionSetupState({
        storage: session.storage,
        security: platform.security,
        geolocation: platform.geolocation,
      }),
    [session, platform],
  );
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const view = permissionView(s);
  // Once shown, the content stays mounted beneath the setup page so that nothing typed is lost.
  const contentShown = useRef(false);
  if (view === "content") contentShown.current = true;

  // The content follows the app lifecycle through the page: a return to the foreground reaches it only
  // after the page has read the permissions again, and only while the page does not cover it.
  const contentLifecycle = useMemo(() => new ContentLifecycle(), []);
  const covered = view !== "content";
  useEffect(() => contentLifecycle.setCovered(covered), [contentLifecycle, covered]);
  const cover = useMemo<ContentCover>(
    () => ({ covered, lifecycle: contentLifecycle }),
    [covered, contentLifecycle],
  );

  useEffect(() => {
    void state.read();
    const stop = platform.lifecycle.onChange((event) => {
      if (event === "pause") contentLifecycle.paused();
      else
        void state
          .resumed()
          .then(() => contentLifecycle.resumed(permissionView(state.getSnapshot()) !== "content"));
    });
    return () => {
      stop();
      state.dispose();
    };
  }, [state, platform, contentLifecycle]);

  // While the page covers the content, its rule is on top of the content's.
  useBackRule(
    useCallback(() => (state.getSnapshot().busy ? "block" : "pop"), [state]),
    covered,
  );

  const ready = everythingReady(s);
  const blocked = s.camera === "blocked" || s.location === "blocked";
  return (
    <>
      {contentShown.current && (
        <div
          className="permission-content"
          hidden={view !== "content"}
          inert={view !== "content" || undefined}
        >
          <CoverContext.Provider value={cover}>{children}</CoverContext.Provider>
        </div>
      )}
      {view === "loading" && (
        <div className="screen-center">
          <IonSpinner name="circular" />
        </div>
      )}
      {view === "setup" && (
        <div className="permission-page" data-testid="permission-setup">
          <div className="page-list">
            <div className="shield-box">
              <Icon icon={shieldCheckmarkOutline} aria-hidden="true" />
            </div>
            <div className="page-heading">
              <h1>Siapkan izin absensi</h1>
              <p>
                Aktifkan izin berikut agar verifikasi wajah dan lokasi kerja berjalan lancar. Kamera dan
                lokasi digunakan saat Anda menjalankan fitur terkait, bukan untuk pemantauan di latar
                belakang.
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
                <IonButton
                  expand="block"
                  fill="outline"
                  disabled={s.busy}
                  onClick={() => void state.request()}
                >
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
      )}
    </>
  );
}
