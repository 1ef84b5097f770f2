/**
 * Screenshots of every screen and state a member meets, at phone, tablet and desktop size, for a
 * person to look through after a change to the layout. The app is served from dist by the scripted
 * server, so every reply of the service (a failure, a call that never ends) is at hand.
 *
 *   npx vite build && npx tsx scripts/capturas.ts [carpeta]      (default: var/capturas)
 *
 * Besides the images it prints, per screenshot, anything that reaches past the window's width and
 * whether the screen scrolls (then a second image shows its lower end).
 */
import { mkdir, rm } from "node:fs/promises";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import {
  abrirApp,
  abrirCambiarClave,
  abrirRestablecer,
  ESCENAS,
  type Escena,
  esperarAnimaciones,
} from "../e2e/support/escenas.ts";
import { crearServidorGuionado, type ServidorGuionado } from "../e2e/support/servidor_guionado.ts";
// biome-ignore lint/correctness/useImportExtensions: the file is chromium.mjs, its types chromium.d.mts
import { encontrarChromium } from "./chromium.mjs";

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const carpeta = resolve(raiz, process.argv[2] ?? "var/capturas");

const TAMANOS = [
  { nombre: "telefono", width: 360, height: 740, tactil: true },
  { nombre: "tableta", width: 768, height: 1024, tactil: true },
  { nombre: "escritorio", width: 1440, height: 900, tactil: false },
] as const;

/** The height a phone's on-screen keyboard takes from a 740-point window. */
const ALTO_TECLADO = 300;

/** At phone size only: a field focused, then the keyboard takes the lower part of the window. */
const ESCENAS_TECLADO: readonly Escena[] = [
  { abrir: async () => {}, campo: "loginForm_passwordInput_textField", nombre: "acceder_teclado" },
  {
    abrir: abrirCambiarClave,
    campo: "cambiarClaveForm_claveNuevaRepetidaInput_textField",
    nombre: "cambiarclave_teclado",
  },
  {
    abrir: abrirRestablecer,
    campo: "restablecerClaveForm_emailInput_textField",
    nombre: "restablecer_teclado",
  },
].map(({ abrir, campo, nombre }) => ({
  nombre,
  preparar: async (page: Page) => {
    await abrir(page);
    await page.getByTestId(campo).focus();
    await page.setViewportSize({ width: 360, height: 740 - ALTO_TECLADO });
  },
}));

interface Medida {
  desbordes: string[];
  /** How far the top screen scrolls, in points. */
  recorrido: number;
}

/** What reaches past the window's right edge, and how far the screen on top scrolls. */
function medir(page: Page): Promise<Medida> {
  return page.evaluate(() => {
    const ancho = document.documentElement.clientWidth;
    const desbordes = [...document.querySelectorAll<HTMLElement>("body *")]
      .filter((elemento) => {
        const caja = elemento.getBoundingClientRect();
        return caja.width > 0 && (caja.right > ancho + 0.5 || caja.left < -0.5);
      })
      .filter((elemento) => getComputedStyle(elemento).visibility !== "hidden")
      .map((elemento) => {
        const caja = elemento.getBoundingClientRect();
        const id = elemento.dataset.testid ?? elemento.className.toString().split(" ")[0];
        return `${elemento.tagName.toLowerCase()}.${id} ${Math.round(caja.left)}..${Math.round(caja.right)}`;
      });
    const cima = document.querySelector<HTMLElement>(".velio-pantalla:not([inert])");
    const recorrido = cima ? cima.scrollHeight - cima.clientHeight : 0;
    return { desbordes, recorrido };
  });
}

type Tamano = (typeof TAMANOS)[number];

/** One size's screenshots, against a scripted server of its own: its replies are set per scene. */
async function capturar(navegador: Browser, tamano: Tamano): Promise<void> {
  await mkdir(resolve(carpeta, tamano.nombre), { recursive: true });
  const servidor = await crearServidorGuionado({ estaticos: resolve(raiz, "dist") });
  try {
    const escenas = tamano.nombre === "telefono" ? [...ESCENAS, ...ESCENAS_TECLADO] : ESCENAS;
    for (const [indice, escena] of escenas.entries()) {
      const base = resolve(
        carpeta,
        tamano.nombre,
        `${String(indice).padStart(2, "0")}_${escena.nombre}`,
      );
      console.log(
        `${tamano.nombre}/${escena.nombre}${await capturarEscena(navegador, servidor, tamano, escena, base)}`,
      );
    }
  } finally {
    await servidor.cerrar();
  }
}

/** Takes one scene's screenshot (and a second of its lower end when it scrolls); returns notes. */
async function capturarEscena(
  navegador: Browser,
  servidor: ServidorGuionado,
  tamano: Tamano,
  escena: Escena,
  base: string,
): Promise<string> {
  const contexto = await navegador.newContext({
    viewport: { width: tamano.width, height: tamano.height },
    deviceScaleFactor: 1,
    hasTouch: tamano.tactil,
    isMobile: tamano.nombre === "telefono",
    locale: "es-ES",
    serviceWorkers: "block",
  });
  try {
    const page = await contexto.newPage();
    await abrirApp(page, servidor);
    await escena.preparar(page, servidor);
    await esperarAnimaciones(page);
    // A frame for layout after the last change, and a little for the message bar's growth.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${base}.png` });
    const { desbordes, recorrido } = await medir(page);
    if (recorrido > 0) {
      await page.evaluate(() => {
        const cima = document.querySelector<HTMLElement>(".velio-pantalla:not([inert])");
        cima?.scrollTo({ top: cima.scrollHeight });
      });
      await page.screenshot({ path: `${base}_abajo.png` });
    }
    const notas = [
      recorrido > 0 ? `scrolls ${recorrido}pt` : "",
      desbordes.length > 0 ? `past the edge: ${desbordes.join(", ")}` : "",
    ].filter(Boolean);
    return notas.length > 0 ? `: ${notas.join("; ")}` : "";
  } finally {
    await contexto.close();
  }
}

await rm(carpeta, { recursive: true, force: true });
const navegador = await chromium.launch({ executablePath: encontrarChromium().ruta });
try {
  await Promise.all(TAMANOS.map((tamano) => capturar(navegador, tamano)));
} finally {
  await navegador.close();
}
console.log(`screenshots in ${carpeta}`);
