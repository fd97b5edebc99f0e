/*
 * Adapts the window's connectivity state and events to a port: the state is read afresh on each
 * call, and changes reach the listener as true or false.
 */
import type { NetworkPort } from "../ports";

/** The browser's own report: `navigator.onLine` and its `online`/`offline` events. */
export function createBrowserNetwork(): NetworkPort {
  return {
    online: async () => navigator.onLine,
    onChange(listener) {
      // The handlers are named because removeEventListener needs the same function references that
      // were added.
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  };
}
