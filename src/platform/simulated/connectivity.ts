/*
 * Lays a forced-offline switch over the browser's own connection state. One flag in the closure
 * decides what queries and change events report, and the HTTP wrapper reads it again at the start
 * of each send or stream. Connection listeners and panel listeners are kept in separate sets,
 * because the panel follows the switch rather than the connection.
 */
import { createBrowserNetwork } from "../browser/network";
import { TransportError, type HttpClientFactory, type NetworkPort } from "../ports";

/** The simulated phone's connection: the browser's own, unless the panel switched the phone offline. */
export interface SimulatedNetwork extends NetworkPort {
  /** True while the panel holds the phone offline. */
  readonly forcedOffline: boolean;
  setForcedOffline(offline: boolean): void;
  subscribe(listener: () => void): () => void;
}

export function createSimulatedNetwork(): SimulatedNetwork {
  const browser = createBrowserNetwork();
  const listeners = new Set<(online: boolean) => void>();
  const panelListeners = new Set<() => void>();
  let forced = false;
  const report = (online: boolean) => {
    for (const listener of [...listeners]) listener(online);
  };
  browser.onChange((online) => {
    // Browser changes are dropped while forced, so releasing the switch has to report the
    // browser's current state itself.
    if (!forced) report(online);
  });
  return {
    get forcedOffline() {
      return forced;
    },
    setForcedOffline(offline) {
      if (offline === forced) return;
      // Set before anyone is notified, so a listener that reads the state back sees the new value.
      forced = offline;
      report(!offline && navigator.onLine);
      for (const listener of [...panelListeners]) listener();
    },
    subscribe(listener) {
      panelListeners.add(listener);
      return () => panelListeners.delete(listener);
    },
    online: async () => !forced && (await browser.online()),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** HTTP that fails as a phone without a connection does while the panel holds the phone offline. */
export function offlineAwareHttp(factory: HttpClientFactory, network: SimulatedNetwork): HttpClientFactory {
  const refuse = () => {
    // Checked only before a request starts; one already handed to the client is not interrupted
    // here.
    if (network.forcedOffline) throw new TransportError("socket", "the simulated phone is offline");
  };
  return () => {
    const client = factory();
    return {
      endsSilentRequests: client.endsSilentRequests,
      send: async (request) => {
        refuse();
        return client.send(request);
      },
      stream: async (request) => {
        refuse();
        return client.stream(request);
      },
      close: () => client.close(),
    };
  };
}
