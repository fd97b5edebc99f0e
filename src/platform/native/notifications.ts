import { LocalNotifications } from "@capacitor/local-notifications";
import type { NotificationPermissionState, NotificationsPort } from "../ports";

/** The reminders' own channel: its name is what Android's notification settings list. */
export const REMINDER_CHANNEL = {
  id: "attendance-reminders",
  name: "Pengingat absensi",
  importance: 4,
} as const;
/** The status-bar icon, android/app/src/main/res/drawable/ic_stat_reminder.xml. */
export const REMINDER_ICON = "ic_stat_reminder";

function stateOf(display: string | undefined): NotificationPermissionState {
  if (display === "granted" || display === "denied") return display;
  return "prompt";
}

const exactAllowed = async () =>
  (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === "granted";

/**
 * The Android host's notifications through the local-notifications plugin, on their own channel
 * "Pengingat absensi" with the app's small icon; the system shows them whether the app runs or not
 * and may while the phone dozes. On Android 13 and later the plugin asks for POST_NOTIFICATIONS.
 *
 * Exact alarms need the "Alarms & reminders" setting from Android 12 on (granted with the app on
 * 12 and 13, a settings page from 14). Without it the alarms are inexact and may come up to an
 * hour late. The plugin opens that settings page itself on every schedule of an exact notification
 * it may not time exactly; so a notification asks for exact timing only while the setting allows it,
 * and the page is opened only when the employee turns the reminders on (`exactTiming.request`).
 */
export function createNativeNotifications(): NotificationsPort {
  let channel: Promise<void> | null = null;
  return {
    whileOpenOnly: false,
    async permission() {
      return stateOf((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      return stateOf((await LocalNotifications.requestPermissions()).display);
    },
    exactTiming: {
      allowed: exactAllowed,
      async request() {
        return (await LocalNotifications.changeExactNotificationSetting()).exact_alarm === "granted";
      },
    },
    async replace(notifications) {
      const { notifications: pending } = await LocalNotifications.getPending();
      if (pending.length > 0) {
        await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      }
      if (notifications.length === 0) return;
      channel ??= LocalNotifications.createChannel({ ...REMINDER_CHANNEL }).catch((error: unknown) => {
        channel = null;
        throw error;
      });
      await channel;
      const exact = await exactAllowed();
      await LocalNotifications.schedule({
        notifications: notifications.map(({ id, at, title, body }) => ({
          id,
          title,
          body,
          channelId: REMINDER_CHANNEL.id,
          smallIcon: REMINDER_ICON,
          isExactNotification: exact,
          schedule: { at: new Date(at), allowWhileIdle: true },
        })),
      });
    },
    onTap(listener) {
      const handle = LocalNotifications.addListener("localNotificationActionPerformed", () => listener());
      return () => void handle.then((h) => h.remove());
    },
  };
}
