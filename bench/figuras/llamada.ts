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
/**
 * The log-in's reply waits up to a frame at 60 Hz, at random: an answer at once would land at
 * the same point of the page's frame every time, and so always meet the same luck.
 */
const DEMORA_MAXIMA_MS = 17;

/** This process's clock as wall time in ms, the same scale the page's clock is brought to. */
const ahora = () => performance.timeOrigin + performance.now();

type Lado = "app" | "fetchDesnudo";

/**
 * Logs in `veces` times, each in a freshly loaded page, and as often sends the same request with
 * a bare fetch, each in a freshly loaded page of its own too, so that neither warms anything for
 * the other. The server notes when each request arrives, and replies after a random delay.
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
    if (peticion.ruta === RUTA_RELOJ) return { tipo: "estado", estado: 200, cuerpo: "{}" };
    const esperaMs = Math.random() * DEMORA_MAXIMA_MS;
    return { tipo: "demorada", esperaMs, luego: respuestas.usuarioValido };
  });

  const medir = async (lado: Lado): Promise<CosteDeLlamada> => {
    const { pagina, cerrar } = await abrirPagina(navegador, { sondas: ["llamada"] });
    try {
      await pagina.goto(`${servidor.url}/`, { waitUntil: "load" });
      // The form is settled: past its entry animations and the start-up work.
      await pagina.waitForTimeout(4500);
      const desfase = await desfaseDelReloj(pagina, () => llegadas.at(-1)?.instante);
      const origen = (await pagina.evaluate("performance.timeOrigin")) as number;
      const enEsteProceso = (instante: number) => origen + instante + desfase;

      let pulsar: () => Promise<void>;
      let identificador: string;
      if (lado === "app") {
        await pagina.getByTestId("loginForm_usernameInput_textField").fill(USUARIO);
        await pagina.getByTestId("loginForm_passwordInput_textField").fill(CLAVE);
        pulsar = () => pagina.getByTestId("loginForm_continue_raisedButton").click();
        identificador = "inicio";
      } else {
        identificador = "desnudo";
        await pagina.evaluate(
          `__sondaLlamada.prepararFetchDesnudo(${JSON.stringify(RUTA_ACCEDER)}, "${identificador}")`,
        );
        pulsar = () => pagina.locator("#fetchDesnudo").click();
      }
      await dosFotogramas(pagina);

      const desde = llegadas.length;
      const pintado = pagina.evaluate(`__sondaLlamada.pintadoDe("${identificador}")`);
      await pulsar();
      await pintado;
      const sonda = (await pagina.evaluate(`({
        clic: __sondaLlamada.clics.at(-1),
        respuesta: __sondaLlamada.respuestas.findLast((r) => r.url.endsWith(${JSON.stringify(RUTA_ACCEDER)}))?.llegada,
        pintado: __sondaLlamada.pintados["${identificador}"],
      })`)) as { clic: number; respuesta: number | undefined; pintado: number };
      const llegada = llegadas.slice(desde).find((l) => l.ruta === RUTA_ACCEDER);
      if (!llegada) throw new Error("the request never reached the server");
      if (sonda.respuesta === undefined) throw new Error("the reply left no resource timing");
      return {
        ida: llegada.instante - enEsteProceso(sonda.clic),
        // Both ends on the page's clock: no error of the clocks' meeting is left in it.
        vuelta: sonda.pintado - sonda.respuesta,
      };
    } finally {
      await cerrar();
    }
  };

  const resultado: Llamadas = { app: [], fetchDesnudo: [] };
  try {
    for (let i = 0; i < veces; i += 1) {
      resultado.app.push(await medir("app"));
      resultado.fetchDesnudo.push(await medir("fetchDesnudo"));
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
