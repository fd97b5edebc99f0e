import { Network } from "@capacitor/network";
import type { NetworkPort } from "../ports";

/** The Android host's connectivity report through the network plugin. */
export function createNativeNetwork(): NetworkPort {
  return {
    online: async () => (await Network.getStatus()).connected,
    onChange(listener) {
      const handle = Network.addListener("networkStatusChange", (status) => listener(status.connected));
      return () => void handle.then((h) => h.remove());
    },
  };
}
