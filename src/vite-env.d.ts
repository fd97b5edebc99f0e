/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_COMPANY_CODE?: string;
  readonly VITE_APP_VERSION_CODE?: string;
  readonly VITE_APP_VERSION_NAME?: string;
  /**
   * Emulated mode forces "native"; otherwise the dev server and demo builds use "simulated" unless
   * the process environment sets a value.
   */
  readonly VITE_DEVICE?: string;
  readonly VITE_TEST_PAGES?: string;
  /**
   * Also passed to the built page's Content-Security-Policy, like the API base URL.
   */
  readonly VITE_TILE_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_PRIVACY_CONTACT?: string;
  readonly VITE_DATA_REQUEST_URL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_UPDATE_IDLE_MS?: string;
  readonly VITE_REQUEST_LIMIT_MS?: string;
}
