import type { Almacen } from "./almacen.ts";
import { codigoDeEnlace, FORMA_DE_SECRETO, resumenDeSecreto } from "./fichas.ts";

/** A reset request as its page tells it: whose, until when, and when and whence it was made. */
export interface Solicitud {
  nombre: string;
  caduca: number;
  creada: number;
  dispositivo: string;
}

/**
 * What the e-mailed link of a reset request leads to. "varias": another request of the same
 * member is pending too, and the link confirms nothing.
 */
export type EstadoDeEnlace =
  | { tipo: "caducado" }
  | ({ tipo: "pendiente" | "confirmado" } & Solicitud)
  | ({ tipo: "varias"; pendientes: number } & Solicitud);

/**
 * The one step that proves the mailbox: the member follows the e-mailed link and presses its
 * button. Looking at the link changes nothing, so a mail scanner that fetches it confirms
 * nothing; the press (a POST) makes that request's token usable and shows its code. Pressing
 * again shows the code again: it unlocks nothing more.
 *
 * Whoever knows the member's address can ask for a code too, and the member cannot tell one
 * e-mail from the other: so while more than one request of a member is pending, no link
 * confirms anything, and the page says why and offers to end them all. Ending them is safe to
 * offer to whoever holds a link: it only leaves the password as it is.
 */
export class Confirmaciones {
  constructor(
    private readonly almacen: Almacen,
    private readonly reloj: () => number,
  ) {}

  ver(secreto: string): EstadoDeEnlace {
    if (!FORMA_DE_SECRETO.test(secreto)) return { tipo: "caducado" };
    const solicitud = this.almacen.solicitudPorEnlace(resumenDeSecreto(secreto), this.reloj());
    if (solicitud === undefined) return { tipo: "caducado" };
    const { nombre, caduca, creada, dispositivo, confirmada, pendientes } = solicitud;
    const datos = { nombre, caduca, creada, dispositivo };
    if (confirmada) return { tipo: "confirmado", ...datos };
    return pendientes > 1
      ? { tipo: "varias", pendientes, ...datos }
      : { tipo: "pendiente", ...datos };
  }

  /**
   * Confirms the request, unless another of its member's is pending: its code, or the state
   * of the link that kept it from being confirmed.
   */
  confirmar(
    secreto: string,
  ):
    | { tipo: "confirmado"; codigo: string; caduca: number }
    | Exclude<EstadoDeEnlace, { tipo: "pendiente" | "confirmado" }> {
    const estado = this.ver(secreto);
    if (estado.tipo === "caducado" || estado.tipo === "varias") return estado;
    if (
      estado.tipo === "pendiente" &&
      this.almacen.confirmarFicha(resumenDeSecreto(secreto), this.reloj()) !== "confirmada"
    ) {
      // Another request came in, or this one ended, since the page was read.
      const ahora = this.ver(secreto);
      return ahora.tipo === "varias" ? ahora : { tipo: "caducado" };
    }
    return { tipo: "confirmado", codigo: codigoDeEnlace(secreto), caduca: estado.caduca };
  }

  /** Ends every pending request of the link's member; `false` when the link leads nowhere. */
  anular(secreto: string): boolean {
    return (
      FORMA_DE_SECRETO.test(secreto) &&
      this.almacen.anularSolicitudes(resumenDeSecreto(secreto), this.reloj())
    );
  }
}
