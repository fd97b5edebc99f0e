// The host opens the store and legal pages itself, from the security plugin's section of the
// Capacitor configuration: the same build settings, with the same defaults, as the web side's.

import { describe, expect, it } from "vitest";
import capacitorConfig from "../../../capacitor.config";
import { config } from "../config";
import { SECURITY_CHANNEL } from "../ports";

describe("the host's page addresses", () => {
  it("are the web side's build settings", () => {
    expect(capacitorConfig.plugins?.[SECURITY_CHANNEL]).toEqual({
      storeUrl: config.storeUrl,
      privacyUrl: config.privacyWebsite,
      dataRequestUrl: config.dataRequestUrl,
    });
  });
});
