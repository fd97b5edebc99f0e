import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/ApiException";
import { versionReply } from "../testing/serverJson";
import {
  FOREIGN_PACKAGE_TEXT,
  INCONSISTENT_POLICY_TEXT,
  INVALID_POLICY_TEXT,
  toUpdatePolicy,
  UNREADABLE_VERSION_TEXT,
} from "./updatePolicy";

const info = fc.record({
  version_code: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.constantFrom(0, -1, "2", null, 1.5)),
  version_name: fc.constant("1.0.0"),
  distribution: fc.constantFrom("apk", "play_store", "other"),
  package_id: fc.constantFrom("id.nuvaro.absensi", ""),
});

const NAMED = [UNREADABLE_VERSION_TEXT, INVALID_POLICY_TEXT, INCONSISTENT_POLICY_TEXT, FOREIGN_PACKAGE_TEXT];

describe("the version policy on any reply", () => {
  it("either gives a consistent policy or fails with one of its named texts", () => {
    fc.assert(
      fc.property(versionReply, info, (reply, installed) => {
        try {
          const policy = toUpdatePolicy(reply, installed);
          const code = installed.version_code as number;
          expect(policy.required).toBe(code < policy.minimumCode);
          expect(policy.available).toBe(code < policy.latestCode);
          expect(policy.minimumCode).toBeLessThanOrEqual(policy.latestCode);
          // A store build never downloads a package, whatever the reply offers.
          if (installed.distribution === "play_store") {
            expect(policy.viaStore).toBe(true);
            expect(policy.artifact).toBeNull();
          }
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
          expect(NAMED).toContain((error as ApiException).message);
        }
      }),
    );
  });
});
