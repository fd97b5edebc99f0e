/*
 * Feeds generated server replies to the functions that read a challenge and a liveness result, and
 * checks that they either give back what the reply says or fail with one expected error. The
 * head-motion and liveness properties split on whether the reply was readable, while
 * submissionFields has to return its fields for every generated challenge. A fixed example keeps
 * one awkward location id covered on each run, whatever the generators produce.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ApiException } from "../api/ApiException";
import type { JsonObject } from "../platform/ports";
import { challengeReply, livenessResult, nearlyValidChallenge } from "../testing/serverJson";
import { TEXTS } from "../testing/texts";
import { submissionFields } from "./attendanceFlow";
import { livenessVerdict } from "./faceFlows";
import { parseHeadMotionProtocol } from "./headMotion";

const position = {
  latitude: -6.2,
  longitude: 106.8,
  accuracy: 5,
  timestamp: 1_767_600_000_000,
  mocked: false,
};

const challenges = fc.oneof(challengeReply, nearlyValidChallenge);

describe("the challenge on any reply", () => {
  it("the head-motion instruction is read as the reply gives it, or refused with its own text", () => {
    fc.assert(
      fc.property(challenges, (reply) => {
        let steps;
        try {
          steps = parseHeadMotionProtocol(reply.liveness);
        } catch (error) {
          // A refused reply counts as a pass only with this error; a stray TypeError from reading
          // a malformed reply would differ in its message. The return keeps the checks below to
          // accepted replies.
          expect(error).toEqual(new ApiException(TEXTS.protocolMismatch, 0));
          return;
        }
        const liveness = reply.liveness as JsonObject;
        expect(liveness.protocol).toBe("head-motion-v2-short");
        expect(liveness.frames_per_step).toBe(3);
        // The parser may not reorder, drop or fill in steps: what it returns has to equal the
        // reply's own list.
        expect(liveness.steps).toEqual(steps);
        expect(steps[0]).toBe("neutral");
        expect(["turn_negative", "turn_positive"]).toContain(steps[1]);
      }),
    );
  });

  it("the submission fields are the six named ones in order, the challenge id sent back as given", () => {
    fc.assert(
      fc.property(challenges, (reply) => {
        const fields = submissionFields(reply, { id: 1 }, position as never);
        expect(fields.map(([name]) => name)).toEqual([
          "challenge_id",
          "location_id",
          "latitude",
          "longitude",
          "accuracy",
          "captured_at",
        ]);
        // When data is absent, id is undefined and neither check on the first value applies; the
        // names and the location id are still checked.
        const id = (reply.data as JsonObject | undefined)?.id;
        if (typeof id === "string") expect(fields[0][1]).toBe(id);
        // (A -0 goes back as "-0": no server sends one, and either form would do.)
        if (Number.isSafeInteger(id) && !Object.is(id, -0)) expect(fields[0][1]).toBe(String(id));
        // The location id is the number 1: formatNumber gives "1.0", and textForm strips the ".0",
        // so an integral id goes out as "1".
        expect(fields[1][1]).toBe("1");
      }),
    );
  });

  it("a location id that is a map with a member named toString is sent as its JSON text", () => {
    // Found by the property above: String() of such a map throws.
    const challenge = { data: { id: "c-1" } };
    // String() would find a toString that is not callable and then a valueOf that returns the
    // object itself, which ends in a TypeError. textForm uses JSON.stringify for objects instead.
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
          expect(() => livenessVerdict(result)).toThrow(new ApiException(TEXTS.pilotIncomplete));
          return;
        }
        const verdict = livenessVerdict(result);
        // One failed check is enough for the negative title: motion true with PAD false still
        // reads "belum lolos".
        const passed = result.motion_passed === true && result.pad_passed === true;
        expect(verdict.title).toBe(
          passed ? "Uji liveness lolos (eksperimental)" : "Uji liveness belum lolos",
        );
        // Catches a missing or non-finite member of the result being printed into the text shown
        // to the user.
        expect(verdict.message).not.toMatch(/NaN|Infinity|undefined/);
      }),
    );
  });
});
