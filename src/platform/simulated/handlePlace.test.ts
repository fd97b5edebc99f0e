/*
 * Checks where the folded handle lands for given obstacles, using one handle size and one window
 * size throughout. Expected tops follow from the search's 4-pixel steps and the lowest possible
 * top, 915 - 56 = 859.
 */
import { describe, expect, it } from "vitest";
import { placeHandle, type Box, type HandleSpot } from "./handlePlace";

const SIZE = { width: 32, height: 56 };
const VIEW = { width: 412, height: 915 };
/**
 * Spans the full width by default and so blocks both edges; a narrow one at x 0 blocks only the
 * left.
 */
const bar = (y: number, height: number, x = 0, width = VIEW.width): Box => ({ x, y, width, height });

describe("placeHandle", () => {
  it.each<[string, HandleSpot, Box[], HandleSpot]>([
    [
      "stays on a free spot",
      { side: "left", top: 300 },
      [bar(0, 56), bar(840, 75)],
      { side: "left", top: 300 },
    ],
    [
      "moves up or down its edge to the nearest free spot",
      { side: "left", top: 300 },
      [bar(280, 100)],
      { side: "left", top: 224 },
    ],
    [
      "changes sides when its edge is full but the other is free",
      { side: "left", top: 300 },
      [bar(0, VIEW.height, 0, 100)],
      { side: "right", top: 300 },
    ],
    [
      "with no free spot, takes the one that covers least",
      { side: "left", top: 0 },
      [bar(0, 600), bar(600, 315, 0, 10)],
      { side: "right", top: 600 },
    ],
    ["keeps within the window", { side: "right", top: 2000 }, [], { side: "right", top: 859 }],
  ])("%s", (_name, current, obstacles, expected) => {
    expect(placeHandle(current, SIZE, VIEW, obstacles)).toEqual(expected);
  });

  it("a button that only touches the handle's edge is not under it", () => {
    // The handle covers x 0 to 32 and the button starts at 32, so the overlap has zero width and
    // counts as free.
    const spot = placeHandle({ side: "left", top: 100 }, SIZE, VIEW, [bar(100, 56, 32, 300)]);
    expect(spot).toEqual({ side: "left", top: 100 });
  });
});
