// Starts the trial access-control service: the API and, when built, the app, on one port.
import path from "node:path";
import { leerAjustes } from "./ajustes.ts";
import { origenAbrible } from "./anfitriones.ts";
import { iniciarServicio } from "./servicio.ts";

// Paths inside the working folder are shown from it, others in full.
const mostrar = (ruta: string) => {
  // `path.relative` gives an empty string for the working folder itself and a path starting with
  // ".." for one outside it; both are shown as received. From /srv/app, /srv/app/datos/a.db
  // becomes datos/a.db, while /var/a.db stays whole.
  const relativa = path.relative(process.cwd(), ruta);
  return relativa === "" || relativa.startsWith("..") ? ruta : relativa;
};

async function principal(): Promise<void> {
  const ajustes = leerAjustes(process.env);
  // Only a port already taken gets a message of its own; other errors go on unchanged to the catch
  // at the end, which prints their message and exits with 1.
  const servicio = await iniciarServicio(ajustes).catch((error: NodeJS.ErrnoException) => {
    if (error.code === "EADDRINUSE") {
      throw new Error(`El puerto ${ajustes.puerto} ya está en uso. Elija otro con VELIO_PORT.`);
    }
    throw error;
  });
  const origen = origenAbrible(servicio.origen);
  const lineas = [
    "Velio Yoga Studio: servicio de control de acceso de prueba",
    ajustes.app === undefined
      ? `  API en:             ${origen}/proxy_velio_api`
      : `  Abra:               ${origen}/`,
    `  Miembros de prueba: ${mostrar(ajustes.semilla)} (con sus contraseñas; también en README.md)`,
    `  Correo saliente:    ${servicio.destinoCorreo === ajustes.buzonSalida ? mostrar(ajustes.buzonSalida) : servicio.destinoCorreo}`,
    `  Base de datos:      ${mostrar(ajustes.baseDatos)}`,
    "  Pulse Ctrl-C para detenerlo.",
  ];
  if (ajustes.app !== undefined && !servicio.appConstruida) {
    // Index 2 is right below the title and the address, so the note follows the address it
    // qualifies.
    lineas.splice(2, 0, "  (La app no está construida: ejecute npm run build o npm start.)");
  }
  console.log(lineas.join("\n"));

  // Shared by both signals: a second Ctrl-C, or a SIGTERM while closing, must not call `cerrar`
  // again.
  let deteniendo = false;
  const detener = () => {
    if (deteniendo) return;
    deteniendo = true;
    servicio.cerrar().then(
      () => {
        console.log("Servicio detenido.");
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on("SIGINT", detener);
  process.on("SIGTERM", detener);
}

principal().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
