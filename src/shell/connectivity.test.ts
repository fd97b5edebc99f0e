/*
 * Drives Connectivity through a port held by hand, so each case sets the order in which the first
 * answer and the changes arrive. A change reaches the listeners at once, but the first answer
 * passes through a promise. A case therefore waits one `turn` after giving that answer.
 */
import { describe, expect, it } from "vitest";
import type { NetworkPort } from "../platform/ports";
import { Connectivity } from "./connectivity";

/** A network port whose first answer comes when `answer` is called, and whose changes `change` reports. */
function heldNetwork() {
  let answer: (online: boolean) => void = () => undefined;
  let listener: ((online: boolean) => void) | null = null;
  const port: NetworkPort = {
    online: () => new Promise<boolean>((resolve) => (answer = resolve)),
    onChange: (l) => {
      listener = l;
      return () => (listener = null);
    },
  };
  return {
    port,
    // Looks `answer` up at call time, because the resolver replaces the initial no-op only when
    // `online` is called.
    answer: (online: boolean) => answer(online),
    change: (online: boolean) => listener?.(online),
  };
}

/**
 * Promise callbacks run before the next timer, so an answer already given has been handled by
 * then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("Connectivity", () => {
  it("takes the first answer, then every change, telling its listeners of each change only", async () => {
    const network = heldNetwork();
    const connectivity = new Connectivity(network.port);
    const heard: boolean[] = [];
    const stop = connectivity.subscribe(() => heard.push(connectivity.getSnapshot()));
    expect(connectivity.online).toBe(true);
    network.answer(false);
    await turn();
    // Same value as the one held, so the listener hears nothing.
    network.change(false);
    network.change(true);
    stop();
    network.change(false);
    expect(heard).toEqual([false, true]);
    expect(connectivity.online).toBe(false);
  });

  it.each([
    { heard: false, answer: true },
    { heard: true, answer: false },
  ])("keeps a change to $heard heard before the first answer ($answer), which is older", async (row) => {
    const network = heldNetwork();
    const connectivity = new Connectivity(network.port);
    network.change(row.heard);
    network.answer(row.answer);
    await turn();
    expect(connectivity.online).toBe(row.heard);
  });
});
