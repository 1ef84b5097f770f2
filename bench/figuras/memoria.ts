import type { Browser, CDPSession } from "@playwright/test";
import { abrirPagina, leerSonda } from "../navegador.ts";

export interface Memoria {
  /** JS heap in MB (2^20 bytes) after a forced garbage collection. */
  trasArrancar: number;
  trasPrimerCiclo: number;
  trasCiclos: number;
}

const MB = 1024 * 1024;

async function montonTrasRecoger(cdp: CDPSession): Promise<number> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / MB;
}

/** The JS heap of a page that has only loaded, for the static page. */
export async function montonTrasArrancar(navegador: Browser, url: string): Promise<number> {
  const { pagina, cdp, cerrar } = await abrirPagina(navegador);
  try {
    await pagina.goto(url, { waitUntil: "load" });
    await pagina.waitForTimeout(4500);
    return await montonTrasRecoger(cdp);
  } finally {
    await cerrar();
  }
}

/**
 * Loads the app, then opens and closes the password-change screen and the password-reset screen
 * `ciclos` times, each through the log-in screen's links and the screens' back arrows, and reads
 * the heap after start, after the first cycle and after the last.
 */
export async function medirMemoria(
  navegador: Browser,
  url: string,
  ciclos: number,
): Promise<Memoria> {
  const { pagina, cdp, cerrar } = await abrirPagina(navegador);
  try {
    await pagina.goto(url, { waitUntil: "load" });
    await pagina.waitForTimeout(4500);
    await pagina.evaluate(leerSonda("ciclos"));
    const trasArrancar = await montonTrasRecoger(cdp);
    await pagina.evaluate("__ciclosDePantallas(1)");
    const trasPrimerCiclo = await montonTrasRecoger(cdp);
    await pagina.evaluate(`__ciclosDePantallas(${ciclos - 1})`);
    const trasCiclos = await montonTrasRecoger(cdp);
    return { trasArrancar, trasPrimerCiclo, trasCiclos };
  } finally {
    await cerrar();
  }
}
