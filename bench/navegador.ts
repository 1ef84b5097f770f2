import { readFileSync } from "node:fs";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
// biome-ignore lint/correctness/useImportExtensions: the file is chromium.mjs, its types chromium.d.mts
import { encontrarChromium } from "../scripts/chromium.mjs";

let rutaHallada: string | undefined;
/** Debian's Chromium, found once as the tests find it: the benchmark never downloads a browser. */
export const rutaChromium = (): string => {
  rutaHallada ??= encontrarChromium().ruta;
  return rutaHallada;
};

/** A mid-range phone's screen, in CSS pixels. */
const PANTALLA_MOVIL = { width: 412, height: 823 };

/** The phone's CPU against this machine's, as the DevTools protocol slows it down. */
export const RALENTIZACION_CPU = 4;

export const lanzarNavegador = (): Promise<Browser> =>
  chromium.launch({ executablePath: rutaChromium(), headless: true });

/** A page of its own, in a fresh profile: empty cache, no service worker, Spanish. */
export interface PaginaDePrueba {
  contexto: BrowserContext;
  pagina: Page;
  cdp: CDPSession;
  cerrar(): Promise<void>;
}

export async function abrirPagina(
  navegador: Browser,
  opciones: { sondas?: readonly string[]; ralentizar?: boolean } = {},
): Promise<PaginaDePrueba> {
  // The service worker would answer later loads from its cache and fetch every screen ahead:
  // each figure here is about a member's first visit.
  const contexto = await navegador.newContext({
    viewport: PANTALLA_MOVIL,
    locale: "es-ES",
    serviceWorkers: "block",
  });
  const pagina = await contexto.newPage();
  for (const sonda of opciones.sondas ?? []) await pagina.addInitScript(leerSonda(sonda));
  const cdp = await contexto.newCDPSession(pagina);
  if (opciones.ralentizar) await ralentizar(cdp, RALENTIZACION_CPU);
  return { contexto, pagina, cdp, cerrar: () => contexto.close() };
}

export const ralentizar = (cdp: CDPSession, veces: number) =>
  cdp.send("Emulation.setCPUThrottlingRate", { rate: veces });

// Scripts that run in the page are plain files: code sent from here would carry the helpers
// that tsx adds to named functions, which the page does not have.
const sondas = new Map<string, string>();
export function leerSonda(nombre: string): string {
  let codigo = sondas.get(nombre);
  if (codigo === undefined) {
    codigo = readFileSync(new URL(`./sondas/${nombre}.js`, import.meta.url), "utf8");
    sondas.set(nombre, codigo);
  }
  return codigo;
}

/** Resolves after the page has drawn two more frames. */
export const dosFotogramas = (pagina: Page): Promise<unknown> =>
  pagina.evaluate(
    "new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo)))",
  );
