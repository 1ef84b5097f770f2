// `npm run mutacion -- FOLDER... [stryker options]`: mutates the sources under each FOLDER (or file)
// and runs, for each mutant, the unit tests that reach it. The report: reports/mutacion/index.html.
import { spawnSync } from "node:child_process";

const argumentos = process.argv.slice(2);
const primeraOpcion = argumentos.findIndex((argumento) => argumento.startsWith("-"));
const hasta = primeraOpcion === -1 ? argumentos.length : primeraOpcion;
const objetivos = argumentos.slice(0, hasta);
if (objetivos.length === 0) {
  console.error(
    "Uso: npm run mutacion -- CARPETA... [opciones de Stryker]\n" +
      "  p. ej. npm run mutacion -- src/validacion src/platform/estado/cubit.ts\n" +
      "         npm run mutacion -- packages/velio_api --concurrency 2",
  );
  process.exit(2);
}

const fuentes = objetivos.flatMap((objetivo) => {
  const base = objetivo.replace(/\/+$/, "");
  return /\.tsx?$/.test(base) ? [base] : [`${base}/**/*.ts`, `${base}/**/*.tsx`];
});
// Tests and their helpers are not what a mutation run looks at.
const mutar = [...fuentes, "!**/*.test.ts", "!**/*.test.tsx", "!**/test/**", "!src/pruebas/**"];

const { status } = spawnSync(
  "npx",
  ["stryker", "run", "--mutate", mutar.join(","), ...argumentos.slice(hasta)],
  { stdio: "inherit" },
);
process.exit(status ?? 1);
