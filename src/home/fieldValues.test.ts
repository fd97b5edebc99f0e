/*
 * Checks that a change builds on the latest values rather than on those last drawn, and that a
 * reset replaces both.
 */
import { describe, expect, it } from "vitest";
import { fieldValues } from "./fieldValues";

/**
 * Collects each set of values handed to the redraw callback, so the tests can compare it with
 * now() without rendering anything.
 */
function loginFields() {
  const shown: { username: string; password: string }[] = [];
  const fields = fieldValues({ username: "", password: "" }, (values) => shown.push(values));
  return { fields, shown };
}

describe("field values", () => {
  it("keeps every change of a batch that arrives before a redraw (an autofill)", () => {
    const { fields, shown } = loginFields();
    fields.set("username", "sari");
    fields.set("password", "rahasia");
    expect(fields.now()).toEqual({ username: "sari", password: "rahasia" });
    expect(shown.at(-1)).toEqual({ username: "sari", password: "rahasia" });
  });

  it("sends after a reset what the fields show: no password of the login before", () => {
    const { fields, shown } = loginFields();
    fields.set("username", "sari");
    fields.set("password", "rahasia");
    fields.reset({ username: "sari", password: "" });
    expect(shown.at(-1)).toEqual({ username: "sari", password: "" });
    expect(fields.now()).toEqual({ username: "sari", password: "" });
    // Had the reset changed only what is shown, this change would bring "rahasia" back.
    fields.set("username", "bima");
    expect(fields.now()).toEqual({ username: "bima", password: "" });
  });
});
