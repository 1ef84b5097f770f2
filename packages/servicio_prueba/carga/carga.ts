// A bounded load run against the trial service at its real password cost, in a process of its
// own on the loopback interface only, behind a trusted proxy of its own (each simulated caller
// sends its address in X-Forwarded-For, as a studio's reverse proxy would).
//
// Every phase carries the same steady traffic: the app's page being fetched, members logging in
// from home (a share with typing mistakes), members logging in from an address the service has
// never seen, and an attacker guessing at a few accounts. The first phase has nothing else; each
// of the others adds one attack on the hashing line: a burst from one caller, a flood from many
// callers (in a few network blocks, then each in a block of its own), an account known from
// 300 addresses flooding its own log-ins, and one reset token sent in 300 changes at once. Then
// 20 000 half-sent requests are held open, from one address and from a hundred.
//
// It prints the page's and both kinds of members' latency in each phase beside the first one's,
// and checks that no member's request fails with a 5xx or on the way, that every right password
// of a member from home gets in, that a member on a new address gets in whenever the attack
// comes from one caller, that the attacker's guesses are slowed while the member is never locked
// out, that the process outlives the held connections and lets a member in while they are
// held and once they are released, and that the log holds no user name. Exits 1 when a check fails. The targets for
// each attack (a member on a new address in under 2 s at the median, a member from home under
// twice the first phase's p95) are printed beside the figures, met or not: they are timings,
// which another program on the machine can stretch.
import { type ChildProcess, spawn } from "node:child_process";
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { percentil } from "../../../bench/estadistica.ts";
import { type Ajustes, leerAjustes, RAIZ } from "../src/ajustes.ts";
import { base64DeTexto } from "../src/base64.ts";
import { TEXTOS } from "../src/textos.ts";

const FASE_MS = 8000;
const MIEMBROS = 12;
const ATACADAS = 4;
const CADA_PAGINA_MS = 250;
const CADA_ACCESO_MS = 400;
const CADA_ACCESO_NUEVO_MS = 1000;
/** One log-in in this many of a member carries a typing mistake. */
const CADA_ERRATA = 8;
const CADA_ATAQUE_MS = 1000;
const RAFAGA_DE_ATAQUE = 3;
const RAFAGA_DE_UNO = { intentos: 400, cada: 2000 };
const INUNDACION = { direcciones: 2000, aLaVez: 64 };
const DIRECCIONES_DE_LA_CUENTA = 300;
const CAMBIOS_CON_UNA_FICHA = { aLaVez: 300, cada: 2000 };
const RETENIDAS = { total: 20_000, procesos: 4 };
const RESTABLECIMIENTOS = 10;
const FALLOS_SIN_ESPERA = 5;
const MEDIANA_MAXIMA_NUEVO_MS = 2000;
const P95_MAXIMO_FRENTE_A_REPOSO = 2;
/** Attacks from fewer callers than this may not refuse a member on a new address as busy. */
const POCOS_LLAMANTES = 50;

const API = "/proxy_velio_api/velio_api/ctrlacceso";

interface Cuenta {
  usuario: string;
  clave: string;
  email: string;
  /** Where its member logs in from. */
  casa: string;
}

const cuenta = (i: number, usuario = `carga${i}`): Cuenta => ({
  usuario,
  clave: `Clave de carga ${i} ñ/?`,
  email: `${usuario}@carga.velio-yoga.example`,
  casa: `10.1.0.${i + 1}`,
});
const cuentas: Cuenta[] = Array.from({ length: MIEMBROS + ATACADAS }, (_, i) => cuenta(i));
const habituales = cuentas.slice(0, MIEMBROS);
const atacadas = cuentas.slice(MIEMBROS);
/** The account of an insider, who logs in from many addresses and then floods it. */
const interna = cuenta(50, "cargainterna");
/** The account whose reset token the attacker sends in many changes at once. */
const conFicha = cuenta(51, "cargaficha");
const ATACANTE = "192.0.2.66";
const UN_LLAMANTE = "198.51.100.200";

type Desenlace =
  | "dentro"
  | "credenciales"
  | "espera"
  | "ocupado"
  | "sin presupuesto"
  | "otro"
  | "5xx"
  | "transporte";

interface Medida {
  ms: number;
  desenlace: Desenlace;
}

const esperar = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

const cifras = (medidas: Medida[]) => {
  const ms = medidas.map((m) => m.ms);
  return `p50 ${percentil(ms, 0.5).toFixed(0)} ms, p95 ${percentil(ms, 0.95).toFixed(0)} ms (n=${ms.length})`;
};
const p50 = (medidas: Medida[]) =>
  percentil(
    medidas.map((m) => m.ms),
    0.5,
  );
const p95 = (medidas: Medida[]) =>
  percentil(
    medidas.map((m) => m.ms),
    0.95,
  );

const cuantas = (medidas: Medida[], desenlace: Desenlace) =>
  medidas.filter((m) => m.desenlace === desenlace).length;

/** The `n`th address from 10.`base`.0.1 on, each in a /24 of its own. */
const enSuRed = (base: number, n: number) => `10.${base + (n >> 8)}.${n & 255}.1`;

/** The addresses the insider's account is known from, each in a network block of its own. */
const DE_LA_INTERNA = Array.from({ length: DIRECCIONES_DE_LA_CUENTA }, (_, i) => enSuRed(3, i));

// A helper process that holds connections open, each with half a request sent: one process
// cannot hold 20 000 of them within its open-files limit. It reports how many the service
// kept, then lets them all go when its input closes.
async function retener(puerto: number, direcciones: string[], cuantasPorProceso: number) {
  const abiertas = new Set<Socket>();
  let cerradas = 0;
  let siguiente = 0;
  const abrir = () =>
    new Promise<void>((listo) => {
      const desde = direcciones[siguiente % direcciones.length];
      siguiente += 1;
      const conexion = connect({ host: "127.0.0.1", port: puerto, localAddress: desde });
      conexion.on("error", () => {});
      conexion.once("connect", () => {
        abiertas.add(conexion);
        conexion.write(`POST ${API}/acceder/x/ HTTP/1.1\r\nHost: 127.0.0.1:${puerto}\r\n`);
        listo();
      });
      conexion.once("close", () => {
        if (abiertas.delete(conexion)) cerradas += 1;
        listo();
      });
    });
  // A few hundred connecting at once: the listening queue holds no more.
  await Promise.all(
    Array.from({ length: 128 }, async () => {
      while (siguiente < cuantasPorProceso) await abrir();
    }),
  );
  await esperar(500);
  process.stdout.write(`${JSON.stringify({ retenidas: abiertas.size, cerradas })}\n`);
  process.stdin.resume();
  process.stdin.once("end", () => {
    for (const conexion of abiertas) conexion.resetAndDestroy();
    process.exit(0);
  });
}

/** Starts the helpers; settles once they all hold their connections. */
async function retenerDesde(puerto: number, direcciones: string[]) {
  const porProceso = RETENIDAS.total / RETENIDAS.procesos;
  const procesos: ChildProcess[] = [];
  const informes = await Promise.all(
    Array.from({ length: RETENIDAS.procesos }, (_, i) => {
      const propias =
        direcciones.length < RETENIDAS.procesos
          ? direcciones
          : direcciones.filter((_, j) => j % RETENIDAS.procesos === i);
      const argumentos = ["retener", String(puerto), String(porProceso), propias.join(",")];
      const hijo = spawn(
        process.execPath,
        ["--import", "tsx", import.meta.filename, ...argumentos],
        {
          stdio: ["pipe", "pipe", "inherit"],
        },
      );
      procesos.push(hijo);
      return new Promise<{ retenidas: number; cerradas: number }>((resolver, rechazar) => {
        hijo.stdout?.once("data", (trozo: Buffer) => resolver(JSON.parse(trozo.toString())));
        hijo.once("exit", () => rechazar(new Error("Un proceso de conexiones ha terminado.")));
      });
    }),
  );
  return {
    retenidas: informes.reduce((suma, i) => suma + i.retenidas, 0),
    cerradas: informes.reduce((suma, i) => suma + i.cerradas, 0),
    soltar: () =>
      Promise.all(
        procesos.map((hijo) => {
          const fin = new Promise((listo) => hijo.once("exit", listo));
          hijo.stdin?.end();
          return fin;
        }),
      ),
  };
}

type Respondida = { ms: number; estado: number; cuerpo: string };

/** The service under load, the ways to call it, and what the run has found so far. */
interface Ensayo {
  ajustes: Ajustes;
  origen: string;
  puerto: number;
  buzon: string;
  servicio: ChildProcess;
  /** Requests sent, and those answered: the log must hold between the two. */
  peticiones: number;
  respondidas: number;
  pedir(metodo: "GET" | "POST", ruta: string, desde: string): Promise<Respondida | undefined>;
  acceder(usuario: string, clave: string, desde: string): Promise<Medida>;
  /** Each check that failed, in words. */
  fallos: string[];
  /** The lines printed at the end. */
  informe: string[];
}

const leer = (r: Respondida | undefined) => {
  if (r === undefined) return { desenlace: "transporte" as const };
  if (r.estado >= 500) return { desenlace: "5xx" as const };
  return { json: JSON.parse(r.cuerpo) as Record<string, string | undefined> };
};

/** Starts the service in a process of its own; settles once it answers. */
async function arrancar(carpeta: string) {
  const semilla = path.join(carpeta, "semilla.json");
  writeFileSync(
    semilla,
    JSON.stringify({
      miembros: [...cuentas, interna, conFicha].map(({ usuario, clave, email }) => ({
        usuario,
        clave,
        email,
        nombre: `Socia ${usuario}`,
        perfil: "cliente",
      })),
    }),
  );
  const dist = path.join(RAIZ, "dist");
  const conApp = existsSync(path.join(dist, "index.html"));
  const registro = path.join(carpeta, "servicio.log");
  const buzon = path.join(carpeta, "salida");
  const entorno = {
    VELIO_PORT: "0",
    VELIO_HOST: "127.0.0.1",
    VELIO_DB: path.join(carpeta, "velio.sqlite"),
    VELIO_OUTBOX: buzon,
    VELIO_SMTP_URL: "",
    VELIO_SEMILLA: semilla,
    VELIO_DIST: conApp ? dist : "",
    VELIO_LOG: registro,
    VELIO_PROXIES_DE_CONFIANZA: "127.0.0.1",
    VELIO_MAX_FALLOS_ACCESO: String(FALLOS_SIN_ESPERA),
    VELIO_MAX_RESTABLECIMIENTOS: "100",
  };
  // What the service reads, shell settings included, so the figures printed are its own.
  const entornoDelServicio = { ...process.env, ...entorno };
  const ajustes = leerAjustes(entornoDelServicio);
  // In a process of its own, as in use: the requests' own work here does not slow its replies.
  // Its output goes to a file: a pipe that this busy process drained late would hold up the
  // service's writes, and with them its replies.
  const salida = path.join(carpeta, "salida.txt");
  const descriptorDeSalida = openSync(salida, "w");
  const servicio = spawn(
    process.execPath,
    ["--import", "tsx", path.join(RAIZ, "packages/servicio_prueba/src/main.ts")],
    { env: entornoDelServicio, stdio: ["ignore", descriptorDeSalida, "inherit"] },
  );
  closeSync(descriptorDeSalida);
  let terminado = false;
  const detenido = new Promise((listo) =>
    servicio.once("exit", () => {
      terminado = true;
      listo(undefined);
    }),
  );
  let origen: string | undefined;
  while (origen === undefined) {
    if (terminado) throw new Error("El servicio no ha arrancado.");
    await esperar(50);
    const escrito = readFileSync(salida, "utf8");
    if (escrito.includes("Ctrl-C")) origen = /(http:\/\/127\.0\.0\.1:\d+)/.exec(escrito)?.[1];
  }
  const ensayo: Ensayo = {
    ajustes,
    origen,
    puerto: Number(new URL(origen).port),
    buzon,
    servicio,
    peticiones: 0,
    respondidas: 0,
    async pedir(metodo, ruta, desde) {
      ensayo.peticiones += 1;
      const inicio = performance.now();
      try {
        const respuesta = await fetch(`${ensayo.origen}${ruta}`, {
          method: metodo,
          headers: { "x-forwarded-for": desde },
        });
        const cuerpo = await respuesta.text();
        ensayo.respondidas += 1;
        return { ms: performance.now() - inicio, estado: respuesta.status, cuerpo };
      } catch {
        return undefined;
      }
    },
    async acceder(usuario, clave, desde) {
      const inicio = performance.now();
      const r = await ensayo.pedir(
        "POST",
        `${API}/acceder/${usuario}/${base64DeTexto(clave)}`,
        desde,
      );
      const ms = performance.now() - inicio;
      const leida = leer(r);
      if (leida.json === undefined) return { ms, desenlace: leida.desenlace };
      const { usuario: entrado, fallo } = leida.json;
      if (entrado === usuario) return { ms, desenlace: "dentro" };
      if (fallo === TEXTOS.credenciales) return { ms, desenlace: "credenciales" };
      if (fallo?.startsWith("Ha habido varios intentos sin éxito.")) {
        return { ms, desenlace: "espera" };
      }
      if (fallo === TEXTOS.servicioOcupado) return { ms, desenlace: "ocupado" };
      if (fallo === TEXTOS.demasiadosDesdeSuConexion) return { ms, desenlace: "sin presupuesto" };
      return { ms, desenlace: "otro" };
    },
    fallos: [],
    informe: [
      `Carga: scrypt N=2^${Math.log2(ajustes.coste.N)}, ${ajustes.resumenesALaVez} resúmenes a la vez, fases de ${FASE_MS / 1000} s${conApp ? "" : " (sin la app construida: la página es un 404)"}`,
    ],
  };
  return {
    ensayo,
    registro,
    parar: async () => {
      servicio.kill("SIGTERM");
      await detenido;
    },
  };
}

/** A log-in, sent again while the service is busy, as a member would. */
async function accederHastaEntrar(ensayo: Ensayo, c: Cuenta, desde: string) {
  for (;;) {
    const medida = await ensayo.acceder(c.usuario, c.clave, desde);
    if (medida.desenlace !== "ocupado") return medida;
    await esperar(200);
  }
}

/** Runs `paso` every `cada` ms until `fin`, then waits for those still running. */
async function hasta(fin: number, cada: number, paso: () => Promise<void>) {
  const enCurso: Promise<void>[] = [];
  while (performance.now() < fin) {
    enCurso.push(paso());
    await esperar(cada);
  }
  await Promise.all(enCurso);
}

/** `cuantos` loops of `paso` side by side until `fin`, each step numbered. */
function enBucle(fin: number, cuantos: number, paso: (n: number) => Promise<void>) {
  let n = 0;
  return Promise.all(
    Array.from({ length: cuantos }, async () => {
      while (performance.now() < fin) await paso(n++);
    }),
  );
}

// Members log in from home now and then: the service knows those callers. The insider's
// account is known from many addresses.
async function conocerLlamantes(ensayo: Ensayo) {
  for (const c of cuentas) {
    if ((await accederHastaEntrar(ensayo, c, c.casa)).desenlace !== "dentro") {
      ensayo.fallos.push(`${c.usuario} no entra al empezar`);
    }
  }
  const { resumenesALaVez } = ensayo.ajustes;
  let sinEntrar = 0;
  await Promise.all(
    Array.from({ length: resumenesALaVez }, async (_, hilo) => {
      for (let i = hilo; i < DE_LA_INTERNA.length; i += resumenesALaVez) {
        const desde = DE_LA_INTERNA[i] as string;
        if ((await accederHastaEntrar(ensayo, interna, desde)).desenlace !== "dentro") {
          sinEntrar += 1;
        }
      }
    }),
  );
  if (sinEntrar > 0) {
    ensayo.fallos.push(`${interna.usuario} no entra desde ${sinEntrar} direcciones`);
  }
}

// A member's address and a stranger's get their reply in the same time.
async function medirRestablecimientos(ensayo: Ensayo) {
  const tiempos = { miembro: [] as number[], desconocida: [] as number[] };
  for (let i = 0; i < RESTABLECIMIENTOS; i += 1) {
    const miembro = habituales[i % MIEMBROS] as Cuenta;
    for (const [clase, email] of [
      ["miembro", miembro.email],
      ["desconocida", `nadie${i}@carga.velio-yoga.example`],
    ] as const) {
      const r = await ensayo.pedir("POST", `${API}/restablecerclave/${email}`, miembro.casa);
      if (r?.estado !== 200 || !/^\{"clave":"[^"]+","codigo":"\d{6}"\}$/.test(r.cuerpo)) {
        ensayo.fallos.push(`restablecer (${clase}): ${r?.estado ?? "transporte"}`);
      } else tiempos[clase].push(r.ms);
    }
  }
  ensayo.informe.push(
    `  restablecer, respuesta: dirección de un miembro p50 ${percentil(tiempos.miembro, 0.5).toFixed(1)} ms, desconocida p50 ${percentil(tiempos.desconocida, 0.5).toFixed(1)} ms`,
  );
}

/** An attack on the hashing line: it runs until `fin` and tells what became of its requests. */
type Ataque = (ensayo: Ensayo, fin: number) => Promise<string>;

const resumen = (medidas: Medida[]) =>
  `${medidas.length} intentos, ${cuantas(medidas, "credenciales") + cuantas(medidas, "dentro")} comprobados, ${cuantas(medidas, "ocupado")} rechazados por ocupado, ${cuantas(medidas, "sin presupuesto")} sin presupuesto, ${cuantas(medidas, "transporte")} fallidos en el camino`;

const rafagaDeUno: Ataque = async (ensayo, fin) => {
  const medidas: Medida[] = [];
  let vez = 0;
  await hasta(fin, RAFAGA_DE_UNO.cada, async () => {
    const ronda = vez++;
    const rafaga = Array.from({ length: RAFAGA_DE_UNO.intentos }, (_, i) =>
      ensayo.acceder(`inventado-${ronda}-${i}`, "adivinada", UN_LLAMANTE),
    );
    medidas.push(...(await Promise.all(rafaga)));
  });
  return resumen(medidas);
};

const muchos =
  (direccion: (n: number) => string): Ataque =>
  async (ensayo, fin) => {
    const medidas: Medida[] = [];
    await enBucle(fin, INUNDACION.aLaVez, async (n) => {
      const desde = direccion(n % INUNDACION.direcciones);
      medidas.push(await ensayo.acceder(`inventado${n}`, "adivinada", desde));
    });
    return resumen(medidas);
  };

const cuentaInundada: Ataque = async (ensayo, fin) => {
  const medidas: Medida[] = [];
  await enBucle(fin, DE_LA_INTERNA.length, async (n) => {
    const desde = DE_LA_INTERNA[n % DE_LA_INTERNA.length] as string;
    medidas.push(await ensayo.acceder(interna.usuario, interna.clave, desde));
  });
  return resumen(medidas);
};

const unaFicha: Ataque = async (ensayo, fin) => {
  const cambios = { hechos: 0, rechazados: 0, ocupado: 0, otros: 0 };
  let rondas = 0;
  let pedidas = 0;
  await hasta(fin, CAMBIOS_CON_UNA_FICHA.cada, async () => {
    pedidas += 1;
    const ronda = pedidas;
    const desde = `198.51.100.${100 + ronda}`;
    const pedida = leer(
      await ensayo.pedir("POST", `${API}/restablecerclave/${conFicha.email}`, desde),
    );
    const clave = pedida.json?.clave;
    const enlace =
      clave === undefined ? undefined : await enlaceDelCorreo(ensayo.buzon, conFicha.email, ronda);
    if (clave === undefined || enlace === undefined) {
      ensayo.fallos.push("una ficha: no llega la ficha o su correo");
      return;
    }
    await ensayo.pedir("POST", enlace, desde);
    rondas += 1;
    const cambiosALaVez = Array.from({ length: CAMBIOS_CON_UNA_FICHA.aLaVez }, async (_, i) => {
      const nueva = base64DeTexto(`Otra clave de carga ${ronda}-${i}`);
      const r = leer(
        await ensayo.pedir(
          "POST",
          `${API}/cambiarclave/${conFicha.usuario}/${clave}/${nueva}`,
          desde,
        ),
      );
      if (r.json?.ok === TEXTOS.claveCambiada) cambios.hechos += 1;
      else if (r.json?.fallo === TEXTOS.claveActual) cambios.rechazados += 1;
      else if (r.json?.fallo === TEXTOS.servicioOcupado) cambios.ocupado += 1;
      else cambios.otros += 1;
    });
    await Promise.all(cambiosALaVez);
  });
  if (cambios.hechos !== rondas || cambios.ocupado + cambios.otros > 0) {
    ensayo.fallos.push(
      `una ficha: ${cambios.hechos} cambios hechos en ${rondas} rondas, ${cambios.ocupado} ocupado, ${cambios.otros} otros`,
    );
  }
  return `${rondas} fichas, ${rondas * CAMBIOS_CON_UNA_FICHA.aLaVez} cambios: ${cambios.hechos} hechos, ${cambios.rechazados} rechazados antes de resumir, ${cambios.ocupado} ocupado`;
};

/**
 * The phases, each over the same steady traffic; the first, with no attack, is what the others
 * are measured against. `llamantes` is how many callers the attack comes from.
 */
const FASES: ReadonlyArray<{ nombre: string; llamantes: number; ataque?: Ataque }> = [
  { nombre: "en reposo", llamantes: 0 },
  { nombre: "ráfaga de un llamante", llamantes: 1, ataque: rafagaDeUno },
  {
    nombre: "2000 direcciones en 8 redes",
    llamantes: INUNDACION.direcciones,
    ataque: muchos((n) => `198.18.${(n >> 8) & 255}.${n & 255}`),
  },
  {
    nombre: "2000 direcciones, cada una en su red",
    llamantes: INUNDACION.direcciones,
    ataque: muchos((n) => enSuRed(64, n)),
  },
  {
    nombre: `cuenta conocida desde ${DIRECCIONES_DE_LA_CUENTA}`,
    llamantes: DIRECCIONES_DE_LA_CUENTA,
    ataque: cuentaInundada,
  },
  { nombre: "una ficha, 300 cambios a la vez", llamantes: 1, ataque: unaFicha },
];

/** The steady traffic of one phase beside its attack, measured. */
async function fase(
  ensayo: Ensayo,
  ataque: Ataque | undefined,
  /** The attacker's outcomes per attacked account, over all phases. */
  ataques: Map<string, Desenlace[]>,
  /** Members' log-ins from new addresses so far: each phase's come from further ones. */
  nuevas: { n: number },
) {
  const fin = performance.now() + FASE_MS;
  const paginas: Medida[] = [];
  const accesos: Array<Medida & { correcta: boolean }> = [];
  const deNuevas: Medida[] = [];
  const trabajos = [
    hasta(fin, CADA_PAGINA_MS, async () => {
      const r = await ensayo.pedir("GET", "/", "10.2.0.1");
      paginas.push({
        ms: r?.ms ?? 0,
        desenlace: r === undefined ? "transporte" : r.estado >= 500 ? "5xx" : "dentro",
      });
    }),
    (async () => {
      let vez = 0;
      await hasta(fin, CADA_ACCESO_MS, async () => {
        const c = habituales[vez % MIEMBROS] as Cuenta;
        const correcta = vez % CADA_ERRATA !== CADA_ERRATA - 1;
        vez += 1;
        const clave = correcta ? c.clave : `${c.clave} mal`;
        accesos.push({ ...(await ensayo.acceder(c.usuario, clave, c.casa)), correcta });
      });
    })(),
    hasta(fin, CADA_ACCESO_NUEVO_MS, async () => {
      const n = nuevas.n++;
      const c = habituales[n % MIEMBROS] as Cuenta;
      deNuevas.push(await ensayo.acceder(c.usuario, c.clave, enSuRed(128, n)));
    }),
    (async () => {
      let vez = 0;
      await hasta(fin, CADA_ATAQUE_MS, async () => {
        const c = atacadas[vez++ % ATACADAS] as Cuenta;
        const rafaga = Array.from({ length: RAFAGA_DE_ATAQUE }, (_, i) =>
          ensayo.acceder(c.usuario, `adivinada ${vez} ${i}`, ATACANTE),
        );
        for (const { desenlace } of await Promise.all(rafaga)) {
          ataques.get(c.usuario)?.push(desenlace);
        }
      });
    })(),
  ];
  const [delAtaque] = await Promise.all([ataque?.(ensayo, fin), ...trabajos]);
  return { paginas, accesos, deNuevas, delAtaque };
}

// Every phase in turn, then each phase's figures beside the first one's, and its targets.
async function correrFases(ensayo: Ensayo) {
  const { fallos } = ensayo;
  const ataques = new Map(atacadas.map((c) => [c.usuario, [] as Desenlace[]]));
  const nuevas = { n: 0 };
  const inicio = performance.now();
  const medidas = [];
  for (const f of FASES) medidas.push({ ...f, ...(await fase(ensayo, f.ataque, ataques, nuevas)) });

  const [reposo] = medidas;
  const filas: string[] = [];
  const objetivos: string[] = [];
  for (const m of medidas) {
    const todas = [...m.paginas, ...m.accesos, ...m.deNuevas];
    const rotas = todas.filter((x) => ["5xx", "transporte", "otro"].includes(x.desenlace));
    if (rotas.length > 0) fallos.push(`${m.nombre}: ${rotas.length} peticiones fallaron`);
    for (const acceso of m.accesos) {
      const esperado = acceso.correcta ? "dentro" : "credenciales";
      if (acceso.desenlace !== esperado) {
        fallos.push(`${m.nombre}: un miembro obtuvo ${acceso.desenlace} en vez de ${esperado}`);
      }
    }
    const ocupadas = cuantas(m.deNuevas, "ocupado");
    const fuera = m.deNuevas.length - cuantas(m.deNuevas, "dentro");
    if (m.llamantes < POCOS_LLAMANTES && fuera > 0) {
      fallos.push(`${m.nombre}: ${fuera} accesos desde una dirección nueva no entraron`);
    }
    const veces = reposo === undefined ? 1 : p95(m.accesos) / p95(reposo.accesos);
    filas.push(
      `  ${m.nombre.padEnd(38)}${`${cifras(m.accesos)} ×${veces.toFixed(2)}`.padEnd(44)}${`${cifras(m.deNuevas)}, ${ocupadas} ocupado`.padEnd(48)}${cifras(m.paginas)}`,
    );
    if (m.delAtaque !== undefined) filas.push(`      ${m.delAtaque}`);
    if (m === reposo) continue;
    const dentro = m.deNuevas.filter((x) => x.desenlace === "dentro");
    objetivos.push(
      `  ${m.nombre.padEnd(38)}nuevo: mediana ${p50(dentro).toFixed(0)} ms ${p50(dentro) < MEDIANA_MAXIMA_NUEVO_MS ? "<" : "NO <"} 2 s, ${ocupadas} ocupado${m.llamantes < POCOS_LLAMANTES ? (ocupadas === 0 ? " (debe ser 0: sí)" : " (debe ser 0: NO)") : ""}; conocido: p95 ×${veces.toFixed(2)} ${veces < P95_MAXIMO_FRENTE_A_REPOSO ? "<" : "NO <"} 2`,
    );
  }
  await comprobarAtacadas(ensayo, ataques, (performance.now() - inicio) / 1000);

  const ataque = [...ataques.values()].flat();
  ensayo.informe.push(
    `  ${"fase".padEnd(38)}${"miembro desde casa (p95 frente al reposo)".padEnd(44)}${"miembro desde una dirección nueva".padEnd(48)}página de la app`,
    ...filas,
    "  Objetivos:",
    ...objetivos,
    `  ataque a ${ATACADAS} cuentas desde una dirección: ${ataque.length} intentos, ${ataque.filter((d) => d === "credenciales").length} comprobados, ${ataque.filter((d) => d === "espera").length} rechazados en espera`,
  );
}

// Each attacked account: the attacker slowed, its member never locked out.
async function comprobarAtacadas(
  ensayo: Ensayo,
  ataques: ReadonlyMap<string, Desenlace[]>,
  segundos: number,
) {
  const { fallos } = ensayo;
  const maximoComprobadas = FALLOS_SIN_ESPERA + Math.ceil(Math.log2(segundos + 1)) + 1;
  for (const c of atacadas) {
    const suyos = ataques.get(c.usuario) ?? [];
    const comprobadas = suyos.filter((d) => d === "credenciales").length;
    if (comprobadas > maximoComprobadas) {
      fallos.push(
        `${c.usuario}: ${comprobadas} claves comprobadas en ${segundos.toFixed(0)} s, más de ${maximoComprobadas}`,
      );
    }
    // Right after a failed guess, even the right password waits for the attacker...
    await ensayo.acceder(c.usuario, "otra adivinada", ATACANTE);
    const delAtacante = await ensayo.acceder(c.usuario, c.clave, ATACANTE);
    if (delAtacante.desenlace !== "espera") {
      fallos.push(`${c.usuario}: la clave correcta desde el atacante dio ${delAtacante.desenlace}`);
    }
    // ...and its member, at home, gets in.
    const deCasa = await ensayo.acceder(c.usuario, c.clave, c.casa);
    if (deCasa.desenlace !== "dentro") fallos.push(`${c.usuario}: su miembro no entra`);
  }
}

/** A member's log-in on a connection of its own: one kept open from before would hide the limits. */
function accederPorOtraConexion(ensayo: Ensayo, miembra: Cuenta) {
  return new Promise<Medida>((resolver) => {
    const inicio = performance.now();
    const medida = (desenlace: Desenlace) =>
      resolver({ ms: performance.now() - inicio, desenlace });
    ensayo.peticiones += 1;
    const peticion = request(
      `${ensayo.origen}${API}/acceder/${miembra.usuario}/${base64DeTexto(miembra.clave)}`,
      {
        method: "POST",
        agent: false,
        headers: { "x-forwarded-for": miembra.casa },
      },
    );
    peticion.on("response", (respuesta) => {
      let cuerpo = "";
      respuesta.on("data", (trozo: Buffer) => {
        cuerpo += trozo.toString();
      });
      respuesta.on("end", () => {
        ensayo.respondidas += 1;
        medida(JSON.parse(cuerpo).usuario === miembra.usuario ? "dentro" : "otro");
      });
    });
    peticion.on("error", () => medida("transporte"));
    peticion.end();
  });
}

/** The first line the service answers to a line that is not HTTP, or "" for none. */
function lineaMalFormada(puerto: number) {
  return new Promise<string>((resolver) => {
    const conexion = connect(puerto, "127.0.0.1", () => conexion.end("\u0000 no es HTTP\r\n\r\n"));
    let recibido = "";
    conexion.on("data", (trozo: Buffer) => {
      recibido += trozo.toString("latin1");
    });
    conexion.on("error", () => {});
    conexion.on("close", () => resolver(recibido.split("\r\n", 1)[0] ?? ""));
  });
}

// Half-sent requests held open: the service keeps so many per caller and in all, and answers
// the rest of the world, or once they are gone.
async function retenerConexiones(ensayo: Ensayo) {
  const { fallos } = ensayo;
  const miembra = habituales[0] as Cuenta;
  for (const [nombre, direcciones] of [
    ["desde una dirección", ["127.0.0.2"]],
    ["desde 100 direcciones", Array.from({ length: 100 }, (_, i) => `127.0.1.${i + 1}`)],
  ] as const) {
    const retenidas = await retenerDesde(ensayo.puerto, [...direcciones]);
    const durante = await accederPorOtraConexion(ensayo, miembra);
    const malformada = await lineaMalFormada(ensayo.puerto);
    await retenidas.soltar();
    let despues: Medida | undefined;
    const limite = performance.now() + 5000;
    do {
      despues = await accederPorOtraConexion(ensayo, miembra);
    } while (despues.desenlace !== "dentro" && performance.now() < limite);
    if (ensayo.servicio.exitCode !== null) {
      fallos.push(`retenidas ${nombre}: el servicio ha terminado`);
    }
    if (durante.desenlace !== "dentro") {
      fallos.push(`retenidas ${nombre}: un miembro no entra mientras (${durante.desenlace})`);
    }
    if (despues.desenlace !== "dentro") {
      fallos.push(`retenidas ${nombre}: un miembro no entra después (${despues.desenlace})`);
    }
    ensayo.informe.push(
      `  ${RETENIDAS.total} conexiones a medias ${nombre}: ${retenidas.retenidas} retenidas, ${retenidas.cerradas} cerradas al llegar; miembro durante: ${durante.desenlace} en ${durante.ms.toFixed(0)} ms; línea mal formada: ${malformada || "sin respuesta"}; miembro después: ${despues.desenlace} en ${despues.ms.toFixed(0)} ms`,
    );
  }
}

/** What the run does to the service, in order; each pushes its failures and its lines. */
const ETAPAS: ReadonlyArray<(ensayo: Ensayo) => Promise<void>> = [
  conocerLlamantes,
  medirRestablecimientos,
  correrFases,
  retenerConexiones,
];

/**
 * The log, once the service has stopped: the parser's own refusals ("-" and 400 or 408) are
 * the held connections' and the malformed ones'. A request lost on the way may have reached
 * the service or not.
 */
function comprobarRegistro(ensayo: Ensayo, lineas: readonly string[]) {
  const { fallos } = ensayo;
  const deOperaciones = lineas.filter((l) => !/Z - 40[08] /.test(l));
  if (deOperaciones.some((l) => / 5\d\d /.test(l))) {
    fallos.push("el registro muestra respuestas 5xx");
  }
  if (deOperaciones.length < ensayo.respondidas || deOperaciones.length > ensayo.peticiones) {
    fallos.push(
      `el registro tiene ${deOperaciones.length} líneas para ${ensayo.respondidas} respuestas de ${ensayo.peticiones} peticiones`,
    );
  }
  const nombres = [...cuentas, interna, conFicha].map((c) => c.usuario);
  if (lineas.some((l) => nombres.some((n) => l.includes(n)) || l.includes("@"))) {
    fallos.push("el registro muestra un usuario o una dirección");
  }
}

async function principal(): Promise<boolean> {
  const carpeta = mkdtempSync(path.join(tmpdir(), "velio-carga-"));
  const { ensayo, registro, parar } = await arrancar(carpeta);
  try {
    for (const etapa of ETAPAS) await etapa(ensayo);
  } finally {
    await parar();
  }
  comprobarRegistro(ensayo, readFileSync(registro, "utf8").split("\n").filter(Boolean));
  rmSync(carpeta, { recursive: true, force: true });
  const { fallos, informe } = ensayo;
  console.log(informe.join("\n"));
  for (const fallo of fallos) console.log(`  FALLO: ${fallo}`);
  console.log(
    fallos.length === 0 ? "  Todo correcto." : `  ${fallos.length} comprobaciones fallidas.`,
  );
  return fallos.length === 0;
}

/**
 * The confirmation path of the `n`th reset e-mail to `para` in the outbox, once it has been
 * written. The files are quoted-printable: a soft line break may cut the link.
 */
async function enlaceDelCorreo(buzon: string, para: string, n: number) {
  const enlace = /\/proxy_velio_api\/confirmar\/[A-Za-z0-9_-]{43}/;
  for (let vez = 0; vez < 100; vez += 1) {
    const correos = existsSync(buzon) ? readdirSync(buzon).sort() : [];
    const enlaces = correos
      .map((nombre) => readFileSync(path.join(buzon, nombre), "utf8").replace(/=\r?\n/g, ""))
      .filter((texto) => texto.includes(`To: ${para}`))
      .flatMap((texto) => enlace.exec(texto) ?? []);
    if (enlaces.length >= n) return enlaces[n - 1];
    await esperar(20);
  }
  return undefined;
}

if (process.argv[2] === "retener") {
  const [, , , puerto, cuantas, direcciones] = process.argv;
  void retener(Number(puerto), (direcciones ?? "").split(","), Number(cuantas));
} else {
  principal().then(
    (bien) => process.exit(bien ? 0 : 1),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
