/** Everything of a request URL after its operation segment: the values typed by the user. */
const VALORES_EN_URL = /(\/velio_api\/ctrlacceso\/[a-z]+)\S*/g;

/** How far down a chain of causes the line goes. */
const MAX_CAUSAS = 4;

/**
 * The console line for a failed exchange: the error's text and those of its causes, with every
 * request URL cut after the operation segment so that no user name, password or address shows.
 */
export function lineaDeError(error: unknown): string {
  const partes: string[] = [];
  let actual: unknown = error;
  while (actual !== undefined && partes.length <= MAX_CAUSAS) {
    partes.push(describir(actual));
    actual = actual instanceof Error ? actual.cause : undefined;
  }
  return partes.join(" <- ").replace(VALORES_EN_URL, "$1");
}

function describir(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const codigo = (error as { code?: unknown }).code;
  const texto = error.message === "" ? error.name : `${error.name}: ${error.message}`;
  return typeof codigo === "string" && !texto.includes(codigo) ? `${texto} [${codigo}]` : texto;
}
