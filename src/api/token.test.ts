import { describe, expect, it } from "vitest";
import { fakeApi } from "../testing/fakeServices";
import { ApiException, failureText, GENERAL_FAILURE_TEXT } from "./ApiException";

describe("a token that cannot be sent", () => {
  it("makes the request fail before it is sent, with the general text", async () => {
    const { http, api } = fakeApi();
    api.token = "abc\r\nX-Other: 1";
    const failure = await api.request("GET", "me").catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(failureText(failure)).toBe(GENERAL_FAILURE_TEXT);
    expect(http.sent).toEqual([]);
  });
});
