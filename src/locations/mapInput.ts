// What the map library is given: numbers within what it can draw. A server value that is finite but
// far beyond the earth (a latitude of 1e308, a radius of a light year) would otherwise make it ask for
// an endless number of tiles and fail outside any handler.

import type { LatLon } from "../core/geometry";

/** The latitude limit of the map's projection (Web Mercator), in degrees. */
export const MAX_DRAWN_LATITUDE = 85.0511287798;
/** Half the earth's circumference, in metres: a circle this large already covers the whole globe. */
export const MAX_DRAWN_RADIUS = 20_037_508;

/**
 * A latitude within the projection's range and a longitude within −180…180 (one beyond wraps round);
 * a value that is not finite becomes 0.
 */
export function drawablePoint(point: LatLon): LatLon {
  const latitude = Number.isFinite(point.latitude)
    ? Math.max(-MAX_DRAWN_LATITUDE, Math.min(MAX_DRAWN_LATITUDE, point.latitude))
    : 0;
  const longitude = !Number.isFinite(point.longitude)
    ? 0
    : Math.abs(point.longitude) <= 180
      ? point.longitude
      : ((((point.longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

/** A radius from 0 up to half the earth's circumference; anything else becomes 0. */
export function drawableRadius(meters: number): number {
  return Number.isFinite(meters) ? Math.max(0, Math.min(MAX_DRAWN_RADIUS, meters)) : 0;
}
