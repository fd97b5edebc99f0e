// Settings of the demo build the browser tests run against: playwright.config.ts builds with
// `testBuildEnv`, and the tests read the figures from here.

/** The update download's idle limit in the tests' build (the shipped builds wait 30 s). */
export const UPDATE_IDLE_MS = 6_000;

/**
 * The API requests' time limit of silence in the tests' build (the shipped builds wait 40 s). Above the
 * longest delay a test plans for a reply that must still arrive (7 s).
 */
export const REQUEST_LIMIT_MS = 12_000;

export const testBuildEnv = {
  VITE_UPDATE_IDLE_MS: String(UPDATE_IDLE_MS),
  VITE_REQUEST_LIMIT_MS: String(REQUEST_LIMIT_MS),
};
