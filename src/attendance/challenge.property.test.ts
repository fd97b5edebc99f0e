import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/ApiException";
import { challengeReply, livenessResult } from "../testing/serverJson";
import { submissionFields } from "./attendanceFlow";
import { livenessVerdict, PILOT_INCOMPLETE } from "./faceFlows";
import { parseHeadMotionProtocol, PROTOCOL_MISMATCH_TEXT } from "./headMotion";

const position = {
  latitude: -6.2,
  longitude: 106.8,
  accuracy: 5,
  timestamp: 1_767_600_000_000,
  mocked: false,
};

describe("the challenge on any reply", () => {
  it("the head-motion instruction is read or refused with its own text", () => {
    fc.assert(
      fc.property(challengeReply, (reply) => {
        try {
          const steps = parseHeadMotionProtocol(reply.liveness);
          expect(steps[0]).toBe("neutral");
          expect(["turn_negative", "turn_positive"]).toContain(steps[1]);
        } catch (error) {
          expect(error).toEqual(new ApiException(PROTOCOL_MISMATCH_TEXT, 0));
        }
      }),
    );
  });

  it("the submission fields are texts, or the challenge is refused with a text for the user", () => {
    fc.assert(
      fc.property(challengeReply, (reply) => {
        try {
          const fields = submissionFields(reply, { id: 1 }, position as never);
          expect(fields.every(([name, value]) => typeof name === "string" && typeof value === "string")).toBe(
            true,
          );
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
        }
      }),
    );
  });

  it("a location id that is a map with a member named toString is sent as its JSON text", () => {
    // Found by the property above: String() of such a map throws.
    const challenge = { data: { id: "c-1" } };
    const fields = submissionFields(challenge, { id: { toString: false } }, position as never);
    expect(fields[1]).toEqual(["location_id", '{"toString":false}']);
  });
});

describe("the liveness result on any reply", () => {
  it("gives a verdict when both checks are booleans, and else fails with its named text", () => {
    fc.assert(
      fc.property(livenessResult, (result) => {
        const readable = typeof result.motion_passed === "boolean" && typeof result.pad_passed === "boolean";
        if (!readable) {
          expect(() => livenessVerdict(result)).toThrow(new ApiException(PILOT_INCOMPLETE));
          return;
        }
        const verdict = livenessVerdict(result);
        expect(typeof verdict.title).toBe("string");
        expect(verdict.message).not.toMatch(/NaN|Infinity|undefined/);
      }),
    );
  });
});
