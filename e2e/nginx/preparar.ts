// Starts the trial service and nginx in front of it for the tests through nginx, in a folder of
// their own emptied first, and hands the workers what they need through the environment.
import { mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { certificadoAutofirmado } from "../../scripts/nginx_local.ts";
import { nginxAnteServicio } from "../../scripts/nginx_prueba.ts";

const CARPETA = fileURLToPath(new URL("../../var/e2e_nginx", import.meta.url));

export default async function preparar(): Promise<() => Promise<void>> {
  rmSync(CARPETA, { recursive: true, force: true });
  mkdirSync(CARPETA, { recursive: true });
  // Read by the service helpers when first imported, here and in the workers.
  process.env.VELIO_E2E_CARPETA = path.relative(
    fileURLToPath(new URL("../..", import.meta.url)),
    path.join(CARPETA, "servicio"),
  );
  const { ENTORNO } = await import("../support/servicio_prueba.ts");
  const { APP_CONSTRUIDA } = await import("../support/servidor_guionado.ts");
  const certificado = certificadoAutofirmado(CARPETA);
  const par = await nginxAnteServicio({
    raiz: APP_CONSTRUIDA,
    carpeta: CARPETA,
    certificado,
    entorno: { ...ENTORNO, VELIO_PORT: "0" },
  });
  process.env.VELIO_E2E_NGINX_URL = par.nginx.url;
  process.env.VELIO_E2E_NGINX_URL_HTTP = par.nginx.urlHttp;
  process.env.VELIO_E2E_NGINX_SERVICIO = par.servicio.origen;
  process.env.VELIO_E2E_NGINX_CERTIFICADO = JSON.stringify(certificado);
  process.env.VELIO_E2E_NGINX_SPKI = certificado.huellaSpki;
  // The workers' own requests (fetch, Playwright's request) trust it as the browser does.
  process.env.NODE_EXTRA_CA_CERTS = certificado.certificado;
  return () => par.cerrar();
}
