import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { rutaChromium } from "../navegador.ts";

export interface Puntuaciones {
  rendimiento: number;
  accesibilidad: number;
  buenasPracticas: number;
  /** The metrics behind the performance score, in ms (CLS unitless), for the note. */
  metricas: Record<string, number>;
  /** Audits that cost points in the three categories, by id. */
  fallos: string[];
}

const METRICAS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
] as const;

/** Lighthouse's failures to record a load, after which it says to run it again. */
const FALLOS_DE_GRABACION = new Set(["NO_NAVSTART", "NO_TRACING_STARTED", "PROTOCOL_TIMEOUT"]);
const INTENTOS = 3;

/**
 * One Lighthouse run of `url` on its default mobile settings (a mid-range phone, simulated slow
 * 4G and 4x CPU), in Debian's Chromium started for it alone. A run whose trace Lighthouse failed
 * to record is run again, as Lighthouse itself advises.
 */
export async function pasarLighthouse(url: string): Promise<Puntuaciones> {
  for (let intento = 1; ; intento += 1) {
    try {
      return await pasarUnaVez(url);
    } catch (fallo) {
      const codigo = fallo instanceof FalloDeLighthouse ? fallo.codigo : undefined;
      if (intento === INTENTOS || codigo === undefined || !FALLOS_DE_GRABACION.has(codigo)) {
        throw fallo;
      }
    }
  }
}

class FalloDeLighthouse extends Error {
  constructor(
    readonly codigo: string,
    mensaje: string,
  ) {
    super(`Lighthouse: ${codigo} ${mensaje}`);
  }
}

async function pasarUnaVez(url: string): Promise<Puntuaciones> {
  const chromium = await launch({
    chromePath: rutaChromium(),
    // Containers seldom allow Chromium's sandbox; a page of our own needs none.
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
    logLevel: "silent",
  });
  try {
    const resultado = await lighthouse(url, {
      port: chromium.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance", "accessibility", "best-practices"],
      // The card's entry animations end 4 s after it first shows: the audits grade the settled
      // form, not a half-faded one whose text has no contrast yet.
      pauseAfterLoadMs: 4500,
      disableFullPageScreenshot: true,
    });
    if (!resultado) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits, runtimeError } = resultado.lhr;
    if (runtimeError) throw new FalloDeLighthouse(runtimeError.code, runtimeError.message);
    const puntos = (id: string) => Math.round((categories[id]?.score ?? Number.NaN) * 100);
    const metricas: Record<string, number> = {};
    for (const id of METRICAS) metricas[id] = audits[id]?.numericValue ?? Number.NaN;
    // An audit that could not be run (no largest contentful paint, say) leaves its category
    // without a score: it is named with the reason.
    const fallos = ["performance", "accessibility", "best-practices"].flatMap((categoria) =>
      (categories[categoria]?.auditRefs ?? []).flatMap((ref) => {
        const auditoria = audits[ref.id];
        if (ref.weight === 0 || !auditoria) return [];
        if (auditoria.scoreDisplayMode === "error") {
          return [`${ref.id} (${auditoria.errorMessage ?? "error"})`];
        }
        return (auditoria.score ?? 1) < 1 ? [ref.id] : [];
      }),
    );
    return {
      fallos,
      rendimiento: puntos("performance"),
      accesibilidad: puntos("accessibility"),
      buenasPracticas: puntos("best-practices"),
      metricas,
    };
  } finally {
    chromium.kill();
  }
}
