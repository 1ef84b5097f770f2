import type { CDPSession, Page } from "@playwright/test";
import { controladoresAbiertos } from "./support/arbol_preact.ts";
import { expect, test } from "./support/prueba_guionada.ts";

// Opening and closing a screen again and again must leave nothing behind: every controller
// closed and collected, no listener, timer or element left over, and a heap that stays level.

const VUELTAS = 200;
const CALENTAMIENTO = 5;

interface Pantalla {
  ruta: "/cambiarclave" | "/restablecerclave";
  enlace: string;
  /** A field to type into, so the controller has worked before it is closed. */
  campo: string;
}

const PANTALLAS: readonly Pantalla[] = [
  {
    ruta: "/cambiarclave",
    enlace: "Cambiar contraseña",
    campo: "cambiarClaveForm_usuarioInput_textField",
  },
  {
    ruta: "/restablecerclave",
    enlace: "¿Olvidaste la contraseña?",
    campo: "restablecerClaveForm_emailInput_textField",
  },
];

interface Bitacora {
  /** The prototype of each route's controller class. */
  prototipos: Record<string, object>;
  /** Closed controllers, by route. */
  cierres: Record<string, number>;
}

declare global {
  var __bitacoraCiclo: Bitacora | undefined;
  var __temporizadoresPendientes: (() => number) | undefined;
}

/** Keeps count, from before the app starts, of every timer and frame request not yet run or cleared. */
function contarTemporizadores(): void {
  const pendientes = new Set<string>();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = globalThis;
  const { requestAnimationFrame: raf, cancelAnimationFrame: caf } = globalThis;
  globalThis.setTimeout = ((
    accion: (...a: unknown[]) => void,
    ms?: number,
    ...resto: unknown[]
  ) => {
    const id = st(
      (...a: unknown[]) => {
        pendientes.delete(`t${id}`);
        accion(...a);
      },
      ms,
      ...resto,
    );
    pendientes.add(`t${id}`);
    return id;
  }) as typeof setTimeout;
  globalThis.setInterval = ((
    accion: (...a: unknown[]) => void,
    ms?: number,
    ...resto: unknown[]
  ) => {
    const id = si(accion, ms, ...resto);
    pendientes.add(`t${id}`);
    return id;
  }) as typeof setInterval;
  const quitar = (id: number | undefined) => pendientes.delete(`t${id}`);
  globalThis.clearTimeout = ((id?: number) => {
    quitar(id);
    ct(id);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((id?: number) => {
    quitar(id);
    ci(id);
  }) as typeof clearInterval;
  globalThis.requestAnimationFrame = (accion) => {
    const id = raf((instante) => {
      pendientes.delete(`f${id}`);
      accion(instante);
    });
    pendientes.add(`f${id}`);
    return id;
  };
  globalThis.cancelAnimationFrame = (id) => {
    pendientes.delete(`f${id}`);
    caf(id);
  };
  globalThis.__temporizadoresPendientes = () => pendientes.size;
}

/** Notes the class of the controller of the open screen of `ruta`. */
async function anotarClase(page: Page, ruta: string): Promise<void> {
  const abiertos = await controladoresAbiertos(page);
  await abiertos.evaluate((lista, ruta) => {
    const abierto = lista.find((a) => a.ruta === ruta);
    if (!abierto) throw new Error(`no controller for ${ruta}`);
    globalThis.__bitacoraCiclo ??= { prototipos: {}, cierres: {} };
    globalThis.__bitacoraCiclo.prototipos[ruta] = Object.getPrototypeOf(abierto.controlador);
  }, ruta);
  await abiertos.dispose();
}

/** From now on, counts every controller closed, by the route its class was noted for. */
async function contarCierres(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bitacora = globalThis.__bitacoraCiclo as Bitacora;
    const prototipos = Object.entries(bitacora.prototipos);
    // The state holder's own prototype, below every controller class.
    const base = Object.getPrototypeOf(prototipos[0]?.[1]) as { close(this: object): void };
    const cerrar = base.close;
    base.close = function (this: object) {
      const ruta = prototipos.find(
        ([, prototipo]) => Object.getPrototypeOf(this) === prototipo,
      )?.[0];
      if (ruta !== undefined) bitacora.cierres[ruta] = (bitacora.cierres[ruta] ?? 0) + 1;
      cerrar.call(this);
    };
  });
}

async function valorDe<T>(cdp: CDPSession, expresion: string): Promise<T> {
  const { result } = await cdp.send("Runtime.evaluate", {
    expression: expresion,
    returnByValue: true,
  });
  return result.value as T;
}

/** Live objects whose prototype is `expresion`'s value, after a full garbage collection. */
async function vivos(cdp: CDPSession, expresion: string): Promise<number> {
  const { result } = await cdp.send("Runtime.evaluate", { expression: expresion });
  const { objects } = await cdp.send("Runtime.queryObjects", {
    prototypeObjectId: result.objectId as string,
  });
  const { result: cuenta } = await cdp.send("Runtime.callFunctionOn", {
    objectId: objects.objectId as string,
    functionDeclaration: "function () { return this.length; }",
    returnByValue: true,
  });
  await cdp.send("Runtime.releaseObject", { objectId: objects.objectId as string });
  return cuenta.value as number;
}

/** What the page keeps after a forced garbage collection. */
async function medir(cdp: CDPSession) {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const oyentes = async (expresion: string) => {
    const { result } = await cdp.send("Runtime.evaluate", { expression: expresion });
    const { listeners } = await cdp.send("DOMDebugger.getEventListeners", {
      objectId: result.objectId as string,
    });
    return listeners.map((l) => l.type).sort();
  };
  return {
    montonKiB: Math.round(usedSize / 1024),
    oyentesVentana: await oyentes("window"),
    oyentesDocumento: await oyentes("document"),
    elementos: await valorDe<number>(cdp, "document.getElementsByTagName('*').length"),
  };
}

test.describe("screens opened and closed many times", () => {
  test(`${VUELTAS} openings of each screen leave no controller, listener, timer or element behind`, {
    // A minute of openings: the slow tier's (npm run test:slow), not every npm test's.
    tag: "@lento",
  }, async ({ page, servidor }) => {
    test.setTimeout(300_000);
    await page.addInitScript(contarTemporizadores);
    await page.goto(`${servidor.url}/`);
    const cdp = await page.context().newCDPSession(page);

    const pantalla = (ruta: string) => page.locator(`.velio-pantalla[data-ruta="${ruta}"]`);
    const abrir = async ({ ruta, enlace, campo }: Pantalla) => {
      await page.getByRole("button", { name: enlace }).click();
      await expect(pantalla(ruta)).toBeVisible();
      await page.getByTestId(campo).fill("a");
    };
    const cerrar = async ({ ruta }: Pantalla) => {
      await page.getByRole("button", { name: "Volver al Control de acceso" }).click();
      await expect(pantalla(ruta)).toHaveCount(0);
    };

    for (const p of PANTALLAS) {
      await abrir(p);
      await anotarClase(page, p.ruta);
      await cerrar(p);
    }
    await contarCierres(page);
    for (let vuelta = 0; vuelta < CALENTAMIENTO; vuelta++) {
      for (const p of PANTALLAS) {
        await abrir(p);
        await cerrar(p);
      }
    }

    const pendientes = () => page.evaluate(() => globalThis.__temporizadoresPendientes?.() ?? -1);
    // Ripples and the like end on their own, within about half a second: once the count of pending
    // timers holds from one reading to the next, what is still pending is the app's own.
    let lectura = -1;
    await expect
      .poll(
        async () => {
          const anterior = lectura;
          lectura = await pendientes();
          return lectura === anterior;
        },
        { intervals: [600] },
      )
      .toBe(true);
    const temporizadoresAntes = lectura;
    const antes = await medir(cdp);
    const monton = [`al empezar: ${antes.montonKiB} KiB`];

    for (const p of PANTALLAS) {
      for (let vuelta = 1; vuelta <= VUELTAS; vuelta++) {
        await abrir(p);
        await cerrar(p);
        if (vuelta % (VUELTAS / 2) === 0) {
          monton.push(`${p.ruta} tras ${vuelta}: ${(await medir(cdp)).montonKiB} KiB`);
        }
      }
    }
    test
      .info()
      .annotations.push({ type: "montón JS tras recolección", description: monton.join("; ") });

    await expect.poll(pendientes, { timeout: 5000 }).toBe(temporizadoresAntes);
    const despues = await medir(cdp);
    expect(despues.oyentesVentana).toEqual(antes.oyentesVentana);
    expect(despues.oyentesDocumento).toEqual(antes.oyentesDocumento);
    expect(despues.elementos).toBe(antes.elementos);

    const bitacora = await valorDe<{ cierres: Record<string, number> }>(
      cdp,
      "({ cierres: globalThis.__bitacoraCiclo.cierres })",
    );
    for (const { ruta } of PANTALLAS) {
      expect(bitacora.cierres[ruta], `controllers closed for ${ruta}`).toBe(
        CALENTAMIENTO + VUELTAS,
      );
      expect(
        await vivos(cdp, `globalThis.__bitacoraCiclo.prototipos[${JSON.stringify(ruta)}]`),
        `live controllers of ${ruta}`,
      ).toBe(0);
    }
    // The count does see a controller that is alive: the open screen's.
    const [primera] = PANTALLAS as [Pantalla];
    await abrir(primera);
    expect(await vivos(cdp, `globalThis.__bitacoraCiclo.prototipos["${primera.ruta}"]`)).toBe(1);
  });
});
