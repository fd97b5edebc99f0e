/*
 * Feeds generated pairs of server reply and host data to `toUpdatePolicy` and accepts two
 * outcomes. A thrown error must be an ApiException with one of four texts, and that ends the run.
 * A returned policy is checked against the raw reply and recomputed from the installed code, so
 * the two sources must agree.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/ApiException";
import type { JsonObject } from "../platform/ports";
import { nearlyValidPolicy, versionReply } from "../testing/serverJson";
import { TEXTS } from "../testing/texts";
import { toUpdatePolicy } from "./updatePolicy";

/**
 * Mixes codes 1 to 5 with values that `installedVersionCode` turns into null (0, -1, "2", null,
 * 1.5), so both the unreadable-version failure and the later checks can be reached. The empty
 * `package_id` targets the rule that an empty name on both sides is no match.
 */
const info = fc.record({
  version_code: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.constantFrom(0, -1, "2", null, 1.5)),
  version_name: fc.constant("1.0.0"),
  distribution: fc.constantFrom("apk", "play_store", "other"),
  package_id: fc.constantFrom("id.nuvaro.absensi", ""),
});

const pairs = fc.oneof(
  fc.record({ reply: versionReply, info: info as fc.Arbitrary<JsonObject> }),
  nearlyValidPolicy,
);

const NAMED = [TEXTS.versionUnreadable, TEXTS.policyInvalid, TEXTS.policyInconsistent, TEXTS.packageForeign];

describe("the version policy on any reply", () => {
  it("either gives the policy the reply states for the installed build, or fails with one of its named texts", () => {
    fc.assert(
      fc.property(pairs, ({ reply, info: installed }) => {
        let policy;
        try {
          policy = toUpdatePolicy(reply, installed);
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
          expect(NAMED).toContain((error as ApiException).message);
          return;
        }
        const code = installed.version_code as number;
        expect(Number.isInteger(code) && code > 0).toBe(true);
        expect(policy.minimumCode).toBe(reply.minimum_code);
        expect(policy.latestCode).toBe(reply.latest_code);
        expect(policy.required).toBe(reply.required);
        // Recomputed from the installed code rather than copied: with code 2 and minimum 3 it must
        // be true, with code 3 false.
        expect(policy.required).toBe(code < policy.minimumCode);
        expect(policy.available).toBe(code < policy.latestCode);
        expect(0 <= policy.minimumCode && policy.minimumCode <= policy.latestCode).toBe(true);
        // An update on offer names this application, on both sides.
        if (policy.available) {
          expect(reply.package_id).toBe(installed.package_id);
          expect(reply.package_id).not.toBe("");
        }
        // A store build never downloads a package, whatever the reply offers.
        if (installed.distribution === "play_store") {
          expect(policy.viaStore).toBe(true);
          expect(policy.artifact).toBeNull();
        }
      }),
    );
  });
});
