/*
 * Checks how a pushed page hands its result back and in which order a system back is offered to
 * dialogs, pages and the app exit.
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
    // No view is mounted here, so the test calls the page's render itself; that is what fills in
    // the handle.
    nav.pages[0].render(nav.pages[0].handle);
    expect(handle.isShown()).toBe(true);
    handle.pop("done");
    expect(await result).toBe("done");
    expect(handle.isShown()).toBe(false);
    expect(nav.root.isShown()).toBe(true);
  });

  it("system back: an open dialog first, then the top page's rule, then leaving the app", async () => {
    let exits = 0;
    const nav = new Navigator({ exitApp: () => exits++ });
    const closed: string[] = [];
    const result = nav.push(() => null);
    const page = nav.pages[0].handle;
    let blocked = true;
    page.setBackRule(() => (blocked ? "block" : "pop"));
    const removeDialog = nav.addBackConsumer(() => closed.push("dialog"));

    nav.back();
    expect(closed).toEqual(["dialog"]);
    removeDialog();

    nav.back();
    // The page's rule answered "block", so the page stays; the next back gets "pop" from the same
    // rule.
    expect(nav.depth).toBe(1);
    blocked = false;
    nav.back();
    expect(nav.depth).toBe(0);
    // A page closed by system back supplies no value, so its push resolves with undefined.
    expect(await result).toBeUndefined();

    nav.root.setBackRule(() => "block");
    nav.back();
    expect(exits).toBe(0);
    nav.root.setBackRule(null);
    nav.back();
    expect(exits).toBe(1);
  });
});
