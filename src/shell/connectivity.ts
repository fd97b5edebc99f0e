import type { NetworkPort } from "../platform/ports";

/** The offline text in two parts: what happened, and what it stops. */
export const OFFLINE_HEADLINE = "Tidak ada koneksi internet.";
export const OFFLINE_DETAIL = "Absensi dan pengajuan memerlukan koneksi.";
export const OFFLINE_TEXT = `${OFFLINE_HEADLINE} ${OFFLINE_DETAIL}`;

/**
 * Whether the phone reports a connection, as a change notifier for the views. It is a hint only:
 * a browser may report a connection on a network without internet, so requests still fail with
 * their own texts when they fail.
 */
export class Connectivity {
  online = true;
  private readonly listeners = new Set<() => void>();

  constructor(network: NetworkPort) {
    // A change heard before the first answer is newer than that answer.
    let heard = false;
    network.onChange((online) => {
      heard = true;
      this.set(online);
    });
    void network.online().then(
      (online) => {
        if (!heard) this.set(online);
      },
      () => undefined,
    );
  }

  private set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.online;
}

const instances = new WeakMap<NetworkPort, Connectivity>();

/** The one Connectivity of a platform's network port. */
export function connectivityOf(network: NetworkPort): Connectivity {
  let connectivity = instances.get(network);
  if (!connectivity) {
    connectivity = new Connectivity(network);
    instances.set(network, connectivity);
  }
  return connectivity;
}

/**
 * For the actions that need the server: while the phone reports no connection, says so with the
 * notice's text and returns true, before anything else of the action happens.
 */
export function stoppedOffline(
  network: NetworkPort,
  inform: (title: string, message: string) => Promise<void>,
): boolean {
  if (connectivityOf(network).online) return false;
  void inform("Belum berhasil", OFFLINE_TEXT);
  return true;
}
