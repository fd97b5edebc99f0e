// The map views of the app, built on Leaflet. This module (with Leaflet and its style sheet) is
// loaded only when a map page opens; the pages reach it through MapView's dynamic import.

import * as L from "leaflet";
import "leaflet/dist/leaflet.css";
import { add, business, locate, location as locationPin, remove } from "ionicons/icons";
import { centreOf, FIT_MAX_ZOOM, FIT_MIN_ZOOM, FIT_ZOOM_STEP, fitPadding, fitPoints } from "../core/geometry";
import { type LocationCheckArgs } from "../attendance/locationCheck";
import { readNumber } from "../core/geometry";
import type { JsonObject } from "../platform/ports";
import { drawablePoint, drawableRadius } from "./mapInput";
import { createTileLayer } from "./tileLayer";

/** A map shown in an element; `destroy` frees it when the page goes. */
export interface MapHandle {
  destroy(): void;
}

export const WORK_MAP_ZOOM = 16;
const TEAL = "#0F766E";
const BLUE = "#2196F3";
const RED = "#F44336";
/** The attendance area's circle and line, which the dark theme draws lighter (locations.css). */
const AREA_CLASS = "map-area";

/** An ionicons icon as inline SVG markup, coloured by the element's `color`. */
function iconMarkup(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(",") + 1);
}

/**
 * The icon of one marker. Its glyph is an element styled through its `style` object: the page's
 * policy refuses style attributes written in markup. Leaflet puts this very element into the
 * marker, so each marker needs an icon of its own.
 */
function markerIcon(icon: string, size: number, color: string): L.DivIcon {
  const glyph = document.createElement("span");
  glyph.className = "map-marker-glyph";
  glyph.style.width = `${size}px`;
  glyph.style.height = `${size}px`;
  glyph.style.color = color;
  glyph.innerHTML = iconMarkup(icon);
  return L.divIcon({ className: "map-marker", iconSize: [30, 30], iconAnchor: [15, 15], html: glyph });
}

/** The theme's primary colour, as the page's style gives it. */
function primaryColour(element: HTMLElement): string {
  return getComputedStyle(element).getPropertyValue("--md-primary").trim() || TEAL;
}

function baseMap(element: HTMLElement, zoomSnap = 1): L.Map {
  const map = L.map(element, {
    attributionControl: false,
    zoomControl: false,
    minZoom: 0,
    maxZoom: 19,
    zoomSnap,
    crs: L.CRS.EPSG3857,
  });
  // Drawn as Material icon buttons (locations.css), at the top right, away from the attribution
  // line below the map. Their glyphs are icons, not text, so that they keep their size at any font
  // scale, as Android's icons do.
  const glyph = (icon: string) =>
    `<span class="map-zoom-glyph" aria-hidden="true">${iconMarkup(icon)}</span>`;
  L.control
    .zoom({
      position: "topright",
      zoomInText: glyph(add),
      zoomInTitle: "Perbesar",
      zoomOutText: glyph(remove),
      zoomOutTitle: "Perkecil",
    })
    .addTo(map);
  return map;
}

/**
 * Runs `setView` once the element has a size (Leaflet fits to the element's pixels) and keeps the
 * map's size in step with the element afterwards, on every change of the element's size (a panel
 * folding, the keyboard closing, the phone turning), with what was in the middle kept there.
 */
function whenSized(map: L.Map, element: HTMLElement, setView: () => void): () => void {
  let viewSet = false;
  const check = () => {
    map.invalidateSize({ pan: true, animate: false });
    if (!viewSet && element.clientWidth > 0 && element.clientHeight > 0) {
      viewSet = true;
      setView();
    }
  };
  check();
  const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(check);
  observer?.observe(element);
  return () => observer?.disconnect();
}

/** The LocationCheckScreen's map: the work area, the fix with its accuracy, and the line between. */
export function mountLocationCheckMap(element: HTMLElement, args: LocationCheckArgs): MapHandle {
  const map = baseMap(element, FIT_ZOOM_STEP);
  const primary = primaryColour(element);
  const centre = drawablePoint(centreOf(args.location));
  const radius = drawableRadius(readNumber(args.location.radius_meters));
  const position = drawablePoint(args.position);
  const here: L.LatLngTuple = [position.latitude, position.longitude];
  const middle: L.LatLngTuple = [centre.latitude, centre.longitude];

  createTileLayer().addTo(map);
  L.circle(middle, {
    radius,
    className: AREA_CLASS,
    color: primary,
    weight: 2,
    fillColor: primary,
    fillOpacity: 0.15,
  }).addTo(map);
  L.circle(here, {
    radius: drawableRadius(args.position.accuracy),
    color: BLUE,
    weight: 1,
    fillColor: BLUE,
    fillOpacity: 0.13,
  }).addTo(map);
  L.polyline([here, middle], { className: AREA_CLASS, color: primary, weight: 3 }).addTo(map);
  L.marker(middle, { icon: markerIcon(business, 36, primary), keyboard: false, title: "Lokasi kerja" }).addTo(
    map,
  );
  L.marker(here, { icon: markerIcon(locate, 32, BLUE), keyboard: false, title: "Posisi Anda" }).addTo(map);

  const bounds = L.latLngBounds(
    fitPoints(position, { ...args.location, ...centre, radius_meters: radius }).map((p) =>
      L.latLng(p.latitude, p.longitude),
    ),
  );
  const stop = whenSized(map, element, () => {
    const padding = L.point(fitPadding(element.clientWidth), fitPadding(element.clientHeight));
    map.fitBounds(bounds, { padding, maxZoom: FIT_MAX_ZOOM, animate: false });
    if (map.getZoom() < FIT_MIN_ZOOM) map.setZoom(FIT_MIN_ZOOM, { animate: false });
    element.dataset.zoom = String(map.getZoom());
  });
  return {
    destroy() {
      stop();
      map.remove();
    },
  };
}

/** The map page of one work location: its attendance area around a red pin. */
export function mountWorkLocationMap(element: HTMLElement, location: JsonObject): MapHandle {
  const map = baseMap(element);
  const centre = drawablePoint(centreOf(location));
  const radius = drawableRadius(readNumber(location.radius_meters));
  const point: L.LatLngTuple = [centre.latitude, centre.longitude];

  createTileLayer().addTo(map);
  L.circle(point, {
    radius,
    className: AREA_CLASS,
    color: TEAL,
    weight: 2,
    fillColor: TEAL,
    fillOpacity: 0.16,
  }).addTo(map);
  L.marker(point, { icon: markerIcon(locationPin, 40, RED), keyboard: false, title: "Lokasi kerja" }).addTo(
    map,
  );

  // What the map shows, for the tests and for anyone inspecting the page.
  element.dataset.centre = `${centre.latitude},${centre.longitude}`;
  element.dataset.radius = String(radius);
  const stop = whenSized(map, element, () => {
    map.setView(point, WORK_MAP_ZOOM, { animate: false });
    element.dataset.zoom = String(map.getZoom());
  });
  return {
    destroy() {
      stop();
      map.remove();
    },
  };
}
