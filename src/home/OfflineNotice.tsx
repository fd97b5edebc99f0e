import { useState, useSyncExternalStore } from "react";
import { useServices } from "../shell/servicesContext";
import { connectivityOf, OFFLINE_DETAIL, OFFLINE_HEADLINE } from "../shell/connectivity";
import "./offline.css";

/** Whether the phone reports a connection, for a view. */
export function useOnline(): boolean {
  const { platform } = useServices();
  const connectivity = connectivityOf(platform.network);
  return useSyncExternalStore(connectivity.subscribe, connectivity.getSnapshot);
}

/**
 * The slim notice under the app bar while the phone reports no connection. The live region is
 * always there, so that the notice is announced once, when it appears. It is a plain polite region,
 * not a second status: the busy overlay's texts keep the page's one status region.
 *
 * With large text the notice keeps to one line: what happened, and "Detail" for what it stops.
 */
export function OfflineNotice() {
  const online = useOnline();
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="offline-bar" data-shown={!online || undefined} data-expanded={expanded || undefined}>
      <div aria-live="polite" aria-atomic="true" data-testid="offline-live" className="offline-live">
        {!online && (
          <div className="offline-notice" data-testid="offline-notice">
            {OFFLINE_HEADLINE} <span className="offline-detail">{OFFLINE_DETAIL}</span>
          </div>
        )}
      </div>
      {!online && (
        <button
          type="button"
          className="offline-more"
          aria-expanded={expanded}
          onClick={() => setExpanded(!expanded)}
        >
          Detail
        </button>
      )}
    </div>
  );
}
