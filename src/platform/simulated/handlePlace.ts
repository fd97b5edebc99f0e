// Where the panel's folded handle sits: on the left or the right edge of the window, at a height where
// none of the app's titles, tabs and buttons lies beneath it. The handle stays where it is while that
// spot is free, and otherwise moves to the free spot nearest to it.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HandleSpot {
  side: "left" | "right";
  top: number;
}

const STEP = 4;

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

export function handleBox(spot: HandleSpot, size: { width: number; height: number }, viewWidth: number): Box {
  return {
    x: spot.side === "left" ? 0 : viewWidth - size.width,
    y: spot.top,
    width: size.width,
    height: size.height,
  };
}

/**
 * The spot for a handle of `size` in a window of `view`, away from `obstacles`: the current spot while
 * it is free, else the free spot nearest to it (the left edge first at equal distance); when no spot
 * is free, the one that covers the least.
 */
export function placeHandle(
  current: HandleSpot,
  size: { width: number; height: number },
  view: { width: number; height: number },
  obstacles: readonly Box[],
): HandleSpot {
  const covered = (spot: HandleSpot) => {
    const box = handleBox(spot, size, view.width);
    return obstacles.reduce((sum, obstacle) => sum + overlap(box, obstacle), 0);
  };
  const maxTop = Math.max(0, view.height - size.height);
  const top = Math.min(Math.max(current.top, 0), maxTop);
  if (covered({ side: current.side, top }) === 0) return { side: current.side, top };

  let best: { spot: HandleSpot; covered: number; distance: number } | null = null;
  for (const side of ["left", "right"] as const) {
    for (let y = 0; y <= maxTop; y += STEP) {
      const spot = { side, top: y };
      const candidate = {
        spot,
        covered: covered(spot),
        // Changing sides counts as a long way, so the handle keeps to its edge when it can.
        distance: Math.abs(y - top) + (side === current.side ? 0 : view.height),
      };
      if (
        best == null ||
        candidate.covered < best.covered ||
        (candidate.covered === best.covered && candidate.distance < best.distance)
      )
        best = candidate;
    }
  }
  return best?.spot ?? { side: current.side, top };
}
