// The defaults of the build settings that are read outside the app too: by the page policy (computed
// while Vite loads its configuration) and by the Capacitor configuration that hands the host its page
// addresses. Plain values, without the build's environment.

/** The map tiles a build uses when VITE_TILE_URL is not set. */
export const DEFAULT_TILE_URL = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
/** VITE_PRIVACY_URL: the company's privacy page. */
export const DEFAULT_PRIVACY_URL = "https://www.nuvaro.id/privacy";
/** VITE_DATA_REQUEST_URL: the page for requests to delete or correct personal data. */
export const DEFAULT_DATA_REQUEST_URL = "https://www.nuvaro.id/data-requests";
/** VITE_STORE_URL: the app's store page. */
export const DEFAULT_STORE_URL = "https://play.google.com/store/apps/details?id=id.nuvaro.absensi";
