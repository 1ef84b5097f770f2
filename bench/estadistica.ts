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

/**
 * How far the difference of the medians of `a` and `b` would move over other runs of the same
 * spread: its 2.5th and 97.5th percentiles over resamples of both (bootstrap). A fixed seed
 * gives the same interval for the same samples.
 */
export function intervaloDeLaDiferencia(
  a: readonly number[],
  b: readonly number[],
  remuestras = 4000,
): [number, number] {
  if (a.length === 0 || b.length === 0) return [Number.NaN, Number.NaN];
  const azar = mulberry32(0x5eed);
  const remuestra = (valores: readonly number[]) =>
    valores.map(() => valores[Math.floor(azar() * valores.length)] as number);
  const diferencias = Array.from(
    { length: remuestras },
    () => mediana(remuestra(a)) - mediana(remuestra(b)),
  );
  return [percentil(diferencias, 0.025), percentil(diferencias, 0.975)];
}

/** A small seeded generator of numbers in [0, 1). */
function mulberry32(semilla: number): () => number {
  let estado = semilla;
  return () => {
    estado = (estado + 0x6d2b79f5) | 0;
    let t = Math.imul(estado ^ (estado >>> 15), 1 | estado);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
