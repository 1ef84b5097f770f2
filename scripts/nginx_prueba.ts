// `npm run nginx`: the built app as a studio serves it, through nginx with the configuration of
// despliegue/nginx/ over HTTPS, in front of the trial service, which answers the API alone. The
// tests through nginx start the same pair with their own settings.
import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
// biome-ignore lint/correctness/useImportExtensions: the file is nginx.mjs, its types nginx.d.mts
import { asegurarNginx, NginxNoDisponible } from "./nginx.mjs";
import { iniciarNginx, type NginxLocal, type OpcionesNginx, puertoLibre } from "./nginx_local.ts";

const RAIZ = fileURLToPath(new URL("..", import.meta.url));
const MAIN_DEL_SERVICIO = fileURLToPath(
  new URL("../packages/servicio_prueba/src/main.ts", import.meta.url),
);
const ESPERA_SERVICIO_MS = 20_000;

export interface ServicioLocal {
  /** "http://127.0.0.1:PORT", where the service listens. */
  origen: string;
  cerrar(): Promise<void>;
}

/**
 * The trial service as a process of its own, on the settings of `entorno` over this process's;
 * `registro` receives its log lines.
 */
export function iniciarServicioDePrueba(
  entorno: Record<string, string>,
  registro: (linea: string) => void = () => {},
): Promise<ServicioLocal> {
  const hijo = spawn(process.execPath, ["--import", "tsx", MAIN_DEL_SERVICIO], {
    cwd: RAIZ,
    env: { ...process.env, ...entorno },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const alSalir = () => hijo.kill("SIGTERM");
  process.once("exit", alSalir);
  let errores = "";
  hijo.stderr.on("data", (trozo: Buffer) => {
    errores += trozo.toString();
  });
  const cerrar = async () => {
    process.off("exit", alSalir);
    if (hijo.exitCode !== null || hijo.signalCode !== null) return;
    const fin = new Promise((listo) => hijo.once("exit", listo));
    hijo.kill("SIGTERM");
    await fin;
  };
  return new Promise((listo, fallo) => {
    const espera = setTimeout(() => {
      hijo.kill("SIGKILL");
      fallo(new Error(`the trial service did not start within ${ESPERA_SERVICIO_MS / 1000} s`));
    }, ESPERA_SERVICIO_MS);
    const terminado = () => {
      clearTimeout(espera);
      fallo(new Error(`the trial service did not start: ${errores.trim()}`));
    };
    hijo.once("exit", terminado);
    let origen: string | undefined;
    createInterface({ input: hijo.stdout }).on("line", (linea) => {
      if (origen !== undefined) {
        registro(linea);
        return;
      }
      // The first address it prints is where it listens: "API en: http://127.0.0.1:PORT/...".
      const hallado = /(https?:\/\/[^/\s]+)/.exec(linea)?.[1];
      if (hallado === undefined) return;
      origen = hallado;
      clearTimeout(espera);
      hijo.off("exit", terminado);
      listo({ origen, cerrar });
    });
  });
}

export interface NginxAnteServicio {
  nginx: NginxLocal;
  servicio: ServicioLocal;
  cerrar(opciones?: { borrar?: boolean }): Promise<void>;
}

/**
 * nginx in front of a trial service of its own: the service answers only to nginx's origin (its
 * e-mailed links lead there) and reads the caller from nginx's X-Forwarded-For.
 */
export async function nginxAnteServicio(
  opciones: Omit<OpcionesNginx, "servicio"> & {
    entorno?: Record<string, string>;
    registro?: (linea: string) => void;
  },
): Promise<NginxAnteServicio> {
  const puertoHttps = opciones.puertoHttps || (await puertoLibre());
  const origenes = [`https://127.0.0.1:${puertoHttps}`, `https://localhost:${puertoHttps}`];
  const servicio = await iniciarServicioDePrueba(
    {
      VELIO_PORT: "0",
      ...opciones.entorno,
      VELIO_HOST: "127.0.0.1",
      VELIO_DIST: "",
      VELIO_ORIGENES: origenes.join(","),
      VELIO_PROXIES_DE_CONFIANZA: "127.0.0.1",
    },
    opciones.registro,
  );
  try {
    const nginx = await iniciarNginx({
      ...opciones,
      puertoHttps,
      servicio: new URL(servicio.origen).host,
    });
    return {
      nginx,
      servicio,
      async cerrar(cierre) {
        await nginx.cerrar(cierre);
        await servicio.cerrar();
      },
    };
  } catch (error) {
    await servicio.cerrar();
    throw error;
  }
}

async function principal(): Promise<void> {
  try {
    asegurarNginx();
  } catch (error) {
    if (!(error instanceof NginxNoDisponible)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const puerto = (nombre: string, porDefecto: number) => Number(process.env[nombre] ?? porDefecto);
  const entorno: Record<string, string> = {};
  if (process.env.VELIO_PORT) entorno.VELIO_PORT = process.env.VELIO_PORT;
  const par = await nginxAnteServicio({
    raiz: `${RAIZ}dist`,
    puertoHttps: puerto("VELIO_NGINX_PUERTO", 8443),
    puertoHttp: puerto("VELIO_NGINX_PUERTO_HTTP", 8081),
    entorno,
    registro: (linea) => console.log(`  servicio: ${linea}`),
  });
  console.log(
    [
      "Velio Yoga Studio a través de nginx (despliegue/nginx/velio.conf)",
      `  Abra:               ${par.nginx.url}/ (certificado autofirmado: el navegador avisará)`,
      `  HTTP redirige:      ${par.nginx.urlHttp}/`,
      `  Servicio de prueba: ${par.servicio.origen} (solo la API, detrás de nginx)`,
      `  Registros de nginx: ${par.nginx.registros}`,
      `  Para que Chromium confíe en el certificado (y registre el service worker): chromium --user-data-dir=<carpeta> --ignore-certificate-errors-spki-list=${par.nginx.certificado.huellaSpki}`,
      "  Pulse Ctrl-C para detenerlo.",
    ].join("\n"),
  );
  const detener = () => {
    par.cerrar({ borrar: true }).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", detener);
  process.once("SIGTERM", detener);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  principal().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
