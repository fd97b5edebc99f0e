/*
 * Exercises the navigator's page stack without rendering a view, calling push, pop, back and cover
 * directly. A push yields a promise that settles when its page leaves the stack, whether by a
 * result, an abort or a back press. The back cases count calls of an injected `exitApp`, the last
 * step once cover, dialogs, pushed pages and root rules have let the press through. Each case
 * builds its own navigator, so no page or rule carries over to the next.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";

describe("Navigator", () => {
  it("push resolves with the result the page pops with; a shown page knows when it is gone", async () => {
    const nav = new Navigator();
    let handle!: Parameters<Parameters<Navigator["push"]>[0]>[0];
    const result = nav.push<string>((page) => {
      handle = page;
      return null;
    });
    // Push only stores the render function, so the test calls it by hand; until then `handle` is
    // unassigned.
    nav.pages[0].render(nav.pages[0].handle);
    expect(handle.isShown()).toBe(true);
    handle.pop("done");
    expect(await result).toBe("done");
    expect(handle.isShown()).toBe(false);
    expect(nav.root.isShown()).toBe(true);
  });

  it("a page pushed with `until` closes without a result when it aborts, and never opens after", async () => {
    const nav = new Navigator();
    const owner = new AbortController();
    const below = nav.push(() => null);
    const closing = nav.push<string>(() => null, { until: owner.signal });
    expect(nav.depth).toBe(2);
    owner.abort();
    expect(await closing).toBeUndefined();
    expect(nav.depth).toBe(1);
    // The signal has already aborted, so push resolves at once and adds no page: the depth stays
    // at 1.
    expect(await nav.push(() => null, { until: owner.signal })).toBeUndefined();
    expect(nav.depth).toBe(1);
    nav.pop("kept");
    expect(await below).toBe("kept");
  });

  it("system back: an open dialog first, then the top page's rule, then leaving the app", async () => {
    let exits = 0;
    const nav = new Navigator({ exitApp: () => exits++ });
    const closed: string[] = [];
    const result = nav.push(() => null);
    const page = nav.pages[0].handle;
    let blocked = true;
    page.addBackRule(() => (blocked ? "block" : "pop"));
    const removeDialog = nav.addBackConsumer(() => closed.push("dialog"));

    nav.back();
    expect(closed).toEqual(["dialog"]);
    // A press runs the consumer but leaves it registered, so without this removal it would take
    // the next press too.
    removeDialog();

    nav.back();
    expect(nav.depth).toBe(1);
    blocked = false;
    nav.back();
    expect(nav.depth).toBe(0);
    expect(await result).toBeUndefined();

    const removeRule = nav.root.addBackRule(() => "block");
    nav.back();
    expect(exits).toBe(0);
    removeRule();
    nav.back();
    expect(exits).toBe(1);
  });

  it("back rules of one page form a stack: the part on top decides, the one below takes over when it goes", () => {
    let exits = 0;
    const nav = new Navigator({ exitApp: () => exits++ });
    let permissionBusy = true;
    const permissionRule = () => (permissionBusy ? "block" : "pop");
    const shellAsked: string[] = [];
    const shellRule = () => {
      shellAsked.push("shell");
      return "pop" as const;
    };

    // The permission page is first; the shell mounts beneath it later and its rule goes on top.
    const removePermission = nav.root.addBackRule(permissionRule);
    const removeShell = nav.root.addBackRule(shellRule);
    // Goes from the bottom of the stack, which leaves the shell's rule on top and in force.
    removePermission();
    // On a return to the foreground the permission page covers the shell again: its rule is on top.
    const removeCover = nav.root.addBackRule(permissionRule);
    nav.back();
    expect(exits).toBe(0);
    expect(shellAsked).toEqual([]);

    permissionBusy = false;
    nav.back();
    expect(exits).toBe(1);

    // Uncovered: the shell decides again; the same function added twice is removed once per call.
    removeCover();
    const again = nav.root.addBackRule(shellRule);
    // Takes off only the entry added by the call above; the shell's first one stays and answers
    // the next press, so `exits` goes from 1 to 2.
    again();
    nav.back();
    expect(shellAsked).toEqual(["shell"]);
    expect(exits).toBe(2);
    removeShell();
  });
  it("under a cover back does nothing, not even for a dialog opened beneath it later", () => {
    let exits = 0;
    const nav = new Navigator({ exitApp: () => exits++ });
    const closed: string[] = [];
    const seen: boolean[] = [];
    nav.subscribe(() => seen.push(nav.covered));
    const uncover = nav.cover();
    const removeDialog = nav.addBackConsumer(() => closed.push("dialog"));
    nav.back();
    expect(closed).toEqual([]);
    expect(exits).toBe(0);

    uncover();
    // The second call has no effect; counted again, it would bring the covers to -1 and add
    // another false to `seen`.
    uncover();
    expect(seen).toEqual([true, false]);
    nav.back();
    expect(closed).toEqual(["dialog"]);
    removeDialog();
    nav.back();
    expect(exits).toBe(1);
  });
});
