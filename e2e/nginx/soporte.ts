// What the tests through nginx share: the addresses e2e/nginx/preparar.ts handed over, nginx
// instances of their own in front of other services, and the list of everything they sent that
// must stay out of nginx's logs.
import { appendFileSync, existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Certificado, iniciarNginx, type NginxLocal } from "../../scripts/nginx_local.ts";
import { APP_CONSTRUIDA } from "../support/servidor_guionado.ts";

/** The run's folder: the service's store, every nginx prefix with its logs, the secrets sent. */
const CARPETA_NGINX = fileURLToPath(new URL("../../var/e2e_nginx", import.meta.url));
const SECRETOS = path.join(CARPETA_NGINX, "secretos.jsonl");

const entorno = (nombre: string): string => {
  const valor = process.env[nombre];
  if (valor === undefined) throw new Error(`${nombre} is unset: run playwright.nginx.config.ts`);
  return valor;
};

/** nginx in front of the trial service, started once for the run. */
export const NGINX = {
  url: entorno("VELIO_E2E_NGINX_URL"),
  urlHttp: entorno("VELIO_E2E_NGINX_URL_HTTP"),
  /** Where the trial service behind it listens. */
  servicio: entorno("VELIO_E2E_NGINX_SERVICIO"),
};

const CERTIFICADO: Certificado = JSON.parse(entorno("VELIO_E2E_NGINX_CERTIFICADO"));

/** Another nginx of the same configuration and certificate, in front of `servicio` (host:port). */
export function nginxAnte(servicio: string, raiz = APP_CONSTRUIDA): Promise<NginxLocal> {
  return iniciarNginx({ servicio, raiz, carpeta: CARPETA_NGINX, certificado: CERTIFICADO });
}

const aBase64 = (texto: string) => Buffer.from(texto, "utf8").toString("base64");

/** The forms a value can take on its way: as typed, in Base64, percent-encoded, both. */
function formasDe(valor: string): string[] {
  const formas = [valor, aBase64(valor)].flatMap((forma) => [forma, encodeURIComponent(forma)]);
  return [...new Set(formas)];
}

/** Notes values a test sent through nginx, which its logs must never hold in any form. */
export function anotarSecretos(...valores: string[]): void {
  for (const valor of valores) appendFileSync(SECRETOS, `${JSON.stringify(valor)}\n`);
}

export function secretosAnotados(): string[] {
  if (!existsSync(SECRETOS)) return [];
  return readFileSync(SECRETOS, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((linea) => JSON.parse(linea));
}

/** Every line of every log of the nginx instances under `carpeta`, each named by its file. */
export function lineasDeRegistros(carpeta = CARPETA_NGINX): { archivo: string; linea: string }[] {
  const lineas: { archivo: string; linea: string }[] = [];
  for (const prefijo of readdirSync(carpeta).filter((nombre) => nombre.startsWith("nginx-"))) {
    const registros = path.join(carpeta, prefijo, "logs");
    for (const nombre of readdirSync(registros)) {
      const archivo = path.join(registros, nombre);
      for (const linea of readFileSync(archivo, "utf8").split("\n").filter(Boolean)) {
        lineas.push({ archivo: path.relative(carpeta, archivo), linea });
      }
    }
  }
  return lineas;
}

/** The lines of `lineas` that hold any form of any of `secretos`, matched without letter case. */
export function lineasConSecretos(
  lineas: readonly { archivo: string; linea: string }[],
  secretos: readonly string[],
): string[] {
  const formas = secretos.flatMap(formasDe).map((forma) => forma.toLowerCase());
  return lineas
    .filter(({ linea }) => formas.some((forma) => linea.toLowerCase().includes(forma)))
    .map(({ archivo }) => archivo);
}
