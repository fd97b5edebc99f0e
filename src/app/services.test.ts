import { describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../platform/memoryStorage";
import type { Platform } from "../platform/ports";
import { securityStub } from "../testing/fakeServices";
import { createServices, startup } from "./services";

// A build for another company than the default one.
vi.mock("../platform/config", async (original) => {
  const actual = await original<typeof import("../platform/config")>();
  return { config: { ...actual.config, companyCode: "lumera" } };
});

describe("createServices", () => {
  it("keeps the session under the fixed prefix whatever the company code", async () => {
    const backing = new MemoryStorage();
    const platform = { secureStorage: backing, httpClientFactory: () => ({}) } as unknown as Platform;
    const { session } = createServices(platform);
    await session.storage.write("token", "tk");
    await session.storage.write("device_id", "d1");
    expect([...backing.values.keys()]).toEqual(["kavro:token", "kavro:device_id"]);
  });
});

describe("the signed-in hint", () => {
  it("follows the login: left once one is restored, taken away when it ends", async () => {
    const values = new Map<string, string>();
    vi.stubGlobal("localStorage", {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    });
    try {
      const backing = new MemoryStorage();
      const platform = { secureStorage: backing, httpClientFactory: () => ({}) } as unknown as Platform;
      const { session } = createServices(platform);
      await session.storage.write("token", "tk");
      // The status cannot be loaded here; the stored login is restored all the same.
      await session.restore();
      expect(values.get("velanta-signed-in")).toBe("1");
      await session.clear();
      expect(values.has("velanta-signed-in")).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("startup", () => {
  it("runs the sequence once however often it is asked for", async () => {
    const checkIntegrity = vi.fn(async () => ({ ok: false, message: "Perangkat ini tidak lolos." }));
    const platform = {
      secureStorage: new MemoryStorage(),
      httpClientFactory: () => ({}),
      security: securityStub({ checkIntegrity }),
    } as unknown as Platform;
    const services = createServices(platform);
    const first = startup(services);
    expect(startup(services)).toBe(first);
    expect(await first).toBe("Perangkat ini tidak lolos.");
    expect(checkIntegrity).toHaveBeenCalledTimes(1);
    // Other services (a new root) run a sequence of their own.
    await startup(createServices(platform));
    expect(checkIntegrity).toHaveBeenCalledTimes(2);
  });
});
