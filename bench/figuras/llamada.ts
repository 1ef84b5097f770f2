import type { Browser, Page } from "@playwright/test";
import { crearServidorGuionado, respuestas } from "../../e2e/support/servidor_guionado.ts";
import { mediana } from "../estadistica.ts";
import { abrirPagina, dosFotogramas } from "../navegador.ts";

/** One call's cost in the page, in ms, each way: press to request, reply to screen painted. */
interface CosteDeLlamada {
  ida: number;
  vuelta: number;
}

export interface Llamadas {
  app: CosteDeLlamada[];
  fetchDesnudo: CosteDeLlamada[];
}

const USUARIO = "ana";
const CLAVE = "Clave1";
const RUTA_ACCEDER = `/proxy_velio_api/velio_api/ctrlacceso/acceder/${USUARIO}/${Buffer.from(CLAVE).toString("base64")}`;
const RUTA_RELOJ = "/proxy_velio_api/reloj";

/** This process's clock as wall time in ms, the same scale the page's clock is brought to. */
const ahora = () => performance.timeOrigin + performance.now();

/**
 * Logs in `veces` times, each in a freshly loaded page, against a local server that answers at
 * once; before each log-in the same page sends the same request with a bare fetch. The server
 * notes when each request arrives, which is also when its reply leaves.
 */
export async function medirLlamadas(
  navegador: Browser,
  dist: string,
  veces: number,
): Promise<Llamadas> {
  const servidor = await crearServidorGuionado({ estaticos: dist });
  const llegadas: { ruta: string; instante: number }[] = [];
  servidor.guion((peticion) => {
    llegadas.push({ ruta: peticion.ruta, instante: ahora() });
    return peticion.ruta === RUTA_RELOJ
      ? { tipo: "estado", estado: 200, cuerpo: "{}" }
      : respuestas.usuarioValido;
  });
  const resultado: Llamadas = { app: [], fetchDesnudo: [] };
  try {
    for (let i = 0; i < veces; i += 1) {
      const { pagina, cerrar } = await abrirPagina(navegador, { sondas: ["llamada"] });
      try {
        await pagina.goto(`${servidor.url}/`, { waitUntil: "load" });
        // The form is settled: past its entry animations and the start-up work.
        await pagina.waitForTimeout(4500);
        const desfase = await desfaseDelReloj(pagina, () => llegadas.at(-1)?.instante);
        const origen = (await pagina.evaluate("performance.timeOrigin")) as number;
        const enEsteProceso = (instante: number) => origen + instante + desfase;

        const medir = async (pulsar: () => Promise<void>, identificador: string) => {
          const desde = llegadas.length;
          const clicsAntes = (await pagina.evaluate("__sondaLlamada.clics.length")) as number;
          await pulsar();
          const pintado = `__sondaLlamada.pintados[${JSON.stringify(identificador)}]`;
          await pagina.waitForFunction(`${pintado} !== undefined`);
          const sonda = (await pagina.evaluate(
            `({ clic: __sondaLlamada.clics[${clicsAntes}], pintado: ${pintado} })`,
          )) as { clic: number; pintado: number };
          const llegada = llegadas.slice(desde).find((l) => l.ruta === RUTA_ACCEDER);
          if (!llegada) throw new Error("the request never reached the server");
          return {
            ida: llegada.instante - enEsteProceso(sonda.clic),
            vuelta: enEsteProceso(sonda.pintado) - llegada.instante,
          };
        };

        await pagina.evaluate(
          `__sondaLlamada.prepararFetchDesnudo(${JSON.stringify(RUTA_ACCEDER)}, "desnudo")`,
        );
        await dosFotogramas(pagina);
        resultado.fetchDesnudo.push(
          await medir(() => pagina.locator("#fetchDesnudo").click(), "desnudo"),
        );
        await pagina.evaluate("__sondaLlamada.quitarFetchDesnudo()");

        await pagina.getByTestId("loginForm_usernameInput_textField").fill(USUARIO);
        await pagina.getByTestId("loginForm_passwordInput_textField").fill(CLAVE);
        await dosFotogramas(pagina);
        resultado.app.push(
          await medir(
            () => pagina.getByTestId("loginForm_continue_raisedButton").click(),
            "inicio",
          ),
        );
      } finally {
        await cerrar();
      }
    }
  } finally {
    await servidor.cerrar();
  }
  return resultado;
}

/**
 * How far this process's clock runs ahead of the page's (both as wall time): the page asks the
 * server for the time a few times and the shortest exchange, halved, bounds the error.
 */
async function desfaseDelReloj(
  pagina: Page,
  ultimaLlegada: () => number | undefined,
): Promise<number> {
  const muestras: { ida: number; desfase: number }[] = [];
  for (let i = 0; i < 9; i += 1) {
    const { antes, despues } = (await pagina.evaluate(`(async () => {
      const antes = performance.timeOrigin + performance.now();
      await (await fetch(${JSON.stringify(RUTA_RELOJ)}, { method: "POST" })).text();
      return { antes, despues: performance.timeOrigin + performance.now() };
    })()`)) as { antes: number; despues: number };
    const llegada = ultimaLlegada() as number;
    muestras.push({ ida: despues - antes, desfase: llegada - (antes + despues) / 2 });
  }
  muestras.sort((a, b) => a.ida - b.ida);
  return mediana(muestras.slice(0, 3).map((m) => m.desfase));
}
