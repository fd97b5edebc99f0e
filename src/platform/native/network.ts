import { Network } from "@capacitor/network";
import type { ConnectionStatus } from "@capacitor/network";
import type { NetworkPort } from "../ports";

/**
 * Whether the phone has a network to try. The plugin reports `connected` only for a network Android
 * has validated against its probe of the public internet; a company Wi-Fi or APN that blocks the probe
 * but reaches the company server is not validated and works all the same. So only a connection type
 * of "none" counts as offline; a network that does not reach the server fails with the request's own
 * text.
 */
const hasNetwork = (status: ConnectionStatus) => status.connectionType !== "none";

/** The Android host's connectivity report through the network plugin. */
export function createNativeNetwork(): NetworkPort {
  return {
    online: async () => hasNetwork(await Network.getStatus()),
    onChange(listener) {
      const handle = Network.addListener("networkStatusChange", (status) => listener(hasNetwork(status)));
      return () => void handle.then((h) => h.remove());
    },
  };
}
