import { defineConfig } from "@playwright/test";
import type { Motor } from "./e2e/motores/pagina.ts";
import { COMANDO, ENTORNO, PUERTO, URL_BASE } from "./e2e/support/servicio_prueba.ts";

// The member's flows in Firefox and WebKit, the engines Playwright cannot drive here: each flow
// is written once against e2e/motores/pagina.ts and runs in both projects.
export default defineConfig<object, { motor: Motor }>({
  testDir: "e2e/motores",
  testMatch: "**/*.motores.ts",
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  webServer: {
    command: COMANDO,
    port: PUERTO,
    env: ENTORNO,
    reuseExistingServer: false,
    gracefulShutdown: { signal: "SIGTERM", timeout: 5000 },
  },
  use: { baseURL: URL_BASE },
  projects: (["firefox", "webkit"] satisfies Motor[]).map((motor) => ({
    name: motor,
    use: { motor },
  })),
});
