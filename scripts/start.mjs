// `npm start`: builds the app when its build is missing or older than its sources, then runs the
// trial access-control service, which serves the built app and the API on one port.
// `npm run dev` (--dev): the trial service for the API beside Vite's dev server with hot reload.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const raiz = fileURLToPath(new URL("..", import.meta.url));
const desdeRaiz = (...partes) => path.join(raiz, ...partes);
const FUENTES = [
  "index.html",
  "vite.config.ts",
  "package.json",
  "tsconfig.json",
  "src",
  "public",
  "packages/velio_api/src",
  "packages/velio_repositorio/src",
];
const servicio = ["--import", "tsx", desdeRaiz("packages/servicio_prueba/src/main.ts")];

/** The newest modification time under `ruta`, 0 when it does not exist. */
function masReciente(ruta) {
  if (!existsSync(ruta)) return 0;
  const datos = statSync(ruta);
  if (!datos.isDirectory()) return datos.mtimeMs;
  return Math.max(
    datos.mtimeMs,
    ...readdirSync(ruta).map((nombre) => masReciente(path.join(ruta, nombre))),
  );
}

function construirSiHaceFalta() {
  const construida = desdeRaiz("dist", "index.html");
  const fuentes = Math.max(...FUENTES.map((fuente) => masReciente(desdeRaiz(fuente))));
  if (existsSync(construida) && statSync(construida).mtimeMs >= fuentes) return;
  console.log("Construyendo la app (vite build)...");
  const vite = desdeRaiz("node_modules", "vite", "bin", "vite.js");
  const { status } = spawnSync(process.execPath, [vite, "build", "--logLevel", "warn"], {
    cwd: raiz,
    stdio: "inherit",
  });
  if (status !== 0) {
    console.error("No se ha podido construir la app.");
    process.exit(status ?? 1);
  }
}

/**
 * Runs the processes side by side. Ctrl-C reaches them from the terminal; here it only waits
 * for them, and when one ends the others are stopped too.
 */
function ejecutar(procesos) {
  const hijos = procesos.map(({ argumentos, entorno }) =>
    spawn(process.execPath, argumentos, {
      cwd: raiz,
      stdio: "inherit",
      env: { ...process.env, ...entorno },
    }),
  );
  let restantes = hijos.length;
  let codigo = 0;
  for (const hijo of hijos) {
    hijo.on("exit", (salida) => {
      codigo ||= salida ?? 0;
      restantes -= 1;
      if (restantes === 0) process.exit(codigo);
      for (const otro of hijos) if (otro.exitCode === null) otro.kill("SIGTERM");
    });
  }
  const esperar = () => {};
  process.on("SIGINT", esperar);
  process.on("SIGTERM", () => {
    for (const hijo of hijos) hijo.kill("SIGTERM");
  });
}

if (process.argv.includes("--dev")) {
  ejecutar([
    // The dev server serves the app itself; the trial service answers only the API.
    { argumentos: servicio, entorno: { VELIO_DIST: "" } },
    { argumentos: [desdeRaiz("node_modules", "vite", "bin", "vite.js")], entorno: {} },
  ]);
} else {
  construirSiHaceFalta();
  ejecutar([{ argumentos: servicio, entorno: {} }]);
}
