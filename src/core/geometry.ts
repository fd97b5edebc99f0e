// Positions on the earth and the circles of the work locations: distances, the point at a bearing,
// and the numbers read from a location record.

import type { Fix } from "../platform/geolocation";
import type { JsonObject } from "../platform/ports";

/** Radius of the sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_METERS = 6_378_137;

/** A plain decimal: optional sign, digits with an optional fraction, optional exponent. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number read from a work location: a finite JSON number as it is; a text parsed as a decimal number
 * (surrounding white space ignored); anything else, a missing key, or a value that is not a finite
 * decimal counts as 0. Booleans, null, lists and objects have no decimal text form, so they give 0. A
 * JSON number too large for a double (1e400) arrives as Infinity and is unreadable like the others.
 */
export function readNumber(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const text = value.trim();
  if (!DECIMAL.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

// Divided first, so that a huge but finite reading (1e308) does not overflow to Infinity.
export const toRadians = (degrees: number): number => (degrees / 180) * Math.PI;

/** The haversine distance in metres between two points given in degrees. */
export function greatCircleDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const phi1 = toRadians(lat1);
  const phi2 = toRadians(lat2);
  const dPhi = toRadians(lat2 - lat1);
  const dLambda = toRadians(lon2 - lon1);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push a just above 1 for nearly antipodal points.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The distance in metres from the position to the location's centre; accuracy plays no part. */
export function distanceToLocation(
  position: Pick<Fix, "latitude" | "longitude">,
  location: JsonObject,
): number {
  return greatCircleDistance(
    position.latitude,
    position.longitude,
    readNumber(location.latitude),
    readNumber(location.longitude),
  );
}

/** True when the whole accuracy circle of the fix lies inside the location's radius. */
export function isInsideLocation(
  position: Pick<Fix, "latitude" | "longitude" | "accuracy">,
  location: JsonObject,
): boolean {
  return distanceToLocation(position, location) + position.accuracy <= readNumber(location.radius_meters);
}

export interface LatLon {
  latitude: number;
  longitude: number;
}

// Divided first, like toRadians, so that a huge but finite reading stays finite.
const toDegrees = (radians: number): number => (radians / Math.PI) * 180;

/** The point at the given distance (metres) and bearing (degrees from north) from the start. */
export function destinationPoint(start: LatLon, meters: number, bearingDegrees: number): LatLon {
  const delta = meters / EARTH_RADIUS_METERS;
  const theta = toRadians(bearingDegrees);
  const phi1 = toRadians(start.latitude);
  const lambda1 = toRadians(start.longitude);
  const sinPhi2 = Math.sin(phi1) * Math.cos(delta) + Math.cos(phi1) * Math.sin(delta) * Math.cos(theta);
  const phi2 = Math.asin(Math.max(-1, Math.min(1, sinPhi2)));
  const lambda2 =
    lambda1 +
    Math.atan2(
      Math.sin(theta) * Math.sin(delta) * Math.cos(phi1),
      Math.cos(delta) - Math.sin(phi1) * sinPhi2,
    );
  // Back into −180…180.
  const longitude = ((((toDegrees(lambda2) + 180) % 360) + 360) % 360) - 180;
  return { latitude: toDegrees(phi2), longitude };
}

/** The work area's centre, as numbers read from the location. */
export function centreOf(location: JsonObject): LatLon {
  return { latitude: readNumber(location.latitude), longitude: readNumber(location.longitude) };
}

/**
 * The six points the map's first view must show: the position, the location's centre, and the
 * points one radius from the centre due north, east, south and west.
 */
export function fitPoints(position: LatLon, location: JsonObject): LatLon[] {
  const centre = centreOf(location);
  const radius = readNumber(location.radius_meters);
  return [
    { latitude: position.latitude, longitude: position.longitude },
    centre,
    ...[0, 90, 180, 270].map((bearing) => destinationPoint(centre, radius, bearing)),
  ];
}

/** Margin around the fitted points, in pixels, and the zoom range of the first view. */
export const FIT_PADDING = 50;
export const FIT_MIN_ZOOM = 0;
export const FIT_MAX_ZOOM = 17;
/** The first view's zoom goes in quarter steps, so that the points fill the map. */
export const FIT_ZOOM_STEP = 0.25;

/**
 * The margin on a side of the map `size` pixels long: 50, but no more than an eighth of the side (a
 * map squeezed by large text or a small phone keeps most of its height for the points), and never
 * less than half a marker (15 px) and a pixel, so that a marker on an edge point stays whole.
 */
export function fitPadding(size: number): number {
  return Math.max(16, Math.min(FIT_PADDING, Math.round(size / 8)));
}
