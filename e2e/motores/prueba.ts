import { test as base } from "@playwright/test";
import type { Browser } from "puppeteer-core";
// biome-ignore lint/correctness/useImportExtensions: the file is motores.mjs, its types motores.d.mts
import { encontrarMotores } from "../../scripts/motores.mjs";
import { lanzarFirefox, PaginaFirefox } from "./firefox.ts";
import { ESCRITORIO, type Motor, type Pagina, type Tamano } from "./pagina.ts";
import { ProxyDePrueba } from "./proxy_de_prueba.ts";
import { ConductorWebKit } from "./webkit.ts";

interface Conductor {
  proxy: ProxyDePrueba;
  abrirPagina: (tamano: Tamano) => Promise<Pagina>;
  /** WebKit's own console while it loads a page; Firefox's reaches no test. */
  consolaDelMotor?: (url: string) => Promise<string[]>;
}

/**
 * The flows' fixtures: `motor` is the project's engine; each worker starts that engine's browser
 * (Firefox) or driver (WebKit) and a proxy once, and each test gets a fresh profile in `pagina`,
 * at desktop size.
 */
export const test = base.extend<{ pagina: Pagina }, { motor: Motor; conductor: Conductor }>({
  motor: ["firefox", { option: true, scope: "worker" }],
  conductor: [
    async ({ motor }, usar) => {
      const motores = encontrarMotores();
      const proxy = new ProxyDePrueba();
      const puerto = await proxy.escuchar();
      let cerrar: () => Promise<void>;
      let abrirPagina: Conductor["abrirPagina"];
      let consolaDelMotor: Conductor["consolaDelMotor"];
      if (motor === "firefox") {
        const navegador: Browser = await lanzarFirefox(motores.firefox.ruta, puerto);
        abrirPagina = (tamano) => PaginaFirefox.crear(navegador, proxy, tamano);
        cerrar = () => navegador.close();
      } else {
        const conductor = await ConductorWebKit.arrancar(motores.webkit);
        abrirPagina = (tamano) => conductor.pagina(proxy, puerto, tamano);
        consolaDelMotor = (url) => conductor.consolaDelMotor(url);
        cerrar = () => conductor.cerrar();
      }
      await usar({ proxy, abrirPagina, consolaDelMotor });
      await cerrar();
      await proxy.cerrar();
    },
    { scope: "worker" },
  ],
  pagina: async ({ conductor }, usar) => {
    conductor.proxy.red = { modo: "abierta" };
    const pagina = await conductor.abrirPagina(ESCRITORIO);
    await usar(pagina);
    await pagina.cerrar();
  },
});

export { expect } from "@playwright/test";
