import type { Ajustes } from "./ajustes.ts";
import type { Almacen } from "./almacen.ts";
import type { Cartero, Mensaje } from "./correo.ts";
import { Presupuesto } from "./presupuesto.ts";
import { correoDeRestablecimiento } from "./textos.ts";

/**
 * A reset request, as its reply left: the same fields, of the same sizes, whatever the address
 * asked for, so that handing it over costs the same for a member's address and for any other.
 */
export interface EncargoDeRestablecimiento {
  /** The member's id, 0 when the address is nobody's. */
  miembro: number;
  /** The caller has logged in to that account before: others' requests do not hold it back. */
  conocido: boolean;
  /** Digests of the reply's token and of the link's secret. */
  resumenFicha: string;
  resumenEnlace: string;
  /** The link that goes into the e-mail. */
  enlace: string;
  creada: number;
  caduca: number;
  dispositivo: string;
}

/** Reset e-mails per member, given back over the window. */
export type LimitesDeRestablecimiento = Pick<
  Ajustes,
  "maxRestablecimientos" | "ventanaRestablecimientos"
>;

/**
 * The work that follows a reply, out of the request's sight: storing a reset request and
 * e-mailing its link, sending the notice of a changed password. It is a `Cartero` to whoever
 * only sends mail.
 */
export interface Trastienda extends Cartero {
  /**
   * Keeps the request and e-mails its link when the address is a member's in good standing,
   * within the member's budget of e-mails (unless the caller is known to the account); does
   * nothing for any other address. A link that could not be sent leaves no request behind.
   */
  restablecer(encargo: EncargoDeRestablecimiento): Promise<void>;
  cerrar(): void | Promise<void>;
}

/** That work, done here: with the store and the mail at hand. */
export function trastiendaLocal(
  almacen: Almacen,
  cartero: Cartero,
  limites: LimitesDeRestablecimiento,
): Trastienda {
  const gastos = almacen.gastosDeRestablecimiento();
  return {
    destino: cartero.destino,
    enviar: (mensaje: Mensaje) => cartero.enviar(mensaje),
    cerrar: () => cartero.cerrar(),
    async restablecer(encargo) {
      const miembro = encargo.miembro === 0 ? undefined : almacen.miembroPorId(encargo.miembro);
      if (miembro === undefined || miembro.deshabilitado) return;
      const presupuesto = new Presupuesto(
        limites.maxRestablecimientos,
        limites.ventanaRestablecimientos,
        () => encargo.creada,
        gastos,
      );
      const quien = String(miembro.id);
      if (!encargo.conocido && presupuesto.agotado(quien)) return;
      presupuesto.gastar(quien);
      const { resumenFicha: resumen, resumenEnlace: enlace, caduca, creada, dispositivo } = encargo;
      almacen.guardarFicha({ miembro: miembro.id, resumen, enlace, caduca, creada, dispositivo });
      const { asunto, texto } = correoDeRestablecimiento({
        nombre: miembro.nombre,
        usuario: miembro.usuario,
        enlace: encargo.enlace,
        minutos: Math.max(1, Math.round((caduca - creada) / 60_000)),
      });
      try {
        await cartero.enviar({ para: miembro.email, asunto, texto });
      } catch (error) {
        // A token whose link never reached its member could never be confirmed.
        almacen.retirarFicha(resumen);
        throw error;
      }
    },
  };
}
