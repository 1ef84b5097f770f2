import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Ajustes } from "./ajustes.ts";
import { Almacen } from "./almacen.ts";
import { crearCartero } from "./correo.ts";
import { Ctrlacceso } from "./ctrlacceso.ts";
import { crearEstaticos } from "./estaticos.ts";
import { Limite } from "./limites.ts";
import { crearRegistro, type Registrar } from "./registro.ts";
import { importarSemilla, leerSemilla } from "./semilla.ts";
import { crearServidor } from "./servidor.ts";

export interface OpcionesServicio {
  /** Receives each log line instead of standard output and the log file. */
  registrar?: Registrar;
  reloj?: () => number;
}

export interface Servicio {
  /** The origin it answers on, such as "http://127.0.0.1:8080". */
  origen: string;
  destinoCorreo: string;
  appConstruida: boolean;
  cerrar(): Promise<void>;
}

// Requests still running when the service is asked to stop get this long to finish.
const ESPERA_AL_CERRAR = 3000;

/** Opens the store, imports the seed, and listens; resolves once requests are answered. */
export async function iniciarServicio(
  ajustes: Ajustes,
  opciones: OpcionesServicio = {},
): Promise<Servicio> {
  const reloj = opciones.reloj ?? Date.now;
  const almacen = Almacen.abrir(ajustes.baseDatos);
  const cartero = crearCartero(ajustes);
  try {
    await importarSemilla(almacen, leerSemilla(ajustes.semilla), ajustes.clavesDemo);
    const ctrlacceso = new Ctrlacceso(
      almacen,
      cartero,
      {
        fallosAcceso: new Limite(ajustes.maxFallosAcceso, ajustes.ventanaFallosAcceso, reloj),
        restablecimientos: new Limite(
          ajustes.maxRestablecimientos,
          ajustes.ventanaRestablecimientos,
          reloj,
        ),
      },
      ajustes.vigenciaFicha,
      reloj,
    );
    const servidor = crearServidor({
      ctrlacceso,
      estaticos: ajustes.app === undefined ? undefined : crearEstaticos(ajustes.app),
      registrar: opciones.registrar ?? crearRegistro(ajustes.archivoRegistro),
    });
    await new Promise<void>((resolver, rechazar) => {
      servidor.once("error", rechazar);
      servidor.listen(ajustes.puerto, ajustes.anfitrion, () => {
        servidor.off("error", rechazar);
        resolver();
      });
    });

    const { address, port } = servidor.address() as AddressInfo;
    const anfitrion = address.includes(":") ? `[${address}]` : address;
    return {
      origen: `http://${anfitrion}:${port}`,
      destinoCorreo: cartero.destino,
      appConstruida: ajustes.app !== undefined && existsSync(path.join(ajustes.app, "index.html")),
      async cerrar() {
        const cerrado = new Promise<void>((resolver) => servidor.close(() => resolver()));
        servidor.closeIdleConnections();
        const plazo = setTimeout(() => servidor.closeAllConnections(), ESPERA_AL_CERRAR);
        await cerrado;
        clearTimeout(plazo);
        cartero.cerrar();
        almacen.cerrar();
      },
    };
  } catch (error) {
    cartero.cerrar();
    almacen.cerrar();
    throw error;
  }
}
