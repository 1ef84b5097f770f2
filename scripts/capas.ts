// The app's imports point one way: the entry -> app/ -> features/ -> compartido/ -> validacion/
// -> platform/ -> the packages, and inside platform/ its rooms: formularios/ -> widgets/ ->
// navegacion/ -> estado/ -> tiempo/. app/ is imported by the entry alone, no feature imports
// another, and the unit tests' helpers (pruebas/) are imported by tests alone. A package imports only the
// packages its package.json names. Run by `npm run lint`; it prints each import that breaks this.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));

/** Bottom up: a file may import its own layer and those below it. */
const ORDEN: readonly string[] = [
  "platform/tiempo",
  "platform/estado",
  "platform/navegacion",
  "platform/widgets",
  "platform/formularios",
  "validacion",
  "compartido",
  "features",
  "app",
  "entrada",
];

/** The layer of a file under src/ (a path relative to the root, with "/"), and its feature. */
export function capaDe(archivo: string): { capa: string; funcion?: string } | undefined {
  const [raiz, carpeta = "", subcarpeta] = archivo.split("/");
  if (raiz !== "src") return undefined;
  if (carpeta === "pruebas") return { capa: "pruebas" };
  if (carpeta === "features") return { capa: "features", funcion: subcarpeta ?? "" };
  if (carpeta === "platform") return { capa: `platform/${subcarpeta ?? ""}` };
  if (ORDEN.includes(carpeta)) return { capa: carpeta };
  return { capa: "entrada" };
}

const esPrueba = (archivo: string) => /\.test\.tsx?$/.test(archivo);

/** Why `origen` may not import `destino` (both files under src/), or undefined when it may. */
export function motivoDeRechazo(origen: string, destino: string): string | undefined {
  const de = capaDe(origen);
  const a = capaDe(destino);
  if (!de || !a) return undefined;
  if (a.capa === "pruebas") {
    return esPrueba(origen) || de.capa === "pruebas" ? undefined : "test helpers are for tests";
  }
  if (de.capa === "pruebas") return undefined;
  if (!ORDEN.includes(a.capa)) return `${destino} lies in no room of platform/`;
  if (a.capa === "features" && de.capa === "features" && a.funcion !== de.funcion) {
    return "a feature imports no other feature";
  }
  if (ORDEN.indexOf(a.capa) > ORDEN.indexOf(de.capa)) return `${de.capa}/ lies below ${a.capa}/`;
  return undefined;
}

const IMPORTACION =
  /(?:^|[\s;])(?:import|export)\s[^"';]*?from\s*["']([^"']+)["']|(?:^|[\s;(])import\s*\(\s*["']([^"']+)["']\s*\)|^import\s*["']([^"']+)["']/gm;

export const importacionesDe = (texto: string): string[] =>
  [...texto.matchAll(IMPORTACION)].map((m) => m[1] ?? m[2] ?? m[3] ?? "");

function* archivosBajo(carpeta: string): Generator<string> {
  for (const entrada of readdirSync(path.join(RAIZ, carpeta), { withFileTypes: true })) {
    const ruta = `${carpeta}/${entrada.name}`;
    if (entrada.isDirectory() && entrada.name !== "node_modules") yield* archivosBajo(ruta);
    else if (/\.(ts|tsx|mjs)$/.test(entrada.name)) yield ruta;
  }
}

const paquetes = readdirSync(path.join(RAIZ, "packages"));
const dependenciasDe = (paquete: string): string[] => {
  const { dependencies = {} }: { dependencies?: Record<string, string> } = JSON.parse(
    readFileSync(path.join(RAIZ, "packages", paquete, "package.json"), "utf8"),
  );
  return Object.keys(dependencies);
};

/** Every import that breaks the rules, as "file: import (why)". */
export function faltas(): string[] {
  const lista: string[] = [];
  for (const archivo of archivosBajo("src")) {
    for (const destino of importacionesDe(readFileSync(path.join(RAIZ, archivo), "utf8"))) {
      if (!destino.startsWith(".")) continue;
      const resuelto = path.posix.normalize(path.posix.join(path.posix.dirname(archivo), destino));
      const motivo = motivoDeRechazo(archivo, resuelto);
      if (motivo) lista.push(`${archivo}: ${destino} (${motivo})`);
    }
  }
  for (const paquete of paquetes) {
    const propias = dependenciasDe(paquete);
    for (const archivo of archivosBajo(`packages/${paquete}/src`)) {
      for (const destino of importacionesDe(readFileSync(path.join(RAIZ, archivo), "utf8"))) {
        const resuelto = path.posix.normalize(
          path.posix.join(path.posix.dirname(archivo), destino),
        );
        if (destino.startsWith(".") && !resuelto.startsWith(`packages/${paquete}/`)) {
          lista.push(`${archivo}: ${destino} (a package reaches nothing outside itself)`);
        } else if (
          paquetes.includes(destino.split("/")[0] ?? "") &&
          !propias.includes(destino.split("/")[0] ?? "")
        ) {
          lista.push(`${archivo}: ${destino} (not among ${paquete}'s dependencies)`);
        }
      }
    }
  }
  return lista;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const lista = faltas();
  for (const falta of lista) console.error(falta);
  console.log(lista.length === 0 ? "layers: every import points down" : `layers: ${lista.length}`);
  process.exit(lista.length === 0 ? 0 : 1);
}
