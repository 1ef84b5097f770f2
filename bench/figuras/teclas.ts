import type { Browser } from "@playwright/test";
import { abrirPagina, dosFotogramas, RALENTIZACION_CPU, ralentizar } from "../navegador.ts";

const CAMPO_USUARIO = '[data-testid="loginForm_usernameInput_textField"]';
const LETRAS = "abcdefghijklmnopqrstuvwxyz";

interface EventoDeTraza {
  name: string;
  ph: string;
  args?: { data?: { type?: string; duration?: number; frame?: string } };
}

/**
 * Presses `pulsaciones` keys, one at a time, in the user-name field of the page at `url` under
 * CPU throttling, and returns each press's latency in ms: from the key event to the next frame
 * painted after it, as the browser's event timing records it. The trace carries every event's
 * exact duration; the page's own observer would see only those of 16 ms or more, rounded to 8.
 */
export async function medirTeclas(
  navegador: Browser,
  url: string,
  pulsaciones: number,
): Promise<number[]> {
  const { pagina, cdp, cerrar } = await abrirPagina(navegador);
  try {
    await pagina.goto(url, { waitUntil: "load" });
    // Past the entry animations and the start-up work: the member types into a settled form.
    await pagina.waitForTimeout(4500);
    const campo = pagina.locator(CAMPO_USUARIO);
    await campo.click();
    await ralentizar(cdp, RALENTIZACION_CPU);
    await navegador.startTracing(pagina, { categories: ["devtools.timeline"] });
    // The page's renderer starts recording a moment after the browser is told.
    await dosFotogramas(pagina);
    for (let i = 0; i < pulsaciones; i += 1) {
      await pagina.keyboard.press(LETRAS[i % LETRAS.length] as string);
      await dosFotogramas(pagina);
    }
    // Event timing is reported once the frame is on screen, which can come frames later.
    await pagina.waitForTimeout(500);
    const traza = JSON.parse((await navegador.stopTracing()).toString("utf8")) as {
      traceEvents: EventoDeTraza[];
    };
    await ralentizar(cdp, 1);
    const escrito = await campo.inputValue();
    if (escrito.length !== pulsaciones) {
      throw new Error(`the field holds ${escrito.length} characters after ${pulsaciones} presses`);
    }
    const marcoPrincipal = (await cdp.send("Page.getFrameTree")).frameTree.frame.id;
    const latencias = traza.traceEvents
      .filter(
        (evento) =>
          evento.name === "EventTiming" &&
          evento.ph === "b" &&
          evento.args?.data?.type === "keydown" &&
          evento.args.data.frame === marcoPrincipal,
      )
      .map((evento) => evento.args?.data?.duration as number);
    if (latencias.length !== pulsaciones) {
      throw new Error(`the trace holds ${latencias.length} key presses of ${pulsaciones}`);
    }
    return latencias;
  } finally {
    await cerrar();
  }
}
