/*
 * Draws two self-contained pieces of the account tab: the reminder switch card and the line with
 * the installed version. The card takes its state from the reminder service for this session and
 * redraws when that service notifies, while its one local flag blocks a second tap during a
 * running change. The version line starts empty, reads the host's update info once per platform
 * object, and stays out of the page until a usable version code arrives. Both answer the user
 * through toasts.
 */
import { useIonToast } from "@ionic/react";
import { notificationsOutline } from "ionicons/icons";
import { useEffect, useState, useSyncExternalStore } from "react";
import { textOf } from "../api/status";
import { Icon } from "../ui/icons";
import { IonButton } from "../ui/ionicButton";
import { useServices } from "../shell/servicesContext";
import { Card } from "../ui/layout";
import { reminderServiceOf } from "./reminderService";
import "./accountExtras.css";

/**
 * Shown in either host; BROWSER_LINE is appended where the platform's notifications work only
 * while the app is open.
 */
const REMINDER_LINE = "Ingatkan saya 10 menit sebelum jadwal masuk dan saat jadwal pulang.";
const BROWSER_LINE = "Di peramban, pengingat hanya muncul selama aplikasi terbuka.";
const DENIED_BROWSER =
  "Notifikasi diblokir. Izinkan notifikasi untuk situs ini di pengaturan situs peramban, lalu nyalakan lagi pengingat.";
const DENIED_ANDROID =
  "Notifikasi tidak diizinkan. Buka Pengaturan > Aplikasi > Velanta Absensi > Notifikasi, izinkan, lalu nyalakan lagi pengingat.";
/**
 * For a switch-on that ends as "off" without being denied, so there is no permission to point the
 * user to.
 */
const SWITCH_FAILED = "Pengingat belum dapat diatur. Coba lagi.";
const LATE_LINE =
  'Izin "Alarm & pengingat" tidak diberikan, jadi pengingat bisa terlambat hingga satu jam. Izinkan di Pengaturan Android > Aplikasi > Velanta Absensi.';

/** The "Pengingat absensi" switch, kept on this phone for this login. */
export function ReminderCard() {
  const { session, platform } = useServices();
  const reminders = reminderServiceOf(session, platform.notifications);
  // The returned snapshot is dropped: the call is here for the redraw. The render reads enabled,
  // ready and onTime straight from the service.
  useSyncExternalStore(reminders.subscribe, reminders.getSnapshot);
  const [working, setWorking] = useState(false);
  const [presentToast] = useIonToast();
  const on = reminders.enabled;

  // `on` is the value from the render that drew the button, so a tap asks for the opposite of what
  // the user saw.
  const toggle = () => {
    // The same condition disables the button; setWorking takes effect with the next render.
    if (working || !reminders.ready) return;
    setWorking(true);
    // Two outcomes get a toast: "denied", and "off" when the tap asked for on. With on = true,
    // setEnabled(false) giving "off" is the wanted result and stays silent; with on = false the
    // same "off" shows SWITCH_FAILED.
    void reminders
      .setEnabled(!on)
      .then((result) => {
        if (result === "denied") {
          // On the phone the app's settings page holds the permission: the snack bar opens it.
          void presentToast(
            platform.notifications.whileOpenOnly
              ? { message: DENIED_BROWSER, duration: 6000 }
              : {
                  message: DENIED_ANDROID,
                  duration: 10_000,
                  buttons: [
                    {
                      text: "Buka pengaturan",
                      // The handler yields undefined, so Ionic closes the toast; a returned false
                      // would keep it open. A failure to open the settings is swallowed.
                      handler: () => void platform.security.openAppSettings().catch(() => undefined),
                    },
                  ],
                },
          );
        } else if (result === "off" && !on) void presentToast({ message: SWITCH_FAILED, duration: 4000 });
      })
      .finally(() => setWorking(false));
  };

  // The reminder-late-line id joins aria-describedby under the same condition that renders that
  // paragraph. Change both together, or the switch refers to an element that is not there.
  return (
    <Card>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-describedby={on && !reminders.onTime ? "reminder-line reminder-late-line" : "reminder-line"}
        className="reminder-switch ion-activatable tap-surface"
        data-testid="reminder-switch"
        disabled={working || !reminders.ready}
        onClick={toggle}
      >
        <Icon className="list-row-icon" icon={notificationsOutline} aria-hidden="true" />
        <span className="list-row-text">
          <span className="list-row-title">Pengingat absensi</span>
        </span>
        <span className={on ? "switch-track on" : "switch-track"} aria-hidden="true">
          <span className="switch-thumb" />
        </span>
      </button>
      <p className="muted small reminder-line" id="reminder-line">
        {platform.notifications.whileOpenOnly ? `${REMINDER_LINE} ${BROWSER_LINE}` : REMINDER_LINE}
      </p>
      {on && !reminders.onTime && (
        <>
          <p className="muted small reminder-line" id="reminder-late-line" data-testid="reminder-late-line">
            {LATE_LINE}
          </p>
          <IonButton fill="clear" className="reminder-settings" onClick={() => void reminders.askOnTime()}>
            Buka pengaturan
          </IonButton>
        </>
      )}
    </Card>
  );
}

/** "Versi 1.4.0 (40)" from the host's app-update info; null until it is read. */
function useVersionText(): string | null {
  const { platform } = useServices();
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Guards the state update: an answer that arrives after unmount, or after the platform object
    // changed, is dropped.
    let live = true;
    platform.security.appUpdateInfo().then(
      (info) => {
        const name = textOf(info?.version_name) ?? "";
        const code = info?.version_code;
        // The code is required, the name is not: without a name, code 40 gives "Versi (40)". A
        // numeric 0 passes this type check. Any other type leaves the text null and the line
        // hidden.
        if (live && (typeof code === "number" || typeof code === "string")) {
          setText(name === "" ? `Versi (${code})` : `Versi ${name} (${code})`);
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [platform]);
  return text;
}

/** The last line of the account tab: the installed version; a tap or a long press copies it. */
export function VersionLine() {
  const text = useVersionText();
  const [presentToast] = useIonToast();
  // Must stay below both hooks, since React needs the same hooks to run on each render.
  if (text === null) return null;
  // Where navigator.clipboard is undefined, the optional chain skips the write, the toast and the
  // catch together, so the tap does nothing. A refused write is also silent.
  const copy = () =>
    void navigator.clipboard
      ?.writeText(text)
      .then(() => presentToast({ message: "Versi disalin", duration: 2000 }))
      .catch(() => undefined);
  return (
    <button
      type="button"
      className="version-line"
      data-testid="version-line"
      onClick={copy}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from opening, so that a long press ends in the copy
        // alone.
        event.preventDefault();
        copy();
      }}
    >
      {text}
    </button>
  );
}
