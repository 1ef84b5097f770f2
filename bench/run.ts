// `npm run bench`: builds the app, measures it in Debian's headless Chromium beside a baseline
// measured in the same run, and prints one table with medians, spreads, ratios and budgets.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import { iniciarServicio, leerAjustes } from "servicio_prueba";
import { build } from "vite";
import { intervaloDeLaDiferencia, mediana, percentil } from "./estadistica.ts";
import { type Puntuaciones, pasarLighthouse } from "./figuras/lighthouse.ts";
import { type Llamadas, medirLlamadas } from "./figuras/llamada.ts";
import { medirMemoria, montonTrasArrancar } from "./figuras/memoria.ts";
import { cargarPrimeraPantalla } from "./figuras/primera_pantalla.ts";
import { medirTeclas } from "./figuras/teclas.ts";
import { lanzarNavegador, rutaChromium } from "./navegador.ts";
import { servirEstaticos } from "./servidor_estatico.ts";
import { dibujarTabla, type Fila } from "./tabla.ts";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));

/** Runs per figure: enough for a median and a spread that shows a noisy machine as noise. */
const VECES = {
  bytes: 3,
  pintado: 7,
  teclas: 3,
  pulsaciones: 200,
  /** Log-ins per round; each round's median of 4b is read on its own, and so must be steady. */
  llamadas: 21,
  rondasDeLlamadas: 3,
  memoria: 3,
  ciclos: 200,
  lighthouse: 3,
};

const FIGURAS = ["bytes", "pintado", "teclas", "llamada", "memoria", "lighthouse"] as const;
type Figura = (typeof FIGURAS)[number];

/** `--solo=pintado,teclas` measures only those figures, for work on one of them. */
function figurasPedidas(): ReadonlySet<Figura> {
  const solo = process.argv.find((argumento) => argumento.startsWith("--solo="));
  if (!solo) return new Set(FIGURAS);
  const pedidas = solo.slice("--solo=".length).split(",");
  for (const pedida of pedidas) {
    if (!FIGURAS.includes(pedida as Figura)) {
      throw new Error(`unknown figure ${pedida}; the figures are ${FIGURAS.join(", ")}`);
    }
  }
  return new Set(pedidas as Figura[]);
}

const avance = (texto: string) => process.stderr.write(`  ${texto}\n`);

/** Runs `medir` `veces` times for the app and for the baseline, alternating, and keeps both. */
async function alternando<T>(
  veces: number,
  nombre: string,
  medir: (lado: "app" | "base") => Promise<T>,
): Promise<{ app: T[]; base: T[] }> {
  const app: T[] = [];
  const base: T[] = [];
  for (let i = 0; i < veces; i += 1) {
    avance(`${nombre} ${i + 1}/${veces}`);
    app.push(await medir("app"));
    base.push(await medir("base"));
  }
  return { app, base };
}

/** What the rows of one figure have in common. */
type Comun = Pick<Fila, "unidad" | "decimales" | "nombreBase">;

/** One row of a figure: its title, the number it reads from a run, and what it has of its own. */
type Cifra<T> = Pick<Fila, "figura" | "presupuesto"> &
  Partial<Comun> & { cifra: (corrida: T) => number };

/** The rows of one figure, each read from every run of each side. */
const filasDe = <T>(
  corridas: { app: T[]; base: T[] },
  comun: Comun,
  cifras: readonly Cifra<T>[],
): Fila[] =>
  cifras.map(({ cifra, ...fila }) => ({
    ...comun,
    ...fila,
    app: corridas.app.map(cifra),
    base: corridas.base.map(cifra),
  }));

/** What every figure's measurement may use: the browser, the build, both pages' addresses. */
interface Banco {
  navegador: Browser;
  trabajo: string;
  dist: string;
  urlDe: (lado: "app" | "base") => string;
  /** Run at the end, last first, whatever happened. */
  limpiezas: (() => Promise<unknown>)[];
}

/** A figure's rows for the table, and what it prints after the table, if anything. */
interface Medida {
  filas: Fila[];
  nota?: string;
}

/** A figure measured side by side: `veces` runs of each page, alternating, read by `cifras`. */
const alternada =
  <T>(figura: {
    avance: string;
    veces: number;
    medir: (banco: Banco, lado: "app" | "base") => Promise<T>;
    comun: Comun;
    cifras: readonly Cifra<T>[];
  }) =>
  async (banco: Banco): Promise<Medida> => {
    const corridas = await alternando(figura.veces, figura.avance, (lado) =>
      figura.medir(banco, lado),
    );
    return { filas: filasDe(corridas, figura.comun, figura.cifras) };
  };

/** A load of either page's first screen, as figures 1 and 2 read it. */
const primeraPantalla =
  (opciones: Parameters<typeof cargarPrimeraPantalla>[2]) => (banco: Banco, lado: "app" | "base") =>
    cargarPrimeraPantalla(banco.navegador, banco.urlDe(lado), opciones);

const MEDIDAS: Readonly<Record<Figura, (banco: Banco) => Promise<Medida>>> = {
  bytes: alternada({
    avance: "bytes",
    veces: VECES.bytes,
    medir: primeraPantalla({ ralentizar: false, esperaMs: 1500 }),
    comun: { unidad: "KB", decimales: 1, nombreBase: "static page" },
    cifras: [
      {
        figura: "1a Bytes: HTML+JS+CSS fetched at start (gzip)",
        cifra: (c) => c.kbIniciales,
        // No more than before the start was hydrated in parts.
        presupuesto: { tipo: "maximo", valor: 83 },
      },
      {
        figura: "1b Bytes: the same with the fonts and the logo",
        cifra: (c) => c.kbConFuentesEImagenes,
        presupuesto: { tipo: "maximo", valor: 180 },
      },
    ],
  }),

  pintado: alternada({
    avance: "first paint, 4x CPU",
    veces: VECES.pintado,
    medir: primeraPantalla({ ralentizar: true, esperaMs: 4600 }),
    comun: { unidad: "ms", decimales: 0, nombreBase: "static page" },
    cifras: [
      {
        figura: "2a First paint of the card, 4x CPU",
        cifra: (c) => c.dibujoTarjeta,
        presupuesto: { tipo: "razonMaxima", valor: 1.3 },
      },
      { figura: "2b Largest contentful paint, 4x CPU", cifra: (c) => c.largestContentfulPaint },
    ],
  }),

  teclas: alternada({
    avance: "key presses, 4x CPU",
    veces: VECES.teclas,
    medir: (banco, lado) => medirTeclas(banco.navegador, banco.urlDe(lado), VECES.pulsaciones),
    comun: { unidad: "ms", decimales: 1, nombreBase: "plain <input>" },
    cifras: [
      {
        figura: `3a Key press to next frame, median of ${VECES.pulsaciones}, 4x CPU`,
        cifra: mediana,
        presupuesto: { tipo: "excesoMaximo", valor: 2 },
      },
      {
        figura: "3b Key press to next frame, 90th percentile",
        cifra: (latencias) => percentil(latencias, 0.9),
      },
    ],
  }),

  // Rounds one after another rather than alternating: each round pairs its log-ins with bare
  // fetches of its own.
  llamada: async (banco) => {
    const rondas: Llamadas[] = [];
    for (let ronda = 1; ronda <= VECES.rondasDeLlamadas; ronda += 1) {
      avance(`service call, round ${ronda}/${VECES.rondasDeLlamadas}, x${VECES.llamadas}`);
      rondas.push(await medirLlamadas(banco.navegador, banco.dist, VECES.llamadas));
    }
    const comun: Comun = { unidad: "ms", decimales: 1, nombreBase: "bare fetch" };
    const todas = {
      app: rondas.flatMap((r) => r.app),
      base: rondas.flatMap((r) => r.fetchDesnudo),
    };
    const filas = [
      ...filasDe(todas, comun, [
        {
          figura: '4a Press of "Acceder" to request on the wire',
          cifra: (l) => l.ida,
          presupuesto: { tipo: "excesoMaximo", valor: 2 },
        },
      ]),
      // A budget met in one round only is luck: each round must meet it.
      ...rondas.flatMap((r, i) =>
        filasDe({ app: r.app, base: r.fetchDesnudo }, comun, [
          {
            figura: `4b Reply on the wire to home view painted, round ${i + 1}`,
            cifra: (l) => l.vuelta,
            presupuesto: { tipo: "excesoMaximo", valor: 20 },
          },
        ]),
      ),
    ];
    return { filas, nota: describirRondas(rondas) };
  },

  memoria: async (banco) => {
    const app: { trasArrancar: number; trasPrimerCiclo: number; trasCiclos: number }[] = [];
    const base: number[] = [];
    for (let i = 0; i < VECES.memoria; i += 1) {
      avance(`memory, ${VECES.ciclos} cycles, ${i + 1}/${VECES.memoria}`);
      app.push(await medirMemoria(banco.navegador, banco.urlDe("app"), VECES.ciclos));
      base.push(await montonTrasArrancar(banco.navegador, banco.urlDe("base")));
    }
    // Each row against a baseline of its own: the static page, and the app after one cycle.
    return {
      filas: [
        {
          figura: "5a JS heap after start",
          unidad: "MB",
          decimales: 2,
          app: app.map((m) => m.trasArrancar),
          base,
          nombreBase: "static page",
        },
        {
          figura: `5b JS heap after ${VECES.ciclos} change+reset cycles`,
          unidad: "MB",
          decimales: 2,
          app: app.map((m) => m.trasCiclos),
          base: app.map((m) => m.trasPrimerCiclo),
          nombreBase: "after 1st cycle",
          presupuesto: { tipo: "excesoMaximo", valor: 1 },
        },
      ],
    };
  },

  lighthouse: async (banco) => {
    // The app as `npm start` serves it: the trial service, with its headers and compression.
    const servicio = await iniciarServicio(
      leerAjustes({
        VELIO_PORT: "0",
        VELIO_DIST: banco.dist,
        VELIO_DB: path.join(banco.trabajo, "velio.sqlite"),
        VELIO_OUTBOX: path.join(banco.trabajo, "outbox"),
      }),
      { registrar: () => {} },
    );
    banco.limpiezas.push(servicio.cerrar);
    const puntuaciones = await alternando(VECES.lighthouse, "Lighthouse", (lado) =>
      pasarLighthouse(lado === "app" ? `${servicio.origen}/` : banco.urlDe("base")),
    );
    const filas = filasDe(puntuaciones, { unidad: "", decimales: 0, nombreBase: "static page" }, [
      {
        figura: "6a Lighthouse performance, mobile",
        cifra: (p) => p.rendimiento,
        presupuesto: { tipo: "minimo", valor: 98 },
      },
      {
        figura: "6d Lighthouse total blocking time, mobile",
        unidad: "ms",
        cifra: (p) => p.metricas["total-blocking-time"] ?? Number.NaN,
        presupuesto: { tipo: "maximo", valor: 100 },
      },
      {
        figura: "6b Lighthouse accessibility",
        cifra: (p) => p.accesibilidad,
        presupuesto: { tipo: "minimo", valor: 100 },
      },
      {
        figura: "6c Lighthouse best practices",
        cifra: (p) => p.buenasPracticas,
        presupuesto: { tipo: "minimo", valor: 100 },
      },
    ]);
    return { filas, nota: describirLighthouse(puntuaciones) };
  },
};

async function principal(): Promise<void> {
  const pedidas = figurasPedidas();
  // Before the build, so that a missing browser costs a second.
  avance(`browser ${rutaChromium()}`);
  const trabajo = await mkdtemp(path.join(tmpdir(), "velio-bench-"));
  const dist = path.join(trabajo, "dist");
  const limpiezas: (() => Promise<unknown>)[] = [
    () => rm(trabajo, { recursive: true, force: true }),
  ];
  try {
    avance("building the app");
    await build({
      root: RAIZ,
      // Warnings about the libraries' "use client" markers are no concern of a client-only app.
      logLevel: "error",
      build: { outDir: dist, emptyOutDir: true },
    });

    const app = await servirEstaticos(dist);
    limpiezas.push(app.cerrar);
    const estatica = await servirEstaticos(path.join(RAIZ, "bench/static"), [
      { prefijo: "/fonts/", carpeta: path.join(RAIZ, "node_modules/@fontsource/cabin/files") },
      { prefijo: "/assets/imgs/", carpeta: path.join(dist, "assets/imgs") },
    ]);
    limpiezas.push(estatica.cerrar);
    const navegador = await lanzarNavegador();
    limpiezas.push(() => navegador.close());
    const banco: Banco = {
      navegador,
      trabajo,
      dist,
      urlDe: (lado) => `${lado === "app" ? app.url : estatica.url}/`,
      limpiezas,
    };

    const medidas: Medida[] = [];
    for (const figura of FIGURAS)
      if (pedidas.has(figura)) medidas.push(await MEDIDAS[figura](banco));
    console.log(dibujarTabla(medidas.flatMap((medida) => medida.filas)));
    for (const { nota } of medidas) if (nota) console.log(`\n${nota}`);
  } finally {
    for (const limpiar of limpiezas.reverse()) await limpiar().catch(() => undefined);
  }
}

/** Each round's 4b against its baseline, with how far that difference could move by chance. */
function describirRondas(rondas: readonly Llamadas[]): string {
  const lineas = ["4b, app - base in each round, with its 95% interval (bootstrap of both sides):"];
  rondas.forEach((ronda, i) => {
    const app = ronda.app.map((l) => l.vuelta);
    const base = ronda.fetchDesnudo.map((l) => l.vuelta);
    const [desde, hasta] = intervaloDeLaDiferencia(app, base);
    const diferencia = mediana(app) - mediana(base);
    lineas.push(
      `  round ${i + 1}: ${conSigno(diferencia)} ms (${conSigno(desde)} to ${conSigno(hasta)}), n=${app.length}`,
    );
  });
  return lineas.join("\n");
}

const conSigno = (valor: number) => `${valor >= 0 ? "+" : ""}${valor.toFixed(1)}`;

/** The metrics behind the performance scores and the audits that cost points, by run. */
function describirLighthouse(resultados: { app: Puntuaciones[]; base: Puntuaciones[] }): string {
  const lineas = ["Lighthouse, median of the runs (simulated slow 4G, 4x CPU):"];
  for (const [nombre, corridas] of [
    ["  app        ", resultados.app],
    ["  static page", resultados.base],
  ] as const) {
    const metricas = Object.keys(corridas[0]?.metricas ?? {}).map((id) => {
      const valor = mediana(corridas.map((c) => c.metricas[id] ?? Number.NaN));
      if (!Number.isFinite(valor)) return `${id} none`;
      return `${id} ${id === "cumulative-layout-shift" ? valor.toFixed(3) : `${Math.round(valor)} ms`}`;
    });
    const fallos = [...new Set(corridas.flatMap((c) => c.fallos))];
    lineas.push(`${nombre}: ${metricas.join(", ")}`);
    lineas.push(
      `${nombre}  audits below full marks: ${fallos.length ? fallos.join(", ") : "none"}`,
    );
  }
  return lineas.join("\n");
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
