// nginx with the studio's configuration (despliegue/nginx/), run on this machine by anyone: under
// a prefix of its own, on loopback ports, with a self-signed certificate made for the run, in
// front of an access-control service given by its address. `npm run nginx` and the tests through
// nginx start it here.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
// biome-ignore lint/correctness/useImportExtensions: the file is nginx.mjs, its types nginx.d.mts
import { encontrarNginx } from "./nginx.mjs";
import { sitioLocal } from "./sitio_local.ts";

const CONFIGURACION = fileURLToPath(new URL("../despliegue/nginx/", import.meta.url));
const ARCHIVOS = ["velio.conf", "comun.conf", "cabeceras.conf"] as const;
const ESPERA_ARRANQUE_MS = 10_000;

export interface OpcionesNginx {
  /** host:port of the access-control service. */
  servicio: string;
  /** The folder of the built app. */
  raiz: string;
  /** Where the run's prefix is made; the system's temporary folder by default. */
  carpeta?: string;
  /** 0 or absent: a free one. */
  puertoHttps?: number;
  puertoHttp?: number;
  origenApi?: string;
  /** A certificate made before (for 127.0.0.1 and localhost); absent: one made for this run. */
  certificado?: Certificado;
}

export interface Certificado {
  certificado: string;
  clave: string;
  /** The SHA-256 of its public key in Base64, as Chromium's SPKI lists take it. */
  huellaSpki: string;
}

export interface NginxLocal {
  /** "https://127.0.0.1:PORT", without a slash at the end. */
  url: string;
  urlHttp: string;
  /** The folder of its logs: access and error logs alike. */
  registros: string;
  certificado: Certificado;
  /** Stops nginx; the prefix, logs included, stays where it is unless `borrar`. */
  cerrar(opciones?: { borrar?: boolean }): Promise<void>;
}

/** A port nobody listens on just now. */
export function puertoLibre(): Promise<number> {
  return new Promise((listo, fallo) => {
    const servidor = createServer();
    servidor.once("error", fallo);
    servidor.listen(0, "127.0.0.1", () => {
      const direccion = servidor.address();
      const puerto = typeof direccion === "object" && direccion ? direccion.port : 0;
      servidor.close(() => listo(puerto));
    });
  });
}

/** A self-signed certificate for 127.0.0.1 and localhost, good for a week, and its key. */
export function certificadoAutofirmado(carpeta: string): Certificado {
  const certificado = path.join(carpeta, "certificado.pem");
  const clave = path.join(carpeta, "clave.pem");
  const { status, error, stderr } = spawnSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
      ...["-days", "7", "-subj", "/CN=Velio Yoga Studio (local)"],
      ...["-addext", "subjectAltName=IP:127.0.0.1,DNS:localhost"],
      ...["-keyout", clave, "-out", certificado],
    ],
    { encoding: "utf8" },
  );
  if (status !== 0) {
    const motivo = error ? error.message : stderr.trim().split("\n").at(-1);
    throw new Error(`openssl could not make the certificate (${motivo}); install openssl.`);
  }
  const publica = new X509Certificate(readFileSync(certificado)).publicKey;
  const huellaSpki = createHash("sha256")
    .update(publica.export({ type: "spki", format: "der" }))
    .digest("base64");
  return { certificado, clave, huellaSpki };
}

/** Debian's and most builds' types table, beside the nginx.conf the binary was built for. */
function tiposMime(nginx: string): string {
  const { stderr } = spawnSync(nginx, ["-V"], { encoding: "utf8" });
  const conf = /--conf-path=(\S+)/.exec(stderr)?.[1] ?? "/etc/nginx/nginx.conf";
  return path.join(path.dirname(conf), "mime.types");
}

/** The main configuration: what Debian's /etc/nginx/nginx.conf gives a site, in the prefix. */
function principal(prefijo: string, registros: string, mime: string): string {
  const temporal = (nombre: string) => `${nombre}_temp_path ${path.join(prefijo, "temp", nombre)};`;
  // As root, nginx would hand its workers to "nobody" of a group that may not exist.
  const grupo = spawnSync("id", ["-gn", "nobody"], { encoding: "utf8" }).stdout?.trim();
  const usuario = process.getuid?.() === 0 && grupo ? `user nobody ${grupo};\n` : "";
  return `${usuario}daemon off;
worker_processes 1;
pid ${path.join(prefijo, "nginx.pid")};
error_log ${path.join(registros, "nginx.error.log")} error;
events {
    worker_connections 256;
}
http {
    include ${mime};
    default_type application/octet-stream;
    sendfile on;
    ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temporal).join("\n    ")}
    include velio/velio.conf;
}
`;
}

/** Resolves once something accepts connections on the port, rejects when `hijo` ends first. */
function esperarPuerto(puerto: number, hijo: ChildProcess, salida: () => string): Promise<void> {
  const limite = Date.now() + ESPERA_ARRANQUE_MS;
  return new Promise((listo, fallo) => {
    const terminado = () => fallo(new Error(`nginx did not start: ${salida().trim()}`));
    hijo.once("exit", terminado);
    const intentar = () => {
      const socket = connect(puerto, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        hijo.off("exit", terminado);
        listo();
      });
      socket.once("error", () => {
        if (hijo.exitCode !== null) return;
        if (Date.now() > limite) {
          hijo.kill("SIGKILL");
          fallo(new Error(`nginx did not listen within ${ESPERA_ARRANQUE_MS / 1000} s`));
        } else setTimeout(intentar, 25);
      });
    };
    intentar();
  });
}

export async function iniciarNginx(opciones: OpcionesNginx): Promise<NginxLocal> {
  const { ruta: nginx } = encontrarNginx();
  const base = opciones.carpeta ?? tmpdir();
  mkdirSync(base, { recursive: true });
  const prefijo = mkdtempSync(path.join(base, "nginx-"));
  // Workers of a root nginx run as nobody, who must reach the prefix; the key stays the owner's.
  chmodSync(prefijo, 0o755);
  const registros = path.join(prefijo, "logs");
  const conf = path.join(prefijo, "conf");
  for (const carpeta of [registros, path.join(conf, "velio"), path.join(prefijo, "temp")]) {
    mkdirSync(carpeta, { recursive: true });
  }
  const cert = opciones.certificado ?? certificadoAutofirmado(prefijo);
  const puertoHttps = opciones.puertoHttps || (await puertoLibre());
  const puertoHttp = opciones.puertoHttp || (await puertoLibre());

  for (const archivo of ARCHIVOS) {
    const texto = readFileSync(path.join(CONFIGURACION, archivo), "utf8");
    const escrito =
      archivo === "velio.conf"
        ? sitioLocal(texto, {
            servicio: opciones.servicio,
            puertoHttps,
            puertoHttp,
            certificado: cert.certificado,
            clave: cert.clave,
            raiz: path.resolve(opciones.raiz),
            registros,
            origenApi: opciones.origenApi,
          })
        : texto;
    writeFileSync(path.join(conf, "velio", archivo), escrito);
  }
  writeFileSync(path.join(conf, "nginx.conf"), principal(prefijo, registros, tiposMime(nginx)));

  const hijo = spawn(
    nginx,
    [
      "-p",
      prefijo,
      "-c",
      path.join(conf, "nginx.conf"),
      "-e",
      path.join(registros, "nginx.error.log"),
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  // Should this process end without closing it, nginx ends with it.
  const alSalir = () => hijo.kill("SIGTERM");
  process.once("exit", alSalir);
  let errores = "";
  hijo.stderr?.on("data", (trozo: Buffer) => {
    errores += trozo.toString();
  });
  await esperarPuerto(puertoHttps, hijo, () => errores);

  return {
    url: `https://127.0.0.1:${puertoHttps}`,
    urlHttp: `http://127.0.0.1:${puertoHttp}`,
    registros,
    certificado: cert,
    async cerrar({ borrar = false } = {}) {
      process.off("exit", alSalir);
      if (hijo.exitCode === null && hijo.signalCode === null) {
        const fin = new Promise((listo) => hijo.once("exit", listo));
        // Fast shutdown: a graceful one would wait for calls held by a slow service.
        hijo.kill("SIGTERM");
        await fin;
      }
      if (borrar) rmSync(prefijo, { recursive: true, force: true });
    },
  };
}
