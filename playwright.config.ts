import { defineConfig } from "@playwright/test";
import { COMANDO, ENTORNO, PUERTO, URL_BASE } from "./e2e/support/servicio_prueba.ts";
// biome-ignore lint/correctness/useImportExtensions: the file is chromium.mjs, its types chromium.d.mts
import { encontrarChromium } from "./scripts/chromium.mjs";

// Debian's Chromium, found here and never downloaded; `npm test` installs it first when it may.
const executablePath = encontrarChromium().ruta;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  // Those run through nginx, with a configuration of their own (playwright.nginx.config.ts).
  testIgnore: "nginx/**",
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
    // The entry animations take four seconds and end at once where the device asks for reduced
    // motion: the tests that are not about them need not sit through them. Those that are ask for
    // full motion themselves.
    reducedMotion: "reduce",
    trace: "off",
  },
});
