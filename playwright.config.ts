import { defineConfig } from "@playwright/test";
import { COMANDO, ENTORNO, PUERTO, URL_BASE } from "./e2e/support/servicio_prueba";

// Debian's Chromium: the tests never download a browser of their own.
const executablePath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  // The trial access-control service serving the built app (dist), on a fresh store each run.
  webServer: {
    command: COMANDO,
    port: PUERTO,
    env: ENTORNO,
    reuseExistingServer: false,
    gracefulShutdown: { signal: "SIGTERM", timeout: 5000 },
  },
  use: {
    baseURL: URL_BASE,
    browserName: "chromium",
    launchOptions: { executablePath },
    locale: "es-ES",
    trace: "off",
  },
});
