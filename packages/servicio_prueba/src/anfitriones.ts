import { isIPv6 } from "node:net";
import { networkInterfaces } from "node:os";

const TODAS = new Set(["0.0.0.0", "::"]);
const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

const conPuerto = (anfitrion: string, puerto: number) =>
  `${isIPv6(anfitrion) ? `[${anfitrion}]` : anfitrion}:${puerto}`;

/** The origin to open for one the service listens on: "every interface" leads nowhere. */
export const origenAbrible = (origen: string): string =>
  origen.replace(/\/\/(0\.0\.0\.0|\[::\])/, "//localhost");

/**
 * The Host values the service answers to: those of the configured origins, or else the
 * addresses it listens on (every interface's for 0.0.0.0 and ::), and "localhost" wherever a
 * loopback address is among them.
 */
export function anfitrionesPermitidos(
  origenes: readonly string[] | undefined,
  direccion: string,
  puerto: number,
): Set<string> {
  if (origenes !== undefined) return new Set(origenes.map((origen) => new URL(origen).host));
  const direcciones = TODAS.has(direccion)
    ? Object.values(networkInterfaces()).flatMap((lista) => (lista ?? []).map((i) => i.address))
    : [direccion];
  if (direcciones.some((d) => LOOPBACK.test(d))) direcciones.push("localhost");
  const anfitriones = new Set(direcciones.map((d) => conPuerto(d, puerto).toLowerCase()));
  // A browser leaves out the port when it is the scheme's own.
  if (puerto === 80)
    for (const d of direcciones) anfitriones.add(conPuerto(d, 80).replace(/:80$/, ""));
  return anfitriones;
}
