import { useEffect, useRef } from "react";
import { useServices } from "../shell/servicesContext";
import type { ShellController } from "../shell/busy";
import { whenIdle } from "../shell/whenIdle";
import { useOnline } from "./OfflineNotice";

/** The reminders are planned after the first screen: their code is not part of it. */
const loadReminderService = () => import("./reminderService");

/**
 * What the main page adds around its session: the reminders follow the session, a tapped reminder
 * opens "Beranda", and when the connection comes back the status record is loaded once, after
 * whatever runs behind the busy overlay.
 */
export function useConnectivityAndReminders(
  controller: ShellController,
  setTab: (index: number) => void,
  main: boolean,
): void {
  const { session, platform } = useServices();
  const online = useOnline();
  const wasOffline = useRef(false);
  const reloadDue = useRef(false);

  useEffect(() => {
    if (!main) return;
    // The service follows the session from whenever it starts; a stored choice belongs to its login.
    whenIdle(() => {
      void loadReminderService()
        .then(({ reminderServiceOf }) => reminderServiceOf(session, platform.notifications))
        .catch(() => undefined);
    });
    return platform.notifications.onTap(() => setTab(0));
  }, [main, session, platform, setTab]);

  useEffect(() => {
    if (!main) return;
    if (!online) {
      wasOffline.current = true;
      return;
    }
    if (!wasOffline.current) return;
    wasOffline.current = false;
    if (reloadDue.current) return;
    reloadDue.current = true;
    controller.whenIdle(() => {
      reloadDue.current = false;
      if (session.token == null || session.mustChangePassword) return;
      void controller.runBusy("Memperbarui…", (login) => login.loadStatus());
    });
  }, [main, online, controller, session]);
}
