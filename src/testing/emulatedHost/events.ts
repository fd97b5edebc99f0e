// Plugin events of the emulated phone, as Plugin.notifyListeners delivers them: to every listener
// that `addListener` registered for the plugin and event name, through the bridge's JSON.

type Listener = (data: unknown) => void;

const listeners = new Map<string, { plugin: string; eventName: string; listener: Listener }>();
let nextId = 1;

/** Registers a listener; returns its callback id, which `removeListener` takes. */
export function addListener(plugin: string, eventName: string, listener: Listener): string {
  const id = String(nextId++);
  listeners.set(id, { plugin, eventName, listener });
  return id;
}

export function removeListener(callbackId: string): void {
  listeners.delete(callbackId);
}

export function removeAllListeners(plugin: string): void {
  for (const [id, entry] of listeners) if (entry.plugin === plugin) listeners.delete(id);
}

/** Sends an event of the plugin to its listeners. */
export function notifyListeners(plugin: string, eventName: string, data: Record<string, unknown>): void {
  const text = JSON.stringify(data);
  for (const entry of [...listeners.values()]) {
    if (entry.plugin === plugin && entry.eventName === eventName) entry.listener(JSON.parse(text));
  }
}
