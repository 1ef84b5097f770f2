import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Ajustes } from "./ajustes.ts";
import { Almacen } from "./almacen.ts";
import { anfitrionesPermitidos, origenAbrible } from "./anfitriones.ts";
import { Confirmaciones } from "./confirmaciones.ts";
import { ControlDeIntentos } from "./control_de_intentos.ts";
import type { Cartero } from "./correo.ts";
import { Ctrlacceso } from "./ctrlacceso.ts";
import { crearEstaticos } from "./estaticos.ts";
import { crearLlamante } from "./llamante.ts";
import { Presupuesto } from "./presupuesto.ts";
import { crearRegistro, type Registrar } from "./registro.ts";
import { Semaforo } from "./semaforo.ts";
import { importarSemilla, leerSemilla } from "./semilla.ts";
import { crearServidor } from "./servidor.ts";
import { Tareas } from "./tareas.ts";
import { type Trastienda, trastiendaLocal } from "./trastienda.ts";
import { TrastiendaEnHilo } from "./trastienda_en_hilo.ts";

export interface OpcionesServicio {
  /** Receives each log line instead of standard output and the log file. */
  registrar?: Registrar;
  reloj?: () => number;
  /**
   * Sends the e-mail instead of the one the settings name. It cannot cross to another thread,
   * so the work after a reset's reply is then done on the requests' own thread, and its time
   * after the reply tells a member's address from another: for tests only.
   */
  cartero?: Cartero;
}

export interface Servicio {
  /** The origin it answers on, such as "http://127.0.0.1:8080". */
  origen: string;
  destinoCorreo: string;
  appConstruida: boolean;
  /** Settles once the work that followed the replies so far (e-mail above all) has ended. */
  tareasTerminadas(): Promise<void>;
  cerrar(): Promise<void>;
}

// Requests still running when the service is asked to stop get this long to finish.
const ESPERA_AL_CERRAR = 3000;
// Password checks that may wait for a free hash in each line, per hash at once: with a hash
// taking about 0.5 s, the last of them is answered within two seconds or so, and a flood beyond
// them gets quick refusals instead of replies that come after the app has given up.
const EN_ESPERA_POR_RESUMEN = 4;
// Hashes of one account that may wait in the priority line: a member has few devices, and their
// attempts of one device already take turns.
const EN_ESPERA_POR_CUENTA = 2;

/** Opens the store, imports the seed, and listens; resolves once requests are answered. */
export async function iniciarServicio(
  ajustes: Ajustes,
  opciones: OpcionesServicio = {},
): Promise<Servicio> {
  const reloj = opciones.reloj ?? Date.now;
  const almacen = Almacen.abrir(ajustes.baseDatos);
  const trastienda: Trastienda = await (opciones.cartero === undefined
    ? TrastiendaEnHilo.abrir(ajustes)
    : Promise.resolve(trastiendaLocal(almacen, opciones.cartero, ajustes))
  ).catch((error: unknown) => {
    almacen.cerrar();
    throw error;
  });
  try {
    await importarSemilla(almacen, leerSemilla(ajustes.semilla), ajustes);
    const registrar = opciones.registrar ?? crearRegistro(ajustes.archivoRegistro);
    const tareas = new Tareas(registrar);
    // Known once it listens: an ephemeral port is chosen then.
    let origen = "";
    let anfitriones = new Set<string>();
    const ctrlacceso = new Ctrlacceso({
      almacen,
      cartero: trastienda,
      trastienda,
      intentos: new ControlDeIntentos(ajustes, reloj),
      restablecimientos: new Presupuesto(
        ajustes.maxRestablecimientosPorIp,
        ajustes.ventanaRestablecimientos,
        reloj,
      ),
      resumenes: new Semaforo(
        {
          aLaVez: ajustes.resumenesALaVez,
          enEspera: ajustes.resumenesALaVez * EN_ESPERA_POR_RESUMEN,
          prioritariasEnEspera: ajustes.resumenesALaVez * EN_ESPERA_POR_RESUMEN,
          porCuenta: EN_ESPERA_POR_CUENTA,
          reservadas: ajustes.resumenesALaVez > 1 ? 1 : 0,
        },
        reloj,
      ),
      coste: ajustes.coste,
      longitudMinimaClave: ajustes.longitudMinimaClave,
      vigenciaFicha: ajustes.vigenciaFicha,
      origenPublico: () => ajustes.origenes?.[0] ?? origenAbrible(origen),
      reloj,
    });
    const llamante = crearLlamante(ajustes.proxiesDeConfianza, ajustes);
    const servidor = crearServidor({
      ctrlacceso,
      confirmaciones: new Confirmaciones(almacen, reloj),
      estaticos: ajustes.app === undefined ? undefined : crearEstaticos(ajustes.app),
      registrar,
      tareas,
      llamante: llamante.dePeticion,
      titularDeConexion: llamante.deConexion,
      conexiones: ajustes,
      anfitriones: () => anfitriones,
      reloj,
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
    origen = `http://${anfitrion}:${port}`;
    anfitriones = anfitrionesPermitidos(ajustes.origenes, address, port);
    return {
      origen,
      destinoCorreo: trastienda.destino,
      appConstruida: ajustes.app !== undefined && existsSync(path.join(ajustes.app, "index.html")),
      tareasTerminadas: () => tareas.terminadas(),
      async cerrar() {
        const cerrado = new Promise<void>((resolver) => servidor.close(() => resolver()));
        servidor.closeIdleConnections();
        const plazo = setTimeout(() => servidor.closeAllConnections(), ESPERA_AL_CERRAR);
        await cerrado;
        clearTimeout(plazo);
        await tareas.terminadas();
        await trastienda.cerrar();
        almacen.cerrar();
      },
    };
  } catch (error) {
    await trastienda.cerrar();
    almacen.cerrar();
    throw error;
  }
}
