import type { IncomingMessage } from "node:http";
import ipaddr from "ipaddr.js";
import proxyaddr from "proxy-addr";

/**
 * The caller's address as the limits count it. `X-Forwarded-For` is read only behind the
 * proxies named as trusted, or anybody could claim any address; IPv6 callers are counted per
 * /64, the block one subscriber usually holds.
 */
export function crearLlamante(proxiesDeConfianza: readonly string[]) {
  const deConfianza = proxyaddr.compile([...proxiesDeConfianza]);
  return (peticion: IncomingMessage): string => grupoDeDireccion(proxyaddr(peticion, deConfianza));
}

export function grupoDeDireccion(direccion: string): string {
  if (!ipaddr.isValid(direccion)) return direccion;
  const ip = ipaddr.process(direccion);
  if (ip.kind() === "ipv4") return ip.toString();
  return `${ip.toNormalizedString().split(":").slice(0, 4).join(":")}::/64`;
}
