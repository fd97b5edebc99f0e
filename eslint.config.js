/*
 * Builds the lint setup as an ordered list of entries, each applying to the files its globs match.
 * The two import restrictions are plain objects declared first and used in the list below: one
 * bars reaching the app root, the other adds UI packages and concrete adapters. The root pattern
 * tests the import text, so "../app/x" and "../../app" match while "./app" does not.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Only the root (src/app) wires the app together; nothing else imports it. The layer rule of
// scripts/importCycles.mjs checks the other directions.
const notTheRoot = {
  regex: "^(\\.\\./)+app(/|$)",
  message: "Only src/app imports src/app: move what is shared to src/shell or src/platform.",
};

// Logic modules carry no React, DOM or concrete platform adapter; flows and views may use ports.
const logicOnly = {
  patterns: [
    notTheRoot,
    {
      group: ["react", "react-dom", "react/*", "@ionic/*", "ionicons", "ionicons/*", "leaflet"],
      message: "Logic stays free of UI code.",
    },
    {
      group: [
        "**/platform/browser/*",
        "**/platform/native/*",
        "**/platform/simulated/*",
        "**/platform/node/*",
      ],
      message: "Use the ports, not an adapter.",
    },
  ],
};

/**
 * Order matters: when several entries match a file, the last one's options for a rule replace the
 * earlier ones and are not merged. A file in src/session gets only the logic entry's import
 * patterns, which is why those repeat the root pattern. The console exemption for scripts likewise
 * has to follow the general ban.
 */
export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-*",
      "node_modules",
      "coverage",
      "test-results",
      "android",
      "public",
      ".stryker-tmp",
      "reports",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-console": ["error", { allow: ["warn", "error"] }],
    },
  },
  {
    files: ["src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "warn" },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/app/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [notTheRoot] }] },
  },
  {
    files: ["src/api/**/*.ts", "src/session/**/*.ts", "src/**/logic/**/*.ts", "src/**/*.logic.ts"],
    ignores: ["**/*.tsx", "**/*.test.ts"],
    rules: { "no-restricted-imports": ["error", logicOnly] },
  },
  {
    files: ["scripts/**", "demo/**", "e2e/**", "bench/**"],
    rules: { "no-console": "off" },
  },
);
