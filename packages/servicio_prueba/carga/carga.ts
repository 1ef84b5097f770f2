// A bounded load run against the trial service at its real password cost, in a process of its
// own on the loopback interface only, behind a trusted proxy of its own (each simulated caller sends its address in
// X-Forwarded-For, as a studio's reverse proxy would). Two phases of the same steady traffic:
// members logging in from home (a share with typing mistakes), the app's page being fetched,
// and an attacker guessing at a few accounts; the second phase adds a flood of guesses at
// invented user names, each from a new address, as a botnet would send them. It prints the
// page's and the members' latency in both phases side by side, and checks that no request
// fails with a 5xx or on the way, that every right password of a member gets in during the
// flood too, that the attacker's guesses are slowed while the member is never locked out, and
// that the log holds no user name. Exits 1 when a check fails.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { leerAjustes, RAIZ } from "../src/ajustes.ts";
import { base64DeTexto } from "../src/base64.ts";
import { TEXTOS } from "../src/textos.ts";

const FASE_MS = 8000;
const MIEMBROS = 12;
const ATACADAS = 4;
const CADA_PAGINA_MS = 250;
const CADA_ACCESO_MS = 400;
/** One log-in in this many of a member carries a typing mistake. */
const CADA_ERRATA = 8;
const CADA_ATAQUE_MS = 1000;
const RAFAGA_DE_ATAQUE = 3;
const INUNDACION = { maximo: 2000, aLaVez: 64 };
const RESTABLECIMIENTOS = 10;
const FALLOS_SIN_ESPERA = 5;

interface Cuenta {
  usuario: string;
  clave: string;
  email: string;
  /** Where its member logs in from. */
  casa: string;
}

const cuentas: Cuenta[] = Array.from({ length: MIEMBROS + ATACADAS }, (_, i) => ({
  usuario: `carga${i}`,
  clave: `Clave de carga ${i} ñ/?`,
  email: `carga${i}@carga.velio-yoga.example`,
  casa: `10.1.0.${i + 1}`,
}));
const habituales = cuentas.slice(0, MIEMBROS);
const atacadas = cuentas.slice(MIEMBROS);
const ATACANTE = "192.0.2.66";

type Desenlace = "dentro" | "credenciales" | "espera" | "ocupado" | "otro" | "5xx" | "transporte";

interface Medida {
  ms: number;
  desenlace: Desenlace;
}

const esperar = (ms: number) => new Promise((listo) => setTimeout(listo, ms));

function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))] ?? 0;
}

const cifras = (medidas: Medida[]) => {
  const ms = medidas.map((m) => m.ms);
  return `p50 ${percentil(ms, 50).toFixed(0)} ms, p95 ${percentil(ms, 95).toFixed(0)} ms (n=${ms.length})`;
};

async function principal(): Promise<boolean> {
  const carpeta = mkdtempSync(path.join(tmpdir(), "velio-carga-"));
  const semilla = path.join(carpeta, "semilla.json");
  writeFileSync(
    semilla,
    JSON.stringify({
      miembros: cuentas.map(({ usuario, clave, email }) => ({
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
  const entorno = {
    VELIO_PORT: "0",
    VELIO_HOST: "127.0.0.1",
    VELIO_DB: path.join(carpeta, "velio.sqlite"),
    VELIO_OUTBOX: path.join(carpeta, "salida"),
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
  const hijo = spawn(
    process.execPath,
    ["--import", "tsx", path.join(RAIZ, "packages/servicio_prueba/src/main.ts")],
    { env: entornoDelServicio, stdio: ["ignore", "pipe", "inherit"] },
  );
  const origen = await new Promise<string>((resolver, rechazar) => {
    let salida = "";
    hijo.stdout.on("data", (trozo: Buffer) => {
      salida += trozo.toString();
      const encontrado = /(http:\/\/127\.0\.0\.1:\d+)/.exec(salida)?.[1];
      if (encontrado !== undefined && salida.includes("Ctrl-C")) resolver(encontrado);
    });
    hijo.once("exit", () => rechazar(new Error("El servicio no ha arrancado.")));
  });
  const detenido = new Promise((listo) => hijo.once("exit", listo));
  let peticiones = 0;

  const pedir = async (
    metodo: "GET" | "POST",
    ruta: string,
    desde: string,
  ): Promise<{ ms: number; estado: number; cuerpo: string } | undefined> => {
    peticiones += 1;
    const inicio = performance.now();
    try {
      const respuesta = await fetch(`${origen}${ruta}`, {
        method: metodo,
        headers: { "x-forwarded-for": desde },
      });
      const cuerpo = await respuesta.text();
      return { ms: performance.now() - inicio, estado: respuesta.status, cuerpo };
    } catch {
      return undefined;
    }
  };
  const api = (operacion: string) => `/proxy_velio_api/velio_api/ctrlacceso/${operacion}`;

  const acceder = async (usuario: string, clave: string, desde: string): Promise<Medida> => {
    const inicio = performance.now();
    const r = await pedir("POST", api(`acceder/${usuario}/${base64DeTexto(clave)}`), desde);
    const ms = performance.now() - inicio;
    if (r === undefined) return { ms, desenlace: "transporte" };
    if (r.estado >= 500) return { ms, desenlace: "5xx" };
    const json = JSON.parse(r.cuerpo) as { usuario?: string; fallo?: string };
    if (json.usuario === usuario) return { ms, desenlace: "dentro" };
    if (json.fallo === TEXTOS.credenciales) return { ms, desenlace: "credenciales" };
    if (json.fallo?.startsWith("Ha habido varios intentos sin éxito.")) {
      return { ms, desenlace: "espera" };
    }
    if (json.fallo === TEXTOS.servicioOcupado) return { ms, desenlace: "ocupado" };
    return { ms, desenlace: "otro" };
  };

  const fallos: string[] = [];
  const informe: string[] = [];
  try {
    // Members log in from home now and then: the service knows those callers.
    for (const cuenta of cuentas) {
      const { desenlace } = await acceder(cuenta.usuario, cuenta.clave, cuenta.casa);
      if (desenlace !== "dentro") fallos.push(`${cuenta.usuario} no entra al empezar`);
    }

    // A member's address and a stranger's get their reply in the same time.
    const tiempos = { miembro: [] as number[], desconocida: [] as number[] };
    for (let i = 0; i < RESTABLECIMIENTOS; i += 1) {
      const miembro = habituales[i % MIEMBROS] as Cuenta;
      for (const [clase, email] of [
        ["miembro", miembro.email],
        ["desconocida", `nadie${i}@carga.velio-yoga.example`],
      ] as const) {
        const r = await pedir("POST", api(`restablecerclave/${email}`), miembro.casa);
        if (r?.estado !== 200 || !/^\{"clave":"[^"]+","codigo":"\d{6}"\}$/.test(r.cuerpo)) {
          fallos.push(`restablecer (${clase}): ${r?.estado ?? "transporte"}`);
        } else tiempos[clase].push(r.ms);
      }
    }

    const ataques = new Map(atacadas.map((c) => [c.usuario, [] as Desenlace[]]));
    const fase = async (conInundacion: boolean) => {
      const fin = performance.now() + FASE_MS;
      const paginas: Medida[] = [];
      const accesos: Array<Medida & { correcta: boolean }> = [];
      const inundacion: Medida[] = [];
      const bucle = async (cada: number, paso: (vez: number) => Promise<void>) => {
        const enCurso: Promise<void>[] = [];
        for (let vez = 0; performance.now() < fin; vez += 1) {
          enCurso.push(paso(vez));
          await esperar(cada);
        }
        await Promise.all(enCurso);
      };
      const trabajos = [
        bucle(CADA_PAGINA_MS, async () => {
          const r = await pedir("GET", "/", "10.2.0.1");
          paginas.push({
            ms: r?.ms ?? 0,
            desenlace: r === undefined ? "transporte" : r.estado >= 500 ? "5xx" : "dentro",
          });
        }),
        bucle(CADA_ACCESO_MS, async (vez) => {
          const cuenta = habituales[vez % MIEMBROS] as Cuenta;
          const correcta = vez % CADA_ERRATA !== CADA_ERRATA - 1;
          const clave = correcta ? cuenta.clave : `${cuenta.clave} mal`;
          accesos.push({ ...(await acceder(cuenta.usuario, clave, cuenta.casa)), correcta });
        }),
        bucle(CADA_ATAQUE_MS, async (vez) => {
          const cuenta = atacadas[vez % ATACADAS] as Cuenta;
          const rafaga = Array.from({ length: RAFAGA_DE_ATAQUE }, (_, i) =>
            acceder(cuenta.usuario, `adivinada ${vez} ${i}`, ATACANTE),
          );
          for (const { desenlace } of await Promise.all(rafaga)) {
            ataques.get(cuenta.usuario)?.push(desenlace);
          }
        }),
      ];
      let enviadas = 0;
      const inicioInundacion = performance.now();
      if (conInundacion) {
        for (let hilo = 0; hilo < INUNDACION.aLaVez; hilo += 1) {
          trabajos.push(
            (async () => {
              while (performance.now() < fin && enviadas < INUNDACION.maximo) {
                const n = enviadas++;
                const desde = `198.18.${(n >> 8) & 255}.${n & 255}`;
                inundacion.push(await acceder(`inventado${n}`, "adivinada", desde));
              }
            })(),
          );
        }
      }
      await Promise.all(trabajos);
      return {
        paginas,
        accesos,
        inundacion,
        segundosDeInundacion: (performance.now() - inicioInundacion) / 1000,
      };
    };

    const inicioDeFases = performance.now();
    const tranquila = await fase(false);
    const inundada = await fase(true);

    for (const [nombre, f] of [
      ["sin inundación", tranquila],
      ["con inundación", inundada],
    ] as const) {
      const todas = [...f.paginas, ...f.accesos, ...f.inundacion];
      const rotas = todas.filter((m) => ["5xx", "transporte", "otro"].includes(m.desenlace));
      if (rotas.length > 0) fallos.push(`${nombre}: ${rotas.length} peticiones fallaron`);
      for (const acceso of f.accesos) {
        const esperado = acceso.correcta ? "dentro" : "credenciales";
        if (acceso.desenlace !== esperado) {
          fallos.push(`${nombre}: un miembro obtuvo ${acceso.desenlace} en vez de ${esperado}`);
        }
      }
    }

    // Each attacked account: the attacker slowed, its member never locked out.
    const segundos = (performance.now() - inicioDeFases) / 1000;
    const maximoComprobadas = FALLOS_SIN_ESPERA + Math.ceil(Math.log2(segundos + 1)) + 1;
    for (const cuenta of atacadas) {
      const suyos = ataques.get(cuenta.usuario) ?? [];
      const comprobadas = suyos.filter((d) => d === "credenciales").length;
      if (comprobadas > maximoComprobadas) {
        fallos.push(
          `${cuenta.usuario}: ${comprobadas} claves comprobadas en ${segundos.toFixed(0)} s, más de ${maximoComprobadas}`,
        );
      }
      // Right after a failed guess, even the right password waits for the attacker...
      await acceder(cuenta.usuario, "otra adivinada", ATACANTE);
      const delAtacante = await acceder(cuenta.usuario, cuenta.clave, ATACANTE);
      if (delAtacante.desenlace !== "espera") {
        fallos.push(
          `${cuenta.usuario}: la clave correcta desde el atacante dio ${delAtacante.desenlace}`,
        );
      }
      // ...and its member, at home, gets in.
      const deCasa = await acceder(cuenta.usuario, cuenta.clave, cuenta.casa);
      if (deCasa.desenlace !== "dentro") fallos.push(`${cuenta.usuario}: su miembro no entra`);
    }

    const { inundacion, segundosDeInundacion } = inundada;
    const cuantas = (d: Desenlace) => inundacion.filter((m) => m.desenlace === d).length;
    const ataque = [...ataques.values()].flat();
    informe.push(
      `Carga: scrypt N=2^${Math.log2(ajustes.coste.N)}, ${ajustes.resumenesALaVez} resúmenes a la vez, fases de ${FASE_MS / 1000} s${conApp ? "" : " (sin la app construida: la página es un 404)"}`,
      "                          sin inundación                      con inundación",
      `  página de la app        ${cifras(tranquila.paginas).padEnd(36)}${cifras(inundada.paginas)}`,
      `  acceso de un miembro    ${cifras(tranquila.accesos).padEnd(36)}${cifras(inundada.accesos)}`,
      `  inundación: ${inundacion.length} intentos desde ${inundacion.length} direcciones en ${segundosDeInundacion.toFixed(1)} s (${(inundacion.length / segundosDeInundacion).toFixed(0)}/s): ${cuantas("credenciales")} comprobados, ${cuantas("ocupado")} rechazados por ocupado, ${cuantas("espera")} con espera`,
      `  ataque a ${ATACADAS} cuentas desde una dirección: ${ataque.length} intentos, ${ataque.filter((d) => d === "credenciales").length} comprobados, ${ataque.filter((d) => d === "espera").length} rechazados en espera`,
      `  restablecer, respuesta: dirección de un miembro p50 ${percentil(tiempos.miembro, 50).toFixed(1)} ms, desconocida p50 ${percentil(tiempos.desconocida, 50).toFixed(1)} ms`,
    );
  } finally {
    hijo.kill("SIGTERM");
    await detenido;
  }
  const lineas = readFileSync(registro, "utf8").split("\n").filter(Boolean);
  rmSync(carpeta, { recursive: true, force: true });

  if (lineas.some((l) => / 5\d\d /.test(l))) fallos.push("el registro muestra respuestas 5xx");
  if (lineas.length !== peticiones) {
    fallos.push(`el registro tiene ${lineas.length} líneas para ${peticiones} peticiones`);
  }
  if (lineas.some((l) => cuentas.some((c) => l.includes(c.usuario)) || l.includes("@"))) {
    fallos.push("el registro muestra un usuario o una dirección");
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
