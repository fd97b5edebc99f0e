/*
 * Runs mergeClasses over a table of named cases and compares the exact attribute text, so class
 * order and single spaces count too.
 */
import { describe, expect, it } from "vitest";
import { mergeClasses } from "./classes";

describe("mergeClasses", () => {
  it.each([
    [
      "adds the app's classes to the component's own",
      ["md", "hydrated"],
      "",
      "login-submit",
      "md hydrated login-submit",
    ],
    ["swaps the previous classes for the next", ["md", "old", "hydrated"], "old", "new", "md hydrated new"],
    ["removes the app's classes when none are given", ["md", "a", "b"], "a b", "", "md"],
    ["keeps a class both sides name once", ["md", "shared"], "shared", "shared other", "md shared other"],
    ["ignores extra spaces", ["md"], "", "  a   b ", "md a b"],
  ])("%s", (_case, current, previous, next, expected) => {
    // In the shared-name case, `shared` leaves its old place and returns among the next classes.
    expect(mergeClasses(current, previous, next)).toBe(expected);
  });
});
