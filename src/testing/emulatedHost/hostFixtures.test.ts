// The web side of the fixtures the Android host's JUnit tests read too
// (android/app/src/test/resources/host-fixtures): for the same input, the contract that the emulated
// host answers with, the browser encoder, the emulated host's rules and the app's readers of the
// host's statuses give what the Java host gives.

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { MAX_JPEG_BYTES, isAcceptableJpeg } from "../../attendance/frames";
import { nv21ToRgba, rotatedSize } from "../../platform/browser/nv21";
import type { LocationPermission } from "../../platform/geolocation";
import { createNativeGeolocation, type LocationPlugin } from "../../platform/native/geolocation";
import {
  CAMERA_FRAMES_CONTRACT,
  HOST_CONTRACT,
  LOCATION_CONTRACT,
  callError,
} from "../../platform/native/hostContract";
import { locationStatus, statusLine } from "../../setup/permissionSetup";
import { canonicalPath, updateFilePath, requestHash, PHONE_LINKS } from "./hostRules";

type Json = Record<string, unknown>;

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter. `T` is a cast and nothing checks the JSON against it. The suites call this while their
 * tests are being collected, so a missing or malformed fixture fails before a test runs.
 */
function fixture<T = Json>(name: string): T {
  const url = new URL(`../../../android/app/src/test/resources/host-fixtures/${name}`, import.meta.url);
  return JSON.parse(readFileSync(url, "utf8")) as T;
}

/**
 * Takes whole pairs of digits once spaces are gone: "ff d8" gives [255, 216]. An empty text
 * matches nothing and gives an empty array.
 */
const hex = (text: string) =>
  Uint8Array.from(text.replace(/ /g, "").match(/../g) ?? [], (b) => parseInt(b, 16));

describe("the other methods' arguments on the shared fixture", () => {
  const { calls } = fixture<{ calls: { method: string; args: Json; refusal: string | null }[] }>(
    "arguments.json",
  );

  // A null `refusal` means the contract must accept the call; otherwise the reason must match word
  // for word.
  it.each(calls.map((c) => [c.method, JSON.stringify(c.args), c] as const))("%s %s", (_, __, c) => {
    // The fixture names only the method, so the first channel that declares it is used. The `!`
    // merely quiets the type checker: each method in the fixture has to exist in the contract.
    const channel = HOST_CONTRACT.find((ch) => ch.methods.some((m) => m.name === c.method))!;
    expect(callError(channel, c.method, c.args)).toBe(c.refusal);
  });
});

describe("encodeJpeg on the shared fixture", () => {
  const { sample, calls, replies } = fixture<{
    sample: Json;
    calls: { case: string; patch?: Json; remove?: string[]; refusal: string | null }[];
    replies: { case: string; hex?: string; size?: number; sent: boolean }[];
  }>("encode-jpeg.json");

  it.each(calls.map((c) => [c.case, c] as const))("%s", (_, c) => {
    // A copy for each case, because `sample` is shared and the patches and removals below would
    // otherwise leak into later cases.
    const args: Json = { ...sample };
    for (const [name, value] of Object.entries(c.patch ?? {})) {
      // `bytesOfLength` is an instruction, not an argument: 3 becomes three zero bytes, sent as
      // "AAAA".
      if (name === "bytesOfLength") args.bytes = Buffer.alloc(value as number).toString("base64");
      else args[name] = value;
    }
    // Deleted rather than set to undefined, so the argument is truly missing. This runs after the
    // patches, so a name in both lists ends up absent.
    for (const name of c.remove ?? []) delete args[name];
    expect(callError(CAMERA_FRAMES_CONTRACT, "encodeJpeg", args)).toBe(c.refusal);
  });

  it("accepts the encoder's replies the host sends, and only those", () => {
    // Pins the app's limit (512 × 1024), against which the fixture's sizes are judged.
    expect(MAX_JPEG_BYTES).toBe(524_288);
    for (const reply of replies) {
      let bytes: Uint8Array;
      if (reply.size !== undefined) {
        // A reply given by size is zeros between the JPEG start and end markers: size 4 gives ff
        // d8 ff d9. A size below 2 would make the offset negative and throw.
        bytes = new Uint8Array(reply.size);
        bytes.set([0xff, 0xd8]);
        bytes.set([0xff, 0xd9], reply.size - 2);
      } else bytes = hex(reply.hex!);
      expect(isAcceptableJpeg(bytes), reply.case).toBe(reply.sent);
    }
  });
});

describe("NV21 rotation on the shared fixture", () => {
  const { cases } = fixture<{
    cases: { case: string; width: number; height: number; bytes: string; turned: Record<string, string> }[];
  }>("nv21-rotation.json");

  // One test for each pair of case and rotation. Object keys are strings, hence `Number` here and
  // `String` again for the lookup.
  it.each(cases.flatMap((c) => Object.keys(c.turned).map((r) => [c.case, Number(r), c] as const)))(
    "%s, turned by %i: the browser draws the host's turned frame as it draws the frame turned",
    (_, rotation, c) => {
      const size = rotatedSize(c.width, c.height, rotation);
      const turnedByTheBrowser = nv21ToRgba(hex(c.bytes), c.width, c.height, rotation);
      // The host's bytes are already turned, so they are drawn with the turned size and rotation
      // 0. Comparing RGBA shows that both routes end in the same picture.
      const turnedByTheHost = nv21ToRgba(hex(c.turned[String(rotation)]), size.width, size.height, 0);
      expect(turnedByTheHost).toEqual(turnedByTheBrowser);
    },
  );
});

describe("installUpdate's package on the shared fixture", () => {
  const phone = fixture<{
    cacheDir: string;
    links: Record<string, string>;
    files: Record<string, string>;
    sha256: string;
    paths: { case: string; uri: string; answer: string | null }[];
    digests: { case: string; sha256: string; answer: string | null }[];
  }>("install-update.json");
  const files = {
    cacheDir: phone.cacheDir,
    links: phone.links,
    // `updateFilePath` asks with the canonical path, so the fixture's keys must be canonical too.
    isFile: (path: string) => path in phone.files,
  };

  it.each(phone.paths.map((c) => [c.case, c] as const))("%s", (_, c) => {
    let answer: string | null = null;
    try {
      // If a wrong path is returned, this assertion throws into the catch below, and its message
      // then fails the comparison with the expected answer.
      expect(updateFilePath(c.uri, files)).toBe(
        "/data/data/id.nuvaro.absensi/cache/mobile-updates/update.apk",
      );
    } catch (error) {
      answer = (error as Error).message;
    }
    expect(answer).toBe(c.answer);
  });

  it("the phone's link is the fixture's", () => {
    // Compares where the links lead for the cache directory, not the link tables: under
    // PHONE_LINKS, /data/user/0/x becomes /data/data/x.
    expect(canonicalPath(phone.cacheDir, PHONE_LINKS)).toBe(canonicalPath(phone.cacheDir, phone.links));
  });

  it("the digest of the package is the fixture's, compared exactly", async () => {
    const text = phone.files["/data/data/id.nuvaro.absensi/cache/mobile-updates/update.apk"];
    const digest = Buffer.from(
      await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text)),
    ).toString("hex");
    expect(digest).toBe(phone.sha256);
    for (const c of phone.digests) {
      // The same exact comparison `installUpdate` makes in install.ts. The hex is lower case, so
      // an upper-case digest counts as a mismatch.
      expect(c.sha256 === digest ? null : "Berkas pembaruan tidak cocok.", c.case).toBe(c.answer);
    }
  });
});

describe("the request hash on the shared fixture", () => {
  const { hashes } = fixture<{ hashes: { nonce: string; requestHash: string }[] }>("request-hash.json");

  // `%j` prints the nonce as JSON, which keeps blanks and control characters visible in the title.
  // A hash has 43 characters: 32 bytes make 44 in base64, less one "=".
  it.each(hashes.map((h) => [h.nonce, h.requestHash] as const))("%j", async (nonce, hash) => {
    expect(await requestHash(nonce)).toBe(hash);
  });
});

describe("the host's statuses on the shared fixture", () => {
  const statuses = fixture<{
    camera: { status: string }[];
    location: { status: string }[];
    installResults: string[];
  }>("statuses.json");

  it("are the location statuses of the contract, read by the app as they are", async () => {
    const contract = LOCATION_CONTRACT.methods.find((m) => m.name === "checkPermission")!;
    const answers = [...new Set(statuses.location.map((s) => s.status))];
    expect(answers.sort()).toEqual(["always", "denied", "deniedForever", "whileInUse"]);
    for (const status of answers) {
      // If the reply is not an object, the expression is false and the match fails.
      expect(contract.reply?.kind === "object" && contract.reply.fields.value).toMatchObject({
        oneOf: expect.arrayContaining([status]),
      });
      const host = { checkPermission: async () => ({ value: status }) } as unknown as LocationPlugin;
      expect(await createNativeGeolocation(host).checkPermission()).toBe(status);
    }
    // Sorted results show that two of the four statuses count as granted, but not which two.
    expect(answers.map((status) => locationStatus(status as LocationPermission)).sort()).toEqual([
      "blocked",
      "denied",
      "granted",
      "granted",
    ]);
  });

  it("are the camera statuses the permission screen tells apart", () => {
    const answers = [...new Set(statuses.camera.map((s) => s.status))].sort();
    expect(answers).toEqual(["blocked", "denied", "granted"]);
    // Two statuses sharing a text would shrink the set below 3.
    expect(new Set(answers.map((status) => statusLine(status).text)).size).toBe(3);
  });
});
