import { describe, expect, it, vi } from "vitest";
import { MemoryStorage } from "../platform/memoryStorage";
import type { Platform } from "../platform/ports";
import { createServices } from "./services";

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
