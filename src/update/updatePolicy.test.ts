/*
 * Pins the query text and the reply checks of the version policy with fixed examples. Two builders
 * supply a valid host and a valid server reply, and each case overrides just the members it is
 * about. The accepted cases compare the computed flags, the refused cases compare the error text,
 * and the last tests follow how channel, artifact and notes pass into the policy. The order of the
 * checks matters for the refused cases, because the first broken rule decides the text.
 */
import { describe, expect, it } from "vitest";
import { TEXTS } from "../testing/texts";
import { ApiException } from "../api/ApiException";
import type { JsonObject } from "../platform/ports";
import { policyQuery, toUpdatePolicy } from "./updatePolicy";

const PACKAGE = "id.nuvaro.absensi";

/**
 * `extra` is spread last, so a case can replace a default or set it to null. A fresh object is
 * returned on each call, which lets a test delete a member without touching other cases.
 */
function host(versionCode: number, extra: JsonObject = {}): JsonObject {
  return {
    version_code: versionCode,
    version_name: "1.4.0",
    distribution: "apk",
    platform: "android",
    abis: ["arm64-v8a", "armeabi-v7a"],
    package_id: PACKAGE,
    ...extra,
  };
}

/**
 * Shared by the replies of this file. `toUpdatePolicy` reads just whether it is an object, so the
 * members need no real package behind them.
 */
const artifact: JsonObject = {
  url: "https://h.test/downloads/app-45.apk",
  sha256: "a".repeat(64),
  size: 100,
};

/**
 * Has no version codes and no `required` flag: each case must pass them in `extra`, or the reply
 * is refused as invalid.
 */
function reply(extra: JsonObject): JsonObject {
  return { package_id: PACKAGE, version_name: "1.5.0", channel: "apk", artifact, ...extra };
}

describe("policyQuery", () => {
  it.each<[string, JsonObject, string]>([
    [
      "all members, keys in order",
      host(40),
      "company=kavro&distribution=apk&platform=android&version_code=40&abi=arm64-v8a",
    ],
    [
      "store build",
      host(7, { distribution: "play_store" }),
      "company=kavro&distribution=play_store&platform=android&version_code=7&abi=arm64-v8a",
    ],
    [
      "the store word in capitals counts as a package install",
      host(7, { distribution: "PLAY_STORE" }),
      "company=kavro&distribution=apk&platform=android&version_code=7&abi=arm64-v8a",
    ],
    [
      "no abis",
      host(3, { abis: null }),
      "company=kavro&distribution=apk&platform=android&version_code=3&abi=",
    ],
    [
      "empty abis",
      host(3, { abis: [] }),
      "company=kavro&distribution=apk&platform=android&version_code=3&abi=",
    ],
    [
      "form encoding of the values",
      host(3, { platform: "android 14/x&y", abis: ["x86_64"] }),
      "company=kavro&distribution=apk&platform=android+14%2Fx%26y&version_code=3&abi=x86_64",
    ],
    [
      "no platform",
      host(3, { platform: null, abis: [] }),
      "company=kavro&distribution=apk&platform=&version_code=3&abi=",
    ],
  ])("%s", (_name, info, expected) => {
    // Compares the whole string, so key order, an empty `abi=` and the form encoding are all
    // fixed. In the encoding case the space becomes "+", "/" becomes "%2F" and "&" becomes "%26",
    // which keeps the value from splitting into a further parameter.
    expect(policyQuery(info)).toBe(expected);
  });

  it("uses the company code of the build", () => {
    expect(policyQuery(host(3), "acme")).toMatch(/^company=acme&/);
  });
});

describe("toUpdatePolicy", () => {
  it.each<[string, number, JsonObject, { required: boolean; available: boolean }]>([
    [
      "below the minimum",
      40,
      { minimum_code: 41, latest_code: 45, required: true },
      { required: true, available: true },
    ],
    [
      "the server's own available is overridden",
      45,
      { minimum_code: 41, latest_code: 45, required: false, available: true },
      { required: false, available: false },
    ],
    [
      "optional update",
      42,
      { minimum_code: 41, latest_code: 45, required: false, available: false },
      { required: false, available: true },
    ],
    [
      "at the minimum",
      41,
      { minimum_code: 41, latest_code: 41, required: false },
      { required: false, available: false },
    ],
    [
      "minimum 0",
      1,
      { minimum_code: 0, latest_code: 0, required: false },
      { required: false, available: false },
    ],
    [
      "up to date needs no package identity",
      45,
      { minimum_code: 41, latest_code: 45, required: false, package_id: "other.app" },
      { required: false, available: false },
    ],
  ])("%s", (_name, installed, members, expected) => {
    // Traced for the optional update: installed 42 is not below minimum 41, so `required` is false
    // and matches the reply, while 42 is below 45, so `available` is true although the server sent
    // false.
    const policy = toUpdatePolicy(reply(members), host(installed));
    expect({ required: policy.required, available: policy.available }).toEqual(expected);
    // `available` is written after the reply is spread into `data`, so the computed value must
    // replace the server's own one there too.
    expect(policy.data.available).toBe(expected.available);
    expect(policy.latestCode).toBe(members.latest_code);
    expect(policy.minimumCode).toBe(members.minimum_code);
  });

  it.each<[string, number, JsonObject, string]>([
    ["minimum as text", 40, { minimum_code: "41", latest_code: 45, required: true }, TEXTS.policyInvalid],
    ["latest as text", 40, { minimum_code: 41, latest_code: "45", required: true }, TEXTS.policyInvalid],
    ["latest not whole", 40, { minimum_code: 41, latest_code: 45.5, required: true }, TEXTS.policyInvalid],
    ["required as text", 40, { minimum_code: 41, latest_code: 45, required: "true" }, TEXTS.policyInvalid],
    ["required missing", 40, { minimum_code: 41, latest_code: 45 }, TEXTS.policyInvalid],
    ["minimum null", 40, { minimum_code: null, latest_code: 45, required: false }, TEXTS.policyInvalid],
    [
      "below the minimum but not required",
      40,
      { minimum_code: 41, latest_code: 45, required: false },
      TEXTS.policyInconsistent,
    ],
    [
      "required at the minimum",
      41,
      { minimum_code: 41, latest_code: 45, required: true },
      TEXTS.policyInconsistent,
    ],
    ["negative minimum", 5, { minimum_code: -1, latest_code: 5, required: false }, TEXTS.policyInconsistent],
    [
      "latest below minimum",
      50,
      { minimum_code: 41, latest_code: 40, required: false },
      TEXTS.policyInconsistent,
    ],
    [
      "newer build of another application",
      42,
      { minimum_code: 41, latest_code: 45, required: false, package_id: "com.other.app" },
      TEXTS.packageForeign,
    ],
    [
      "newer build without an identity",
      40,
      { minimum_code: 41, latest_code: 45, required: true, package_id: null },
      TEXTS.packageForeign,
    ],
  ])("refuses: %s", (_name, installed, members, text) => {
    // Wrapped in a function because `toThrow` has to make the call itself. It runs twice, once to
    // check the error class and once to check the message.
    const check = () => toUpdatePolicy(reply(members), host(installed));
    expect(check).toThrow(ApiException);
    expect(check).toThrow(text);
  });

  // Without the test for a non-empty string, the two absent names would compare as undefined equal
  // to undefined and the update would pass as belonging to this application.
  it("refuses a newer build when the host names no application either", () => {
    const info = host(40);
    delete info.package_id;
    // The codes are valid and 40 is below 45, so the identity check is reached and is the rule
    // that fails.
    const members = reply({ minimum_code: 0, latest_code: 45, required: false });
    delete members.package_id;
    expect(() => toUpdatePolicy(members, info)).toThrow(TEXTS.packageForeign);
  });

  it("gives a store build the store channel and never an artifact", () => {
    // The reply offers channel "apk" and an artifact, yet the distribution of the host decides:
    // the channel is overwritten and the artifact dropped.
    const policy = toUpdatePolicy(
      reply({ minimum_code: 41, latest_code: 45, required: true, channel: "apk" }),
      host(40, { distribution: "play_store" }),
    );
    expect(policy.viaStore).toBe(true);
    expect(policy.artifact).toBeNull();
    expect(policy.data.channel).toBe("play_store");
    // Tests for the key itself, since an `artifact` of null or undefined left in `data` would
    // still be found by `in`.
    expect("artifact" in policy.data).toBe(false);
  });

  it("keeps the channel and artifact of a package build", () => {
    // "PLAY_STORE" is not exactly the store word, so this host counts as a package install and the
    // reply's channel and artifact stay as sent.
    const policy = toUpdatePolicy(
      reply({ minimum_code: 41, latest_code: 45, required: true, notes: "Perbaikan GPS" }),
      host(40, { distribution: "PLAY_STORE" }),
    );
    expect(policy.viaStore).toBe(false);
    expect(policy.artifact).toEqual(artifact);
    expect(policy.notes).toBe("Perbaikan GPS");
    expect(policy.versionName).toBe("1.5.0");
  });

  it("lets the server send a package build to the store", () => {
    // The host is a package build here, so `viaStore` comes from the reply's channel alone.
    const policy = toUpdatePolicy(
      reply({ minimum_code: 41, latest_code: 45, required: true, channel: "play_store" }),
      host(40),
    );
    expect(policy.viaStore).toBe(true);
  });

  it("reads notes that are not text as no notes", () => {
    // A wrong type in `notes` is tolerated and read as null, unlike one in the codes or in
    // `required`, which refuses the whole reply.
    const policy = toUpdatePolicy(
      reply({ minimum_code: 0, latest_code: 45, required: false, notes: ["a"] }),
      host(40),
    );
    expect(policy.notes).toBeNull();
  });
});
