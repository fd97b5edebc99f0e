// Settings of the demo build the browser tests run against: playwright.config.ts builds with
// `testBuildEnv`, and the tests read the figures from here.

/** The update download's idle limit in the tests' build (the shipped builds wait 30 s). */
export const UPDATE_IDLE_MS = 6_000;

export const testBuildEnv = { VITE_UPDATE_IDLE_MS: String(UPDATE_IDLE_MS) };
