/*
 * Picks the tests to run, by default without a DOM.
 */
import { defineConfig } from "vitest/config";

/**
 * Vitest reads this instead of vite.config.ts, so its plugins stay out.
 */
export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "packages/*/test/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
  },
});
