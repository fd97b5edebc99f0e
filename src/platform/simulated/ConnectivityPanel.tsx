/*
 * Shows the planned reminders and the forced-offline switch, both read from stores outside React.
 * The controls only call into those stores; the new values come back through the subscriptions, so
 * the component keeps no state of its own.
 */
import { useSyncExternalStore } from "react";
import type { BrowserNotifications } from "../browser/notifications";
import type { SimulatedNetwork } from "./connectivity";

function timeText(at: number): string {
  return new Date(at).toLocaleString("id-ID", {
    weekday: "short",
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
  });
}

/**
 * The panel's part for the phone's reminders and connection: the planned reminders, the next one
 * shown at once, and the phone taken offline (its requests then fail as without a connection).
 */
export function ConnectivityPanel({
  notifications,
  network,
}: {
  notifications: BrowserNotifications;
  network: SimulatedNetwork;
}) {
  // Both functions are passed without their object, so they must not depend on `this`. React
  // compares snapshots by identity: planned has to return the same array until the list changes,
  // or rendering would not settle.
  const planned = useSyncExternalStore(notifications.subscribe, notifications.planned);
  // The snapshot is read through a fresh arrow function on each render, which is fine because
  // React compares the value it returns.
  const offline = useSyncExternalStore(network.subscribe, () => network.forcedOffline);
  return (
    <section className="dev-section" aria-label="Pengingat dan koneksi">
      <h3>Pengingat dan koneksi</h3>
      <label className="dev-check">
        <input
          type="checkbox"
          checked={offline}
          onChange={(e) => network.setForcedOffline(e.target.checked)}
        />
        <span>HP tanpa koneksi</span>
      </label>
      {planned.length === 0 ? (
        <p className="dev-value">Tidak ada pengingat terjadwal.</p>
      ) : (
        <ol className="dev-reminders" aria-label="Pengingat terjadwal">
          {planned.map((reminder) => (
            <li key={reminder.id}>
              <strong>{timeText(reminder.at)}</strong> {reminder.body}
            </li>
          ))}
        </ol>
      )}
      <button type="button" disabled={planned.length === 0} onClick={() => notifications.fireNext()}>
        Tampilkan pengingat berikutnya sekarang
      </button>
    </section>
  );
}
