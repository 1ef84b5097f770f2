/*
 * Checks that the service's log tells what was done without telling by whom, and that trouble with
 * the log does not stop the service. The first test reads the lines that the shared service
 * collects in memory. The others work with real paths: through the log writer alone, through a
 * service started in this process, and through a child process that runs the real entry point.
 * Temporary folders, services and the child are disposed of in finally blocks, even when a check
 * fails.
 */
import { spawn } from "node:child_process";
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, test } from "vitest";
import { RAIZ } from "../src/ajustes.ts";
import { base64DeTexto } from "../src/base64.ts";
import { crearRegistro } from "../src/registro.ts";
import {
  API,
  arrancar,
  enlaceDe,
  fichaDe,
  MIEMBROS,
  servicioCompartido,
} from "./servicio_en_prueba.ts";

const servicio = servicioCompartido();

/**
 * Admits only a UTC time, an operation from a fixed list or "-", a status and a duration with one
 * decimal, as in "2030-01-01T10:00:00.000Z acceder 200 3.4ms". With no free text allowed, a path
 * or a name in a line breaks the match.
 */
const LINEA =
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (acceder|cambiarclave|restablecerclave|confirmar|app|-) \d{3} \d+\.\dms$/;

test("the log has one line per request, and none holds a name, password, code or address", async () => {
  const { ana, beto } = MIEMBROS;
  await servicio.acceder(ana.usuario, ana.clave);
  await servicio.acceder(ana.usuario, "Clave equivocada");
  await servicio.acceder("Intrusa Secreta", "Otra clave");
  const reset = await servicio.restablecer(beto.email);
  const ficha = fichaDe(reset);
  const [correo] = await servicio.correos();
  // The fallback only satisfies the type checker; the last check of this test fails if no link was
  // found.
  const enlace = correo ? enlaceDe(correo).ruta : "";
  await servicio.crudo("POST", enlace);
  await servicio.cambiarClave(beto.usuario, ficha, "Clave recién elegida");
  await servicio.cambiarClave(ana.usuario, ana.clave, "Otra recién elegida");
  await servicio.restablecer("desconocida@estudio.example");
  // From here on the requests are refused ones, with personal data placed where a careless log
  // would copy it: under a wrong method, as the operation's name, beside a bad escape and as the
  // whole path.
  await servicio.crudo("GET", `${API}/acceder/${ana.usuario}/${btoa(ana.clave)}`);
  await servicio.crudo("POST", `${API}/${ana.usuario}/${btoa(ana.clave)}`);
  await servicio.crudo("POST", `${API}/acceder/%FF${ana.usuario}/${btoa(ana.clave)}`);
  await servicio.crudo("POST", `/${beto.email}`);

  await servicio.tareasTerminadas();
  // Twelve requests were made above, and reading the outbox is not one of them. The exact count
  // also shows that an e-mail sent without trouble adds no line, and it holds because no other
  // test here uses the shared service.
  expect(servicio.lineas).toHaveLength(12);
  expect(servicio.lineas.every((linea) => LINEA.test(linea))).toBe(true);
  const secretos = [
    ana.usuario,
    beto.usuario,
    "Intrusa",
    ana.clave,
    btoa(ana.clave),
    "Clave equivocada",
    "Clave recién elegida",
    ficha,
    String(reset.json.clave),
    String(reset.json.codigo),
    enlace.split("/").at(-1),
    beto.email,
    "desconocida",
    "estudio",
    "@",
  ];
  const registro = servicio.lineas.join("\n");
  for (const secreto of secretos) expect(registro).not.toContain(secreto);
  expect(enlace).toMatch(/^\/proxy_velio_api\/confirmar\/.{43}$/);
});

describe("the log file", () => {
  test("is for its owner only, even when it was there before, and receives each line", () => {
    const carpeta = mkdtempSync(path.join(tmpdir(), "registro-"));
    try {
      // The folder "nuevo" does not exist yet, so the log writer has to make it as well as the
      // file.
      const nuevo = path.join(carpeta, "nuevo", "servicio.log");
      const anterior = path.join(carpeta, "anterior.log");
      writeFileSync(anterior, "línea de antes\n");
      // Opens the old file to other readers on purpose: the 0600 found below can then only come
      // from the log writer, not from how the file was created.
      chmodSync(anterior, 0o644);
      for (const archivo of [nuevo, anterior]) {
        crearRegistro(archivo)("una línea");
        // The mask drops the file type bits that stat puts in the same number.
        expect(statSync(archivo).mode & 0o777).toBe(0o600);
        expect(readFileSync(archivo, "utf8")).toMatch(/(^|\n)una línea\n$/);
      }
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  test.each([
    ["a full disk", "/dev/full"],
    ["a folder in its place", tmpdir()],
  ])("that cannot be written (%s) loses its lines, never the service", async (_caso, archivo) => {
    // An explicit undefined replaces the in-memory collector that the helper would otherwise pass,
    // since these options are spread after its defaults.
    const sinRegistro = await arrancar({ archivoRegistro: archivo }, { registrar: undefined });
    try {
      // The parser's own rechazos are logged too: once, such a line ended the process.
      const rechazo = await new Promise<string>((resolver) => {
        const conexion = connect(sinRegistro.puerto, "127.0.0.1", () =>
          conexion.end("\u0000 no es HTTP\r\n\r\n"),
        );
        let recibido = "";
        conexion.on("data", (trozo: Buffer) => {
          recibido += trozo.toString("latin1");
        });
        conexion.on("close", () => resolver(recibido));
      });
      expect(rechazo).toMatch(/^HTTP\/1\.1 400 /);
      const { usuario, clave } = MIEMBROS.ana;
      expect((await sinRegistro.acceder(usuario, clave)).json.usuario).toBe(usuario);
    } finally {
      await sinRegistro.cerrar();
    }
  });
});

test("a reader of the service's output that goes away ends nothing: the log file goes on", async () => {
  const carpeta = mkdtempSync(path.join(tmpdir(), "registro-"));
  const semilla = path.join(carpeta, "semilla.json");
  const { usuario, clave, email } = MIEMBROS.ana;
  writeFileSync(
    semilla,
    JSON.stringify({ miembros: [{ usuario, clave, email, nombre: "Ana", perfil: "cliente" }] }),
  );
  const archivo = path.join(carpeta, "servicio.log");
  const hijo = spawn(
    process.execPath,
    ["--import", "tsx", path.join(RAIZ, "packages/servicio_prueba/src/main.ts")],
    {
      env: {
        ...process.env,
        VELIO_PORT: "0",
        VELIO_DB: path.join(carpeta, "velio.sqlite"),
        VELIO_OUTBOX: path.join(carpeta, "salida"),
        VELIO_SEMILLA: semilla,
        VELIO_DIST: "",
        VELIO_LOG: archivo,
      },
      stdio: ["ignore", "pipe", "ignore"],
    },
  );
  try {
    // Port 0 lets the system choose, so the address has to be read from the child's output. Chunks
    // are joined because the address and the closing "Ctrl-C" text may arrive apart, and both are
    // awaited.
    const origen = await new Promise<string>((resolver) => {
      let salida = "";
      hijo.stdout.on("data", (trozo: Buffer) => {
        salida += trozo.toString();
        const encontrado = /(http:\/\/127\.0\.0\.1:\d+)/.exec(salida)?.[1];
        if (encontrado !== undefined && salida.includes("Ctrl-C")) resolver(encontrado);
      });
    });
    const acceder = async () => {
      const ruta = `${API}/acceder/${usuario}/${base64DeTexto(clave)}`;
      const respuesta = await fetch(`${origen}${ruta}`, { method: "POST" });
      return ((await respuesta.json()) as { usuario?: string }).usuario;
    };
    expect(await acceder()).toBe(usuario);
    // Closes the reading end of the pipe, so whatever the child prints afterwards fails to be
    // written.
    hijo.stdout.destroy();
    // The next lines meet a closed pipe.
    expect(await acceder()).toBe(usuario);
    expect(await acceder()).toBe(usuario);
    // The exit code stays null while the child is running.
    expect(hijo.exitCode).toBeNull();
    expect(readFileSync(archivo, "utf8").match(/ acceder 200 /g)).toHaveLength(3);
  } finally {
    // The listener is set before the signal so that the exit cannot be missed, and the folder goes
    // only after the exit, since the child keeps its database and log in it.
    const fin = new Promise((listo) => hijo.once("exit", listo));
    hijo.kill("SIGTERM");
    await fin;
    rmSync(carpeta, { recursive: true, force: true });
  }
}, 20_000);
