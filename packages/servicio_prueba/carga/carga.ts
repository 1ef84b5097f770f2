// A bounded load run against the trial service, on the loopback interface only: log-ins at a
// steady rate for a fixed time, a share of them with wrong passwords, some of those fired in
// bursts of parallel guesses at accounts under attack. It checks that no request fails with a 5xx or on the way, that every right
// password of a member in good standing gets in, and that the limit on failed log-ins holds
// under load: an attacked account gets no more password checks than the limit allows, and its
// right password is refused once the limit is reached. Exits 1 when a check fails.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { leerAjustes } from "../src/ajustes.ts";
import { base64DeTexto } from "../src/base64.ts";
import { iniciarServicio } from "../src/servicio.ts";
import { TEXTOS } from "../src/textos.ts";

const TASA_POR_SEGUNDO = 40;
const DURACION_S = 15;
const TICS = TASA_POR_SEGUNDO * DURACION_S;
const HABITUALES = 12;
const ATACADAS = 4;
/** One tick in this many is an attack: parallel wrong guesses at one attacked account... */
const CADA_ATAQUE = 4;
const RAFAGA = 3;
/** ...and one in this many of a member in good standing carries a typing mistake. */
const CADA_ERRATA = 10;
const MAX_FALLOS = 5;

interface Cuenta {
  usuario: string;
  clave: string;
  atacada: boolean;
}

type Desenlace = "dentro" | "credenciales" | "demasiados" | "otro" | "5xx" | "transporte";

interface Intento {
  cuenta: Cuenta;
  claveCorrecta: boolean;
  desenlace?: Desenlace;
  ms?: number;
}

const cuentas: Cuenta[] = Array.from({ length: HABITUALES + ATACADAS }, (_, i) => ({
  usuario: `carga${i}`,
  clave: `Clave de carga ${i} ñ/?`,
  atacada: i >= HABITUALES,
}));
const habituales = cuentas.filter((c) => !c.atacada);
const atacadas = cuentas.filter((c) => c.atacada);

/** The fixed plan: the attempts sent together at each tick, which account, which password. */
function plan(): Intento[][] {
  const tics: Intento[][] = [];
  let habitual = 0;
  for (let i = 0; i < TICS; i++) {
    if (i >= TICS - ATACADAS) {
      // Each attacked account ends with its right password, which the limit must refuse.
      tics.push([{ cuenta: atacadas[TICS - 1 - i] as Cuenta, claveCorrecta: true }]);
    } else if (i % CADA_ATAQUE === 0) {
      const cuenta = atacadas[(i / CADA_ATAQUE) % ATACADAS] as Cuenta;
      tics.push(Array.from({ length: RAFAGA }, () => ({ cuenta, claveCorrecta: false })));
    } else {
      const cuenta = habituales[habitual % HABITUALES] as Cuenta;
      tics.push([{ cuenta, claveCorrecta: habitual % CADA_ERRATA !== CADA_ERRATA - 1 }]);
      habitual += 1;
    }
  }
  return tics;
}

async function acceder(origen: string, intento: Intento): Promise<void> {
  const { usuario, clave } = intento.cuenta;
  const enviada = intento.claveCorrecta ? clave : `${clave} mal`;
  const url = `${origen}/proxy_velio_api/velio_api/ctrlacceso/acceder/${usuario}/${base64DeTexto(enviada)}`;
  const inicio = performance.now();
  try {
    const respuesta = await fetch(url, { method: "POST" });
    const cuerpo = (await respuesta.json()) as { usuario?: string; fallo?: string };
    if (respuesta.status >= 500) intento.desenlace = "5xx";
    else if (cuerpo.usuario === usuario) intento.desenlace = "dentro";
    else if (cuerpo.fallo === TEXTOS.credenciales) intento.desenlace = "credenciales";
    else if (cuerpo.fallo === TEXTOS.demasiadosIntentos) intento.desenlace = "demasiados";
    else intento.desenlace = "otro";
  } catch {
    intento.desenlace = "transporte";
  }
  intento.ms = performance.now() - inicio;
}

const esperarHasta = (instante: number) =>
  new Promise((listo) => setTimeout(listo, Math.max(0, instante - performance.now())));

function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))] ?? 0;
}

async function principal(): Promise<boolean> {
  const carpeta = mkdtempSync(path.join(tmpdir(), "velio-carga-"));
  const semilla = path.join(carpeta, "semilla.json");
  writeFileSync(
    semilla,
    JSON.stringify({
      miembros: cuentas.map(({ usuario, clave }) => ({
        usuario,
        clave,
        nombre: `Socia ${usuario}`,
        perfil: "cliente",
        email: `${usuario}@carga.velio-yoga.example`,
      })),
    }),
  );
  const lineas: string[] = [];
  const servicio = await iniciarServicio(
    {
      ...leerAjustes({}),
      puerto: 0,
      anfitrion: "127.0.0.1",
      baseDatos: path.join(carpeta, "velio.sqlite"),
      buzonSalida: path.join(carpeta, "salida"),
      semilla,
      app: undefined,
      maxFallosAcceso: MAX_FALLOS,
      ventanaFallosAcceso: 15 * 60 * 1000,
    },
    { registrar: (linea) => lineas.push(linea) },
  );

  const tics = plan();
  const intentos = tics.flat();
  const intervalo = 1000 / TASA_POR_SEGUNDO;
  const comienzo = performance.now();
  const enCurso: Promise<void>[] = [];
  try {
    for (const [i, tic] of tics.entries()) {
      await esperarHasta(comienzo + i * intervalo);
      for (const intento of tic) enCurso.push(acceder(servicio.origen, intento));
    }
    await Promise.all(enCurso);
  } finally {
    await servicio.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
  const segundos = (performance.now() - comienzo) / 1000;

  const cuenta = (filtro: (i: Intento) => boolean) => intentos.filter(filtro).length;
  const porDesenlace = Object.fromEntries(
    (["dentro", "credenciales", "demasiados", "otro", "5xx", "transporte"] as const).map((d) => [
      d,
      cuenta((i) => i.desenlace === d),
    ]),
  );
  const errores = cuenta((i) => ["otro", "5xx", "transporte"].includes(i.desenlace ?? ""));
  const tiempos = intentos.map((i) => i.ms ?? 0);
  console.log(
    [
      `Carga: ${intentos.length} accesos en ${segundos.toFixed(1)} s (${TASA_POR_SEGUNDO} tics/s), ` +
        `${(intentos.length / segundos).toFixed(1)} peticiones/s atendidas`,
      `  claves equivocadas: ${cuenta((i) => !i.claveCorrecta)} de ${intentos.length}`,
      `  desenlaces: ${JSON.stringify(porDesenlace)}`,
      `  errores (5xx, de transporte u otros): ${errores}`,
      `  latencia: p50 ${percentil(tiempos, 50).toFixed(0)} ms, p95 ${percentil(tiempos, 95).toFixed(0)} ms, máx ${Math.max(...tiempos).toFixed(0)} ms`,
    ].join("\n"),
  );

  const fallos: string[] = [];
  if (errores > 0) fallos.push(`${errores} peticiones fallaron`);
  if (lineas.some((l) => / 5\d\d /.test(l))) fallos.push("el registro muestra respuestas 5xx");
  if (lineas.length !== intentos.length) fallos.push(`el registro tiene ${lineas.length} líneas`);
  if (lineas.some((l) => cuentas.some((c) => l.includes(c.usuario)))) {
    fallos.push("el registro muestra un usuario");
  }
  for (const i of intentos.filter((i) => !i.cuenta.atacada)) {
    const esperado = i.claveCorrecta ? "dentro" : "credenciales";
    if (i.desenlace !== esperado)
      fallos.push(`${i.cuenta.usuario}: ${i.desenlace} en vez de ${esperado}`);
  }
  for (const atacada of atacadas) {
    const suyos = intentos.filter((i) => i.cuenta === atacada);
    const comprobadas = suyos.filter((i) => i.desenlace === "credenciales").length;
    if (comprobadas > MAX_FALLOS) {
      fallos.push(
        `${atacada.usuario}: ${comprobadas} claves comprobadas, el límite es ${MAX_FALLOS}`,
      );
    }
    if (suyos.at(-1)?.desenlace !== "demasiados") {
      fallos.push(`${atacada.usuario}: su clave correcta no fue rechazada tras el límite`);
    }
  }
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
