// A bounded load run of the password reset against the trial service at its real settings, in
// a process of its own on the loopback interface only, behind a trusted proxy of its own (each
// simulated caller sends its address in X-Forwarded-For). Two runs, each with a service of its
// own:
//
// - Junk: 200 000 reset requests for addresses nobody has, half of them 4 KB long, each from a
//   caller of its own (an IPv6 block apiece), 64 at a time. It prints the service's resident
//   memory before, at its peak and after, and checks the peak stays under 300 MiB; a member's
//   budget of e-mails, spent before the flood, must still be spent after it.
// - Probe: 400 requests for members' addresses and 400 for strangers', in a shuffled order,
//   each followed at once by a probe on the same connection; it compares the probes' times
//   (and the replies' own) with a Mann-Whitney U test, and checks that the probes tell a
//   member's address apart no better than chance (p > 0.01).
//
// Exits 1 when a check fails.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { RAIZ } from "../src/ajustes.ts";

const JUNK = { peticiones: 200_000, aLaVez: 64, largas: 4000 };
const RSS_MAXIMO_MIB = 300;
const SONDEO = { muestras: 400, pausaMs: 25 };
const P_MINIMA = 0.01;
const MIEMBROS = 8;

const API = "/proxy_velio_api/velio_api/ctrlacceso";
const emailDe = (i: number) => `carga${i}@carga.velio-yoga.example`;

interface Servicio {
  origen: URL;
  hijo: ChildProcess;
  salida: string;
  parar(): Promise<void>;
}

async function arrancar(carpeta: string, entorno: Record<string, string>): Promise<Servicio> {
  const semilla = path.join(carpeta, "semilla.json");
  writeFileSync(
    semilla,
    JSON.stringify({
      miembros: Array.from({ length: MIEMBROS }, (_, i) => ({
        usuario: `carga${i}`,
        clave: `Clave de carga ${i} ñ`,
        email: emailDe(i),
        nombre: `Socia ${i}`,
        perfil: "cliente",
      })),
    }),
  );
  const salida = path.join(carpeta, "salida");
  const hijo = spawn(
    process.execPath,
    ["--import", "tsx", path.join(RAIZ, "packages/servicio_prueba/src/main.ts")],
    {
      env: {
        ...process.env,
        VELIO_PORT: "0",
        VELIO_HOST: "127.0.0.1",
        VELIO_DB: path.join(carpeta, "velio.sqlite"),
        VELIO_OUTBOX: salida,
        VELIO_SMTP_URL: "",
        VELIO_SEMILLA: semilla,
        VELIO_DIST: "",
        VELIO_LOG: "",
        VELIO_PROXIES_DE_CONFIANZA: "127.0.0.1",
        ...entorno,
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const origen = await new Promise<string>((resolver, rechazar) => {
    let texto = "";
    const leer = (trozo: Buffer) => {
      texto += trozo.toString();
      const encontrado = /(http:\/\/127\.0\.0\.1:\d+)/.exec(texto)?.[1];
      if (encontrado !== undefined && texto.includes("Ctrl-C")) {
        // From here on its log lines are only read away, so that its pipe never fills.
        hijo.stdout?.off("data", leer);
        hijo.stdout?.resume();
        resolver(encontrado);
      }
    };
    hijo.stdout?.on("data", leer);
    hijo.once("exit", () => rechazar(new Error("El servicio no ha arrancado.")));
  });
  const detenido = new Promise((listo) => hijo.once("exit", listo));
  return {
    origen: new URL(origen),
    hijo,
    salida,
    async parar() {
      hijo.kill("SIGTERM");
      await detenido;
    },
  };
}

/** One POST on `agente`'s connection; its time runs from sending to the whole reply. */
function pedir(
  servicio: Servicio,
  agente: Agent,
  metodo: string,
  ruta: string,
  desde: string,
): Promise<{ ms: number; estado: number; cuerpo: string }> {
  return new Promise((resolver, rechazar) => {
    const inicio = performance.now();
    const peticion = request(
      {
        host: servicio.origen.hostname,
        port: servicio.origen.port,
        method: metodo,
        path: ruta,
        agent: agente,
        headers: { "x-forwarded-for": desde },
      },
      (respuesta) => {
        const trozos: Buffer[] = [];
        respuesta.on("data", (trozo: Buffer) => trozos.push(trozo));
        respuesta.on("end", () =>
          resolver({
            ms: performance.now() - inicio,
            estado: respuesta.statusCode ?? 0,
            cuerpo: Buffer.concat(trozos).toString("utf8"),
          }),
        );
      },
    );
    peticion.on("error", rechazar);
    peticion.end();
  });
}

/**
 * Resident memory of process `pid` now and at its peak, in MiB, as Linux counts it; `desdeAhora`
 * starts the peak again from now, where the system lets it (the start's own hashes, 128 MiB
 * each, are no part of what is measured).
 */
function memoria(pid: number, desdeAhora = false): { actual: number; pico: number } {
  if (desdeAhora) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, "5");
    } catch {}
  }
  const estado = readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = (campo: string) =>
    Number(new RegExp(`^${campo}:\\s+(\\d+) kB`, "m").exec(estado)?.[1]);
  return { actual: kib("VmRSS") / 1024, pico: kib("VmHWM") / 1024 };
}

/** The e-mails of the outbox addressed to `email`. */
function correosA(salida: string, email: string): number {
  return readdirSync(salida).filter((nombre) =>
    readFileSync(path.join(salida, nombre), "utf8").includes(`\r\nTo: ${email}\r\n`),
  ).length;
}

// Each junk caller a block of its own: a /56 apiece, wider than any block the limits group by.
const callerDe = (n: number) =>
  `2001:db8:${(n >>> 8).toString(16)}:${((n & 255) << 8).toString(16)}::1`;

async function junk(carpeta: string, fallos: string[], informe: string[]): Promise<void> {
  const servicio = await arrancar(carpeta, {});
  const pid = servicio.hijo.pid ?? 0;
  const agente = new Agent({ keepAlive: true, maxSockets: JUNK.aLaVez });
  try {
    const restablecer = (email: string, desde: string) =>
      pedir(
        servicio,
        agente,
        "POST",
        `${API}/restablecerclave/${encodeURIComponent(email)}`,
        desde,
      );
    // A member's budget of e-mails, spent by three strangers before the flood.
    const atacada = emailDe(0);
    for (let i = 0; i < 3; i += 1) await restablecer(atacada, `192.0.2.${i + 1}`);
    // The e-mails leave within a second of their replies on an idle machine; give them ten.
    for (let espera = 0; espera < 100 && correosA(servicio.salida, atacada) < 3; espera += 1) {
      await new Promise((listo) => setTimeout(listo, 100));
    }
    const antesDelJunk = correosA(servicio.salida, atacada);
    const inicial = memoria(pid, true);

    let enviadas = 0;
    let pico = inicial.actual;
    const rotas: string[] = [];
    const muestreo = setInterval(() => {
      pico = Math.max(pico, memoria(pid).actual);
    }, 200);
    const inicio = performance.now();
    await Promise.all(
      Array.from({ length: JUNK.aLaVez }, async () => {
        while (enviadas < JUNK.peticiones) {
          const n = enviadas++;
          const larga = n % 2 === 0;
          const email = larga
            ? `${n}${"x".repeat(JUNK.largas)}@junk.example`
            : `junk${n}@junk.example`;
          const { estado, cuerpo } = await restablecer(email, callerDe(n));
          const esperado = larga ? /^\{"fallo":/ : /^\{"clave":"[^"]+","codigo":"\d{6}"\}$/;
          if (estado !== 200 || !esperado.test(cuerpo))
            rotas.push(`${estado} ${cuerpo.slice(0, 60)}`);
        }
      }),
    );
    const segundos = (performance.now() - inicio) / 1000;
    clearInterval(muestreo);
    const final = memoria(pid);
    pico = Math.max(pico, final.pico);

    await restablecer(atacada, "192.0.2.99");
    await new Promise((listo) => setTimeout(listo, 3000));
    const despuesDelJunk = correosA(servicio.salida, atacada);

    informe.push(
      `  junk: ${JUNK.peticiones} peticiones (la mitad de ${JUNK.largas / 1000} KB), cada una desde un bloque propio, en ${segundos.toFixed(1)} s (${(JUNK.peticiones / segundos).toFixed(0)}/s)`,
      `        memoria residente: ${inicial.actual.toFixed(0)} MiB antes, pico ${pico.toFixed(0)} MiB, ${final.actual.toFixed(0)} MiB después (máximo ${RSS_MAXIMO_MIB})`,
      `        correos a un miembro cuyo presupuesto se gastó antes: ${antesDelJunk} antes, ${despuesDelJunk} después`,
    );
    if (rotas.length > 0)
      fallos.push(`junk: ${rotas.length} respuestas inesperadas, p. ej. ${rotas[0]}`);
    if (pico >= RSS_MAXIMO_MIB) fallos.push(`junk: pico de ${pico.toFixed(0)} MiB`);
    if (antesDelJunk !== 3) fallos.push(`junk: ${antesDelJunk} correos de 3 antes del junk`);
    if (despuesDelJunk !== antesDelJunk) {
      fallos.push("junk: el presupuesto del miembro se ha perdido");
    }
  } finally {
    agente.destroy();
    await servicio.parar();
  }
}

/** Two-sided Mann-Whitney U test, normal approximation with ties: p and P(a > b). */
function mannWhitney(a: number[], b: number[]): { p: number; auc: number } {
  const todos = [...a.map((v) => ({ v, de: 0 })), ...b.map((v) => ({ v, de: 1 }))].sort(
    (x, y) => x.v - y.v,
  );
  const rangos = new Array<number>(todos.length);
  let empates = 0;
  for (let i = 0; i < todos.length; ) {
    let j = i;
    while (j + 1 < todos.length && todos[j + 1]?.v === todos[i]?.v) j += 1;
    const t = j - i + 1;
    empates += t ** 3 - t;
    for (let k = i; k <= j; k += 1) rangos[k] = (i + j) / 2 + 1;
    i = j + 1;
  }
  const n1 = a.length;
  const n2 = b.length;
  const r1 = todos.reduce((suma, { de }, i) => suma + (de === 0 ? (rangos[i] ?? 0) : 0), 0);
  const u = r1 - (n1 * (n1 + 1)) / 2;
  const n = n1 + n2;
  const sigma = Math.sqrt(((n1 * n2) / 12) * (n + 1 - empates / (n * (n - 1))));
  const z = (Math.abs(u - (n1 * n2) / 2) - 0.5) / sigma;
  return { p: Math.min(1, 2 * (1 - normal(z))), auc: u / (n1 * n2) };
}

/** The standard normal distribution function (Abramowitz and Stegun 26.2.17). */
function normal(z: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(z));
  const d = 0.3989422804014327 * Math.exp((-z * z) / 2);
  const cola =
    d *
    t *
    (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  return z >= 0 ? 1 - cola : cola;
}

const mediana = (valores: number[]) => {
  const ordenados = [...valores].sort((x, y) => x - y);
  return ordenados[Math.floor(ordenados.length / 2)] ?? 0;
};

async function sondeo(carpeta: string, fallos: string[], informe: string[]): Promise<void> {
  // Every member's request does its whole work: no budget of e-mails runs out.
  const servicio = await arrancar(carpeta, { VELIO_MAX_RESTABLECIMIENTOS: "100000" });
  const agente = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const clases = [
      ...Array.from({ length: SONDEO.muestras }, () => "miembro" as const),
      ...Array.from({ length: SONDEO.muestras }, () => "desconocida" as const),
    ].sort(() => Math.random() - 0.5);
    const tiempos = {
      miembro: { respuesta: [] as number[], sondeo: [] as number[] },
      desconocida: { respuesta: [] as number[], sondeo: [] as number[] },
    };
    for (const [i, clase] of clases.entries()) {
      const email =
        clase === "miembro" ? emailDe(i % MIEMBROS) : `nadie${i}@carga.velio-yoga.example`;
      const desde = `10.3.${i >> 8}.${i & 255}`;
      const respuesta = await pedir(
        servicio,
        agente,
        "POST",
        `${API}/restablecerclave/${email}`,
        desde,
      );
      const sonda = await pedir(servicio, agente, "GET", `${API}/sondeo`, desde);
      if (
        respuesta.estado !== 200 ||
        !respuesta.cuerpo.includes('"codigo"') ||
        sonda.estado !== 404
      ) {
        fallos.push(`sondeo: respuesta ${respuesta.estado}, sonda ${sonda.estado}`);
      }
      tiempos[clase].respuesta.push(respuesta.ms);
      tiempos[clase].sondeo.push(sonda.ms);
      await new Promise((listo) => setTimeout(listo, SONDEO.pausaMs));
    }
    for (const medida of ["respuesta", "sondeo"] as const) {
      const { p, auc } = mannWhitney(tiempos.miembro[medida], tiempos.desconocida[medida]);
      informe.push(
        `  ${medida === "respuesta" ? "respuesta" : "sonda tras la respuesta"}: miembro p50 ${mediana(tiempos.miembro[medida]).toFixed(3)} ms, desconocida p50 ${mediana(tiempos.desconocida[medida]).toFixed(3)} ms, Mann-Whitney p = ${p.toPrecision(3)}, P(miembro más lenta) = ${auc.toFixed(3)} (n = ${SONDEO.muestras} + ${SONDEO.muestras})`,
      );
      if (medida === "sondeo" && p <= P_MINIMA) {
        fallos.push(
          `sondeo: la sonda distingue la dirección de un miembro (p = ${p.toPrecision(3)})`,
        );
      }
    }
    // The last e-mails leave within a second of their replies on an idle machine.
    for (let espera = 0; espera < 100; espera += 1) {
      if (readdirSync(servicio.salida).length >= SONDEO.muestras) break;
      await new Promise((listo) => setTimeout(listo, 100));
    }
    const correos = readdirSync(servicio.salida).length;
    if (correos !== SONDEO.muestras)
      fallos.push(`sondeo: ${correos} correos para ${SONDEO.muestras} peticiones`);
  } finally {
    agente.destroy();
    await servicio.parar();
  }
}

async function principal(): Promise<boolean> {
  const fallos: string[] = [];
  const informe = [
    "Restablecer bajo carga (scrypt a coste real, ajustes por defecto salvo el proxy de confianza)",
  ];
  const carpetas = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), "velio-restablecer-")));
  try {
    await junk(carpetas[0] as string, fallos, informe);
    await sondeo(carpetas[1] as string, fallos, informe);
  } finally {
    for (const carpeta of carpetas) rmSync(carpeta, { recursive: true, force: true });
  }
  console.log(informe.join("\n"));
  for (const fallo of fallos) console.log(`  FALLO: ${fallo}`);
  console.log(
    fallos.length === 0 ? "  Todo correcto." : `  ${fallos.length} comprobaciones fallidas.`,
  );
  return fallos.length === 0;
}

principal().then(
  (bien) => process.exit(bien ? 0 : 1),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
