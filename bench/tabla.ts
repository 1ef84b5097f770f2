/*
 * Turns benchmark samples into one plain-text table that sets the app's figures beside a
 * baseline's. For each row, dibujarTabla gets the budget verdict from cumple and the cell texts
 * from the small formatters, and it pads the columns last, once the length of every cell is known.
 * Samples that are not finite are dropped before a median is taken, so a run without a value is
 * counted apart instead of entering the figures.
 */
import { extremos, mediana } from "./estadistica.ts";

/** What a figure must meet, read on the medians. */
type Presupuesto =
  | { tipo: "maximo"; valor: number }
  | { tipo: "menorQue"; valor: number }
  | { tipo: "minimo"; valor: number }
  | { tipo: "razonMaxima"; valor: number }
  | { tipo: "excesoMaximo"; valor: number };

/** One row: the app's samples beside its baseline's, measured in the same run. */
export interface Fila {
  figura: string;
  unidad: string;
  decimales: number;
  app: readonly number[];
  base: readonly number[];
  nombreBase: string;
  presupuesto?: Presupuesto;
}

const describirPresupuesto = (p: Presupuesto, unidad: string): string => {
  const u = unidad ? ` ${unidad}` : "";
  switch (p.tipo) {
    case "maximo":
      return `<= ${p.valor}${u}`;
    case "menorQue":
      return `< ${p.valor}${u}`;
    case "minimo":
      return `>= ${p.valor}`;
    case "razonMaxima":
      return `<= ${p.valor}x base`;
    case "excesoMaximo":
      return `<= base + ${p.valor}${u}`;
  }
};

/**
 * Undefined means there is no budget and prints as "-", which differs from a missed one. An app
 * median that is not finite counts as missed.
 */
function cumple(fila: Fila): boolean | undefined {
  const p = fila.presupuesto;
  if (!p) return undefined;
  const app = mediana(validos(fila.app));
  const base = mediana(validos(fila.base));
  if (!Number.isFinite(app)) return false;
  switch (p.tipo) {
    case "maximo":
      return app <= p.valor;
    case "menorQue":
      return app < p.valor;
    case "minimo":
      return app >= p.valor;
    case "razonMaxima":
      // With valor 1.5 and a base median of 200, the app passes up to 300.
      return app <= p.valor * base;
    case "excesoMaximo":
      // With valor 50 and a base median of 200, 250 passes and 251 fails.
      return app - base <= p.valor;
  }
}

/** Runs that gave no value (a page without a largest contentful paint, say) count apart. */
const validos = (valores: readonly number[]) => valores.filter(Number.isFinite);

/**
 * With no decimals, the samples 10, 12, NaN and 14 give "12 (10-14, n=3, 1 without value)".
 */
const formatear = (valores: readonly number[], decimales: number): string => {
  const finitos = validos(valores);
  const sinValor = valores.length - finitos.length;
  const faltan = sinValor > 0 ? `, ${sinValor} without value` : "";
  // "-" means no runs at all, "none (3 runs)" that three ran and none gave a value.
  if (finitos.length === 0) return valores.length === 0 ? "-" : `none (${sinValor} runs)`;
  const [menor, mayor] = extremos(finitos);
  const m = mediana(finitos).toFixed(decimales);
  return menor === mayor
    ? `${m} (n=${finitos.length}${faltan})`
    : `${m} (${menor.toFixed(decimales)}-${mayor.toFixed(decimales)}, n=${finitos.length}${faltan})`;
};

const razon = (fila: Fila): string => {
  const base = mediana(validos(fila.base));
  const app = mediana(validos(fila.app));
  // A zero base would print Infinity or NaN as the ratio.
  if (!Number.isFinite(base) || !Number.isFinite(app) || base === 0) return "-";
  return `${(app / base).toFixed(2)}x`;
};

const exceso = (fila: Fila): string => {
  const diferencia = mediana(validos(fila.app)) - mediana(validos(fila.base));
  if (!Number.isFinite(diferencia)) return "-";
  // A negative difference already carries its sign from toFixed.
  const signo = diferencia >= 0 ? "+" : "";
  return `${signo}${diferencia.toFixed(fila.decimales)}`;
};

/** The whole run as one text table: medians with their range and count, ratios, budgets. */
export function dibujarTabla(filas: readonly Fila[]): string {
  const cabecera = [
    "Figure",
    "Unit",
    "App: median (min-max, n)",
    "Baseline: median (min-max, n)",
    "Baseline",
    "Ratio",
    "App - base",
    "Budget",
    "Met",
  ];
  // Cells pair with the headings by position, so a new column needs its entry at the same place in
  // both lists.
  const cuerpo = filas.map((fila) => {
    const resultado = cumple(fila);
    return [
      fila.figura,
      fila.unidad,
      formatear(fila.app, fila.decimales),
      formatear(fila.base, fila.decimales),
      fila.nombreBase,
      razon(fila),
      exceso(fila),
      fila.presupuesto ? describirPresupuesto(fila.presupuesto, fila.unidad) : "-",
      resultado === undefined ? "-" : resultado ? "yes" : "NO",
    ];
  });
  const anchos = cabecera.map((titulo, i) =>
    Math.max(titulo.length, ...cuerpo.map((celdas) => (celdas[i] as string).length)),
  );
  const linea = (celdas: readonly string[]) =>
    `| ${celdas.map((celda, i) => celda.padEnd(anchos[i] as number)).join(" | ")} |`;
  // The two extra dashes cover the spaces that linea puts around a cell.
  const separador = `|${anchos.map((ancho) => "-".repeat(ancho + 2)).join("|")}|`;
  return [linea(cabecera), separador, ...cuerpo.map(linea)].join("\n");
}
