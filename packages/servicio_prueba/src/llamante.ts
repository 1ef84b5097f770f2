import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import ipaddr from "ipaddr.js";
import proxyaddr from "proxy-addr";
import type { Ajustes } from "./ajustes.ts";

/** How wide a block of addresses each limit counts as one caller, as prefix lengths. */
export type Bloques = Pick<
  Ajustes,
  "prefijoIpv6PorIp" | "prefijoIpv6Acceso" | "prefijoIpv4Red" | "prefijoIpv6Red"
>;

/** One caller, as each limit counts it. */
export interface Llamante {
  /** For the budget across user names, and for the connections it may hold. */
  presupuesto: string;
  /** For the wait per user name and caller, and for remembering where a member logged in. */
  acceso: string;
  /** Its network block. */
  red: string;
}

/**
 * Who is calling. `X-Forwarded-For` is read only behind the proxies named as trusted, or anybody
 * could claim any address; a connection from such a proxy counts against nobody, since it speaks
 * for many callers.
 */
export function crearLlamante(proxiesDeConfianza: readonly string[], bloques: Bloques) {
  const deConfianza = proxyaddr.compile([...proxiesDeConfianza]);
  return {
    dePeticion: (peticion: IncomingMessage): Llamante =>
      agrupar(proxyaddr(peticion, deConfianza), bloques),
    deConexion: (socket: Socket): string | undefined => {
      const direccion = socket.remoteAddress ?? "";
      return deConfianza(direccion, 0) ? undefined : agrupar(direccion, bloques).presupuesto;
    },
  };
}

export function agrupar(direccion: string, bloques: Bloques): Llamante {
  if (!ipaddr.isValid(direccion)) {
    return { presupuesto: direccion, acceso: direccion, red: direccion };
  }
  const ip = ipaddr.process(direccion);
  const bloque = (prefijo: number) => {
    const red =
      ip.kind() === "ipv4"
        ? ipaddr.IPv4.networkAddressFromCIDR(`${ip.toString()}/${prefijo}`)
        : ipaddr.IPv6.networkAddressFromCIDR(`${ip.toString()}/${prefijo}`);
    return `${red.toString()}/${prefijo}`;
  };
  if (ip.kind() === "ipv4") {
    const propia = ip.toString();
    return { presupuesto: propia, acceso: propia, red: bloque(bloques.prefijoIpv4Red) };
  }
  return {
    presupuesto: bloque(bloques.prefijoIpv6PorIp),
    acceso: bloque(bloques.prefijoIpv6Acceso),
    red: bloque(bloques.prefijoIpv6Red),
  };
}
