/*
 * Checks that a token with a line break fails the request before the fake HTTP client records
 * anything.
 */
import { describe, expect, it } from "vitest";
import { TEXTS } from "../testing/texts";
import { fakeApi } from "../testing/fakeServices";
import { ApiException, failureText } from "./ApiException";

describe("a token that cannot be sent", () => {
  it("makes the request fail before it is sent, with the general text", async () => {
    const { http, api } = fakeApi();
    api.token = "abc\r\nX-Other: 1";
    // The catch turns the rejection into a value, so several checks can share one failure.
    const failure = await api.request("GET", "me").catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failureText(failure)).toBe(TEXTS.apiGeneralFailure);
    expect(http.sent).toEqual([]);
  });
});
