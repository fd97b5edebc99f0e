// The network plugin's report as the Android host gives it: `connected` only for a network Android
// has validated (NET_CAPABILITY_VALIDATED), `connectionType` the transport ("wifi", "cellular",
// "none", "unknown").

import { beforeEach, describe, expect, it, vi } from "vitest";
import { createNativeNetwork } from "./network";

type Status = { connected: boolean; connectionType: string };
const plugin = vi.hoisted(() => ({
  getStatus: vi.fn<() => Promise<Status>>(),
  listeners: [] as ((status: Status) => void)[],
}));
vi.mock("@capacitor/network", () => ({
  Network: {
    getStatus: plugin.getStatus,
    addListener: (_: string, listener: (status: Status) => void) => {
      plugin.listeners.push(listener);
      return Promise.resolve({ remove: async () => undefined });
    },
  },
}));

beforeEach(() => {
  plugin.listeners.length = 0;
});

describe("native network", () => {
  it.each<[string, Status, boolean]>([
    ["a validated Wi-Fi", { connected: true, connectionType: "wifi" }, true],
    // A company Wi-Fi or APN that blocks Android's probe of the public internet.
    ["a Wi-Fi Android did not validate", { connected: false, connectionType: "wifi" }, true],
    ["mobile data Android did not validate", { connected: false, connectionType: "cellular" }, true],
    ["a transport Android cannot name", { connected: false, connectionType: "unknown" }, true],
    ["no network at all", { connected: false, connectionType: "none" }, false],
  ])("%s counts as online: %s", async (_, status, online) => {
    plugin.getStatus.mockResolvedValue(status);
    const network = createNativeNetwork();
    expect(await network.online()).toBe(online);
    const heard: boolean[] = [];
    network.onChange((value) => heard.push(value));
    plugin.listeners[0](status);
    expect(heard).toEqual([online]);
  });
});
