/*
 * Exercises the two ways members reach the database: seed files read at start-up, and the
 * management command run as a real process. The tests share one temporary folder, removed at the
 * end, with a separate database file for each way. For the command, a service stays open on the
 * same database, so logging in through it shows that a change takes effect without a restart.
 * Those tests run in order and build on each other: passwords set earlier stay set, and notices
 * gather in one folder.
 */
import { execFile, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { RAIZ } from "../src/ajustes.ts";
import { leerSemilla } from "../src/semilla.ts";
import { TEXTOS } from "../src/textos.ts";
import { arrancar, MIEMBROS, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

let carpeta: string;
beforeAll(() => {
  carpeta = mkdtempSync(path.join(tmpdir(), "miembros-"));
});
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

describe("seed files", () => {
  test.each(["demo.json", "pruebas.json"])("the shipped %s is valid", (nombre) => {
    const miembros = leerSemilla(path.join(RAIZ, "packages/servicio_prueba/semilla", nombre));
    // Compared as sets, so a seed may hold any number of members as long as both profiles appear
    // and no other does.
    expect(new Set(miembros.map(({ perfil }) => perfil))).toEqual(
      new Set(["administrador", "cliente"]),
    );
  });

  test.each([
    ["no list", { socios: [] }, /"miembros"/],
    ["a missing field", { miembros: [{ usuario: "x" }] }, /miembro 1 no tiene "nombre"/],
    [
      "an unknown profile",
      { miembros: [{ usuario: "x", nombre: "X", perfil: "jefe", email: "x@y.z", clave: "c" }] },
      /perfil/,
    ],
  ])("a seed with %s is refused", (_caso, contenido, mensaje) => {
    const ruta = path.join(carpeta, "mala.json");
    writeFileSync(ruta, JSON.stringify(contenido));
    expect(() => leerSemilla(ruta)).toThrow(mensaje);
  });

  test("a setting replaces a demo password; a restart keeps passwords changed meanwhile", async () => {
    const baseDatos = path.join(carpeta, "semilla.sqlite");
    // Only ana's password is replaced; beto keeps the one from the seed, which the password change
    // below needs.
    const clavesDemo = new Map([["ana", "Clave del ajuste"]]);
    let servicio = await arrancar({ baseDatos, clavesDemo });
    expect((await servicio.acceder("ana", MIEMBROS.ana.clave)).json.fallo).toBeDefined();
    expect((await servicio.acceder("ana", "Clave del ajuste")).json.usuario).toBe("ana");
    await servicio.cambiarClave("beto", MIEMBROS.beto.clave, "Elegida por beto");
    await servicio.cerrar();

    // Started again on the same file without `clavesDemo`. If the seed were applied over existing
    // members, both logins below would fail.
    servicio = await arrancar({ baseDatos });
    expect((await servicio.acceder("beto", "Elegida por beto")).json.usuario).toBe("beto");
    expect((await servicio.acceder("ana", "Clave del ajuste")).json.usuario).toBe("ana");
    await servicio.cerrar();
  });
});

// Each step starts the command in a process of its own, and "alta" and "clave" hash at the full
// cost: under load the first test's six commands take well over the default five seconds.
describe("the management command", { timeout: 60_000 }, () => {
  const baseDatos = () => path.join(carpeta, "gestion.sqlite");
  const buzon = () => path.join(carpeta, "buzon");
  // Runs the command with `entrada` as its standard input. The environment points it at the test's
  // own database and outbox, so `process.env` has to be spread first for these values to win.
  const gestion = async (argumentos: string[], entrada = "", smtp = "") => {
    const hijo = promisify(execFile)(
      process.execPath,
      [
        "--import",
        "tsx",
        path.join(RAIZ, "packages/servicio_prueba/src/gestion.ts"),
        ...argumentos,
      ],
      {
        env: { ...process.env, VELIO_DB: baseDatos(), VELIO_OUTBOX: buzon(), VELIO_SMTP_URL: smtp },
      },
    );
    // Ending the input matters as much as writing it: a command reading to the end would otherwise
    // wait for more.
    hijo.child.stdin?.end(entrada);
    // A non-zero exit makes `execFile` reject, so the rejection is turned into a plain result that
    // tests can check by its code. Standard error is included only in that case.
    return hijo.then(
      ({ stdout }) => ({ codigo: 0, salida: stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        codigo: error.code,
        salida: error.stdout + error.stderr,
      }),
    );
  };
  /**
   * The command run at a terminal (a pseudo-terminal that `script` opens), typing `teclas` one
   * answer at a time, each once its question is on the screen: the prompt reads raw keys there.
   */
  const enTerminal = (argumentos: string[], teclas: string[]) =>
    new Promise<{ codigo: number | null; pantalla: string }>((resolver) => {
      // `script` takes the command as one shell string, so each part goes in single quotes. A
      // quote inside a part closes the string, adds an escaped quote and opens it again: `it's`
      // becomes `'it'\''s'`.
      const orden = [
        process.execPath,
        "--import",
        "tsx",
        path.join(RAIZ, "packages/servicio_prueba/src/gestion.ts"),
        ...argumentos,
      ]
        .map((parte) => `'${parte.replaceAll("'", "'\\''")}'`)
        .join(" ");
      // The `e` option makes `script` exit with the command's own code, which the tests compare.
      // The session's transcript goes to `/dev/null`; the screen is read from standard output.
      const hijo = spawn("script", ["-qec", orden, "/dev/null"], {
        env: { ...process.env, VELIO_DB: baseDatos(), VELIO_OUTBOX: buzon(), VELIO_SMTP_URL: "" },
      });
      let pantalla = "";
      let preguntas = 0;
      hijo.stdout.on("data", (trozo: Buffer) => {
        pantalla += trozo.toString("utf8");
        // Questions are counted over the whole screen so far, since a chunk need not end where a
        // question does. `preguntas` is how many have been answered, so each gets its keys once;
        // with no keys left, nothing is typed.
        const vistas = pantalla.match(/Contraseña nueva: |Repítala: /g)?.length ?? 0;
        for (; preguntas < vistas; preguntas += 1) hijo.stdin.write(teclas[preguntas] ?? "");
      });
      hijo.on("close", (codigo) => resolver({ codigo, pantalla }));
    });

  let servicio: ServicioEnPrueba;
  beforeAll(async () => {
    servicio = await arrancar({ baseDatos: baseDatos() });
  });
  afterAll(() => servicio.cerrar());

  test("adds, lists, disables, enables and sets the password of a member", async () => {
    const alta = await gestion(
      ["alta", "eva", "eva@estudio.example", "cliente", "Eva", "Gómez"],
      "Clave de Eva\n",
    );
    expect(alta.codigo).toBe(0);
    expect((await servicio.acceder("eva", "Clave de Eva")).json).toMatchObject({
      usuario: "eva",
      nombre: "Eva Gómez",
      perfil: "cliente",
    });

    expect((await gestion(["deshabilitar", "eva"])).codigo).toBe(0);
    expect((await servicio.acceder("eva", "Clave de Eva")).json.fallo).toBe(TEXTOS.deshabilitada);
    expect((await gestion(["lista"])).salida).toMatch(
      /^\d+\s+eva\s+Eva Gómez\s+cliente\s+eva@estudio\.example\s+deshabilitado$/m,
    );

    expect((await gestion(["habilitar", "eva"])).codigo).toBe(0);
    expect((await gestion(["clave", "eva"], "Nueva de Eva\n")).codigo).toBe(0);
    expect((await servicio.acceder("eva", "Nueva de Eva")).json.usuario).toBe("eva");
    const avisos = readdirSync(buzon()).map((nombre) =>
      readFileSync(path.join(buzon(), nombre), "utf8"),
    );
    // Of the commands run so far only `clave` leaves a notice; `alta`, `deshabilitar` and
    // `habilitar` send none. The count relies on this test coming before the others that change
    // passwords.
    expect(avisos).toHaveLength(1);
    // Mail lines end in CR LF and `$` matches just before the LF, so the CR has to be matched
    // explicitly.
    expect(avisos[0]).toMatch(/^To: eva@estudio\.example\r$/m);
    expect(avisos[0]).not.toContain("Nueva de Eva");
  });

  test("a new password whose notice cannot be sent is kept, and the command says both", async () => {
    // Nothing listens on the discard port of the loopback: the mail is refused at once.
    const { codigo, salida } = await gestion(
      ["clave", "ana"],
      "Elegida sin aviso\n",
      "smtp://127.0.0.1:9",
    );
    // Code 1 means the change was made but its notice failed; the refused orders further down give
    // 2 instead.
    expect(codigo).toBe(1);
    expect(salida).toMatch(
      /^Contraseña cambiada, pero no se ha podido enviar el aviso por correo: /m,
    );
    expect((await servicio.acceder("ana", "Elegida sin aviso")).json.usuario).toBe("ana");
  });

  test("at a terminal, the password is read key by key: edits apply, a Tab is refused aloud", async () => {
    const tecleada = "Clave con tecla\u007f\u007f\u007f\u007f\u007fpunto final\r";
    const bien = await enTerminal(["clave", "dani"], [tecleada, tecleada]);
    expect(bien).toMatchObject({ codigo: 0 });
    expect(bien.pantalla).not.toContain("Clave con");
    expect((await servicio.acceder("dani", "Clave con punto final")).json.usuario).toBe("dani");

    // One answer is enough, because the Tab is refused before the repeat is needed. The login
    // below shows that the earlier password still holds.
    const conTab = await enTerminal(["clave", "dani"], ["Clave\tcon tab\r"]);
    expect(conTab.codigo).toBe(2);
    expect(conTab.pantalla).toContain(
      "Una contraseña no puede llevar el tabulador: no se ha cambiado nada.",
    );
    expect((await servicio.acceder("dani", "Clave con punto final")).json.usuario).toBe("dani");
  });

  // Valid in everything but the password, so the cases that use it can fail only on what is typed.
  // The user name has nine letters, long enough to pass the length rule when given as the
  // password.
  const alta = ["alta", "federicoo", "f@estudio.example", "cliente", "Fede"];
  // Values sit just past the rule they test: 239 letters and a 16-character ending make an address
  // of 255, and `Corta12` has 7 characters. The ten blanks pass the length rule and fail as one
  // repeated character, while `FedericoO` shows that case is ignored against the user name.
  test.each<[string, string[], string, RegExp]>([
    ["an unknown order", ["borrar", "ana"], "", /Uso:/],
    ["an unknown member", ["clave", "nadie"], "x\n", /No hay ningún miembro "nadie"/],
    [
      "a taken user name",
      ["alta", "ana", "otra@estudio.example", "cliente", "Ana"],
      "x\n",
      /Ya hay/,
    ],
    ["a bad profile", ["alta", "fede", "f@estudio.example", "jefe", "Fede"], "x\n", /perfil/],
    [
      "an address longer than any",
      ["alta", "fede", `${"f".repeat(239)}@estudio.example`, "cliente", "Fede"],
      "x\n",
      /no puede pasar de 254 caracteres/,
    ],
    ["a blank password", alta, "          \n", /no puede ser un mismo carácter repetido/],
    ["a short password", alta, "Corta12\n", /debe tener de 8 a 256 caracteres/],
    ["a common password", alta, "iloveyou1\n", /una de las contraseñas más usadas/],
    ["its user name", alta, "FedericoO\n", /no puede ser tu usuario/],
    ["a password with a Tab", alta, "Clave\tcon tab\n", /caracteres de control ni invisibles/],
  ])("%s is refused with a reason", async (_caso, argumentos, entrada, mensaje) => {
    const { codigo, salida } = await gestion(argumentos, entrada);
    expect(codigo).toBe(2);
    expect(salida).toMatch(mensaje);
  });
});
