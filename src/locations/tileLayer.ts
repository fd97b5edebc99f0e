// The raster tile layer of both maps: OpenStreetMap's standard 256-pixel tiles under the address of
// the build setting `tileUrl` (a {z}/{x}/{y}.png template). Loaded only with the map module.
//
// A tile that fails to load is left out: it is hidden, nothing is shown or logged, and the map's own
// grey background shows through. Offline, that is the whole map. A page cannot name itself in the
// tile requests' User-Agent; the Android host appends the app's name to the WebView's (see
// capacitor.config.ts).

import * as L from "leaflet";
import { config } from "../platform/config";

export const TILE_SIZE = 256;
/** The deepest zoom the standard tile service renders. */
export const TILE_MAX_ZOOM = 19;

export function createTileLayer(url: string = config.tileUrl): L.TileLayer {
  const layer = L.tileLayer(url, {
    tileSize: TILE_SIZE,
    maxZoom: TILE_MAX_ZOOM,
    maxNativeZoom: TILE_MAX_ZOOM,
    // The attribution is a line of the page itself, not a control on the map.
    attribution: "",
  });
  layer.on("tileerror", (event: L.TileErrorEvent) => {
    event.tile.style.visibility = "hidden";
  });
  return layer;
}
