// A check for the unit tests of view models. Test code only; the app never imports it.

import { expect } from "vitest";

/**
 * Fails the test unless every leaf of a view model is a text, a finite number, a boolean or null: nothing
 * undefined, no function, no number that went wrong on the way. (Texts may echo any server text.)
 */
export function expectPlain(value: unknown): void {
  if (value === null || typeof value === "boolean") return;
  if (typeof value === "number") {
    expect(Number.isFinite(value)).toBe(true);
    return;
  }
  if (typeof value === "string") return;
  expect(value !== undefined && typeof value === "object").toBe(true);
  for (const member of Object.values(value as object)) expectPlain(member);
}
