import { defineConfig } from "@playwright/test";

// Debian's Chromium: the tests never download a browser of their own.
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  use: {
    browserName: "chromium",
    launchOptions: { executablePath },
    locale: "es-ES",
    trace: "off",
  },
});
