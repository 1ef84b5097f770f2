import { defineConfig } from "@playwright/test";
// biome-ignore lint/correctness/useImportExtensions: the file is chromium.mjs, its types chromium.d.mts
import { encontrarChromium } from "./scripts/chromium.mjs";

// The app as a studio serves it: through nginx with despliegue/nginx/, over HTTPS, in front of the
// trial service. e2e/nginx/preparar.ts starts both on free ports and hands their addresses, and
// the run's certificate, to the workers through the environment.
const executablePath = encontrarChromium().ruta;

export default defineConfig({
  testDir: "e2e/nginx",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/nginx/preparar.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  use: {
    baseURL: process.env.VELIO_E2E_NGINX_URL,
    browserName: "chromium",
    launchOptions: {
      executablePath,
      // Trusts the run's self-signed certificate, and that one alone: the pages are a secure
      // context, as a studio's are, so the service worker registers.
      args: [`--ignore-certificate-errors-spki-list=${process.env.VELIO_E2E_NGINX_SPKI ?? ""}`],
    },
    locale: "es-ES",
    reducedMotion: "reduce",
    trace: "off",
  },
  projects: [
    { name: "a través de nginx", testIgnore: "registros.e2e.ts" },
    // After every other test: what they sent must be nowhere in nginx's logs.
    { name: "registros", testMatch: "registros.e2e.ts", dependencies: ["a través de nginx"] },
  ],
});
