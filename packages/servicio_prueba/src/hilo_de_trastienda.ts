// The thread of the service's back room: its own connection to the store and its own mail
// transport, so that no request's thread ever does the work a member's address alone causes.
import { randomInt } from "node:crypto";
import { parentPort, workerData } from "node:worker_threads";
import { Almacen } from "./almacen.ts";
import { crearCartero } from "./correo.ts";
import { trastiendaLocal } from "./trastienda.ts";
import type { DatosDelHilo, Orden, Respuesta } from "./trastienda_en_hilo.ts";

const puerto = parentPort;
if (puerto === null) throw new Error("hilo_de_trastienda.ts corre solo como hilo del servicio.");
const datos = workerData as DatosDelHilo;
const almacen = Almacen.abrir(datos.baseDatos);
const cartero = crearCartero(datos);
const trastienda = trastiendaLocal(almacen, cartero, datos);

const responder = (respuesta: Respuesta) => puerto.postMessage(respuesta);

// This thread's work still takes a core for a moment, and on a busy machine that moment slows
// the requests' thread a little: each reset waits a random while first, so that moment falls
// anywhere in the next half second, not right after its reply, where a probe would look.
const ESPERA_MAXIMA_MS = 500;
const tras = (hacer: () => Promise<void>) =>
  new Promise<void>((listo) => setTimeout(listo, randomInt(ESPERA_MAXIMA_MS))).then(hacer);

puerto.on("message", (orden: Orden) => {
  if (orden.tipo === "cerrar") {
    cartero.cerrar();
    almacen.cerrar();
    puerto.close();
    return;
  }
  const hecho =
    orden.tipo === "restablecer"
      ? tras(() => trastienda.restablecer(orden.encargo))
      : trastienda.enviar(orden.mensaje);
  // Only whether it was done goes back: an error may name an address.
  hecho.then(
    () => responder({ id: orden.id, hecho: true }),
    () => responder({ id: orden.id, hecho: false }),
  );
});
responder({ id: 0, hecho: true });
