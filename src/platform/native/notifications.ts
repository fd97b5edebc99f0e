import { LocalNotifications } from "@capacitor/local-notifications";
import type { NotificationPermissionState, NotificationsPort } from "../ports";

function stateOf(display: string | undefined): NotificationPermissionState {
  if (display === "granted" || display === "denied") return display;
  return "prompt";
}

/**
 * The Android host's notifications through the local-notifications plugin. Alarms are inexact where
 * the phone allows no exact ones (the app does not ask for that permission) and may fire while the
 * phone dozes; the system shows them whether the app runs or not. On Android 13 and later the
 * plugin asks for POST_NOTIFICATIONS.
 */
export function createNativeNotifications(): NotificationsPort {
  return {
    whileOpenOnly: false,
    async permission() {
      return stateOf((await LocalNotifications.checkPermissions()).display);
    },
    async requestPermission() {
      return stateOf((await LocalNotifications.requestPermissions()).display);
    },
    async replace(notifications) {
      const { notifications: pending } = await LocalNotifications.getPending();
      if (pending.length > 0) {
        await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      }
      if (notifications.length === 0) return;
      await LocalNotifications.schedule({
        notifications: notifications.map(({ id, at, title, body }) => ({
          id,
          title,
          body,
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
