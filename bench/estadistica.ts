/** The middle value; for an even count, the mean of the two middle ones. */
export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) return Number.NaN;
  const ordenados = [...valores].sort((a, b) => a - b);
  const mitad = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 === 1
    ? (ordenados[mitad] as number)
    : ((ordenados[mitad - 1] as number) + (ordenados[mitad] as number)) / 2;
}

/** The value below which `fraccion` of the samples lie (nearest rank). */
export function percentil(valores: readonly number[], fraccion: number): number {
  if (valores.length === 0) return Number.NaN;
  const ordenados = [...valores].sort((a, b) => a - b);
  const indice = Math.min(ordenados.length - 1, Math.ceil(fraccion * ordenados.length) - 1);
  return ordenados[Math.max(0, indice)] as number;
}

/** Smallest and largest sample: how far the runs spread around their median. */
export function extremos(valores: readonly number[]): [number, number] {
  return [Math.min(...valores), Math.max(...valores)];
}
