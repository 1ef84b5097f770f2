import type { Almacen } from "./almacen.ts";
import { codigoDeEnlace, FORMA_DE_SECRETO, resumenDeSecreto } from "./fichas.ts";

/** What the e-mailed link of a reset request leads to. */
export type EstadoDeEnlace =
  { tipo: "caducado" } | { tipo: "pendiente" | "confirmado"; nombre: string; caduca: number };

/**
 * The one step that proves the mailbox: the member follows the e-mailed link and presses its
 * button. Looking at the link changes nothing, so a mail scanner that fetches it confirms
 * nothing; the press (a POST) makes that request's token usable and shows its code. Pressing
 * again shows the code again: it unlocks nothing more.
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
    const { nombre, caduca, confirmada } = solicitud;
    return { tipo: confirmada ? "confirmado" : "pendiente", nombre, caduca };
  }

  /** Confirms the request; its code, or `undefined` when the link leads nowhere any more. */
  confirmar(secreto: string): { codigo: string; caduca: number } | undefined {
    const estado = this.ver(secreto);
    if (estado.tipo === "caducado") return undefined;
    if (!this.almacen.confirmarFicha(resumenDeSecreto(secreto), this.reloj())) return undefined;
    return { codigo: codigoDeEnlace(secreto), caduca: estado.caduca };
  }
}
