import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "demo/**/*.test.ts", "scripts/**/*.test.ts"],
    testTimeout: 20000,
    // expect.poll waits for an event: as long as a heavily loaded machine may hold it back.
    expect: { poll: { timeout: 15_000 } },
    // The colour library's modules import each other without file extensions.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
