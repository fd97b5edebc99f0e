// The host opens the store and legal pages itself, from the security plugin's section of the
// Capacitor configuration: the same build settings, with the same defaults, as the web side's.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import capacitorConfig from "../../../capacitor.config";
import { config } from "../config";
import { HOST_TIME_LIMITS_MS } from "../hostTimeLimits";
import { SECURITY_CHANNEL } from "../ports";

describe("the host's page addresses", () => {
  it("are the web side's build settings", () => {
    expect(capacitorConfig.plugins?.[SECURITY_CHANNEL]).toMatchObject({
      storeUrl: config.storeUrl,
      privacyUrl: config.privacyWebsite,
      dataRequestUrl: config.dataRequestUrl,
    });
  });

  it("give the host the web side's time limit for installUpdate, the one number both sides use", () => {
    const limit = capacitorConfig.plugins?.[SECURITY_CHANNEL]?.installUpdateTimeLimitMs;
    expect(limit).toBe(HOST_TIME_LIMITS_MS.installUpdate);
    // The host's fallback for a build whose configuration lacks it (UpdatePackage.java) is the same.
    const java = readFileSync(
      new URL(
        "../../../android/app/src/core/java/id/nuvaro/absensi/core/UpdatePackage.java",
        import.meta.url,
      ),
      "utf8",
    );
    expect(/DEFAULT_TIME_LIMIT_MS = ([\d_]+);/.exec(java)?.[1].replace(/_/g, "")).toBe(String(limit));
  });
});
