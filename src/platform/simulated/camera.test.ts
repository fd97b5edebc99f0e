/*
 * Drives the simulated head with made-up times in place of the real clock, so each turn can be
 * checked to the millisecond. Reads go in through noteRead and the angle comes out of current,
 * which also advances the movement; the order and times of the calls are therefore part of each
 * case.
 */
import { describe, expect, it } from "vitest";
import { HeadPose, type FaceTurn } from "./camera";

function pose(faceTurn: FaceTurn) {
  const settings = { faceTurn, cameraFails: false };
  // The head reads this same object at each step, so a test can change a setting midway.
  return { settings, pose: new HeadPose(() => settings, 0) };
}

describe("the simulated head", () => {
  it("stays straight while frames are read at the pace of the straight frames", () => {
    const { pose: head } = pose("auto");
    // Gaps of 250 ms lie above the 170 ms limit for quick reads.
    for (let t = 0; t <= 3000; t += 250) {
      head.noteRead(t);
      expect(head.current(t)).toBe(0);
    }
  });

  it("turns shortly after the app starts sampling quickly, as the turn gate does", () => {
    const { pose: head } = pose("auto");
    head.noteRead(1000);
    head.noteRead(1250);
    head.noteRead(1400);
    expect(head.current(1400)).toBe(0);
    head.noteRead(1500); // the second quick gap in a row: the turn starts 500 ms later
    expect(head.current(1999)).toBe(0);
    // The previous call was at 1999, so the step is 176 / 350, about 0.503.
    expect(head.current(2000 + 175)).toBeCloseTo(0.5, 1);
    expect(head.current(2000 + 350)).toBe(1);
    // It holds the turn.
    head.noteRead(2500);
    expect(head.current(5000)).toBe(1);
  });

  it("starts over straight with a new image stream", () => {
    const { pose: head } = pose("auto");
    for (const t of [0, 100, 200]) head.noteRead(t);
    expect(head.current(1000)).toBe(1);
    head.restart();
    expect(head.current(2000)).toBe(0);
  });

  it("follows the setting at once when it is changed to a side or back to none", () => {
    const { pose: head, settings } = pose("none");
    expect(head.current(100)).toBe(0);
    settings.faceTurn = "left";
    expect(head.current(100 + 350)).toBe(-1);
    settings.faceTurn = "right";
    // A full swing from left to right covers two units: after 350 ms the head is only back at the
    // middle.
    expect(head.current(450 + 350)).toBe(0);
    expect(head.current(450 + 700)).toBe(1);
    settings.faceTurn = "none";
    for (const t of [2000, 2050, 2100]) head.noteRead(t); // quick reads do nothing outside "auto"
    expect(head.current(3000)).toBe(0);
  });
});
