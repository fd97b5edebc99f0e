// The map tiles a build uses when VITE_TILE_URL is not set. Kept apart from the build settings so
// that the page policy (computed while Vite loads its configuration) can read it without them.
export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
