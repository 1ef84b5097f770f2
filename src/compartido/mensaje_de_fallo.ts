import { CtrlaccesoFallo } from "velio_repositorio";

/**
 * What the member reads of a failed call: the service client's sentence, else `sinMensaje`. Any
 * other failure's own text might echo the reply, so it is never shown.
 */
export const mensajeDeFallo = (fallo: unknown, sinMensaje: string): string =>
  fallo instanceof CtrlaccesoFallo ? fallo.message : sinMensaje;
