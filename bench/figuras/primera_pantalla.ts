import type { Browser } from "@playwright/test";
import { abrirPagina, leerSonda } from "../navegador.ts";

interface Recurso {
  url: string;
  inicio: number;
  bytes: number;
}

interface Lectura {
  dibujo: number | null;
  lcp: number | null;
  recursos: Recurso[];
  html: number;
  carga: number;
}

export interface PrimeraPantalla {
  /** When the log-in card was first drawn, in ms from the start of the navigation. */
  dibujoTarjeta: number;
  largestContentfulPaint: number;
  /** HTML, JS and CSS of the start, gzip as served, in KB (1024 bytes). */
  kbIniciales: number;
  /** The same with the font files and the images. */
  kbConFuentesEImagenes: number;
}

const extension = (url: string) => new URL(url).pathname.split(".").pop() ?? "";
const KB = 1024;

/**
 * Loads `url` once in a fresh profile and reads the card's first paint, the largest contentful
 * paint once the entry animations are over, and the bytes the start-up cost.
 */
export async function cargarPrimeraPantalla(
  navegador: Browser,
  url: string,
  opciones: { ralentizar: boolean; esperaMs: number },
): Promise<PrimeraPantalla> {
  const { pagina, cerrar } = await abrirPagina(navegador, {
    sondas: ["tarjeta"],
    ralentizar: opciones.ralentizar,
  });
  try {
    await pagina.goto(url, { waitUntil: "load" });
    await pagina.waitForTimeout(opciones.esperaMs);
    const lectura = (await pagina.evaluate(leerSonda("lectura_tarjeta"))) as Lectura;
    if (lectura.dibujo === null) throw new Error(`the log-in card never appeared at ${url}`);
    // Screens fetched ahead after the start belong to later use, not to the first screen.
    const finDelArranque = Math.max(lectura.dibujo, lectura.carga);
    let iniciales = lectura.html;
    let resto = 0;
    for (const recurso of lectura.recursos) {
      const tipo = extension(recurso.url);
      if ((tipo === "js" || tipo === "css") && recurso.inicio <= finDelArranque) {
        iniciales += recurso.bytes;
      } else if (["woff2", "woff", "jpg", "png", "svg", "webp"].includes(tipo)) {
        resto += recurso.bytes;
      }
    }
    return {
      dibujoTarjeta: lectura.dibujo,
      largestContentfulPaint: lectura.lcp ?? Number.NaN,
      kbIniciales: iniciales / KB,
      kbConFuentesEImagenes: (iniciales + resto) / KB,
    };
  } finally {
    await cerrar();
  }
}
