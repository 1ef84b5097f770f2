/*
 * Crosses a table of faults with a table of flows and registers one test for each pair, except
 * where a fault is limited to a single flow. A test fills in the flow's form, sets up the fault on
 * the scripted server, presses the button and compares the outcome with the one in the table.
 * After a fault that ends in a message, it lifts the fault and presses again without retyping,
 * which shows that the form survived. Page errors and console lines are collected from before the
 * first load and judged at the end.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/prueba_guionada.ts";
import { type Respuesta, respuestas, type ServidorGuionado } from "./support/servidor_guionado.ts";

// Every service call of the app under every fault a broken or hostile service can give: the user
// must stay where they were, read one clear message, keep what they typed, and be able to try again.

interface Flujo {
  /**
   * Also the path segment by which `llamadasDe` finds the flow's requests and the value `solo` is
   * compared with, so it must match the service's route.
   */
  nombre: "acceder" | "cambiarclave" | "restablecerclave";
  /** The screen's button that starts the call. */
  boton: string;
  /** What the user types, by control key. */
  campos: Readonly<Record<string, string>>;
  /** The reply of a service that works, as a JSON object. */
  buena: Readonly<Record<string, unknown>>;
  /**
   * `transporte` and `noEntendida` are whole messages; `prefijoEstado` is only a beginning, which
   * `deEstado` completes with the code and a closing bracket.
   */
  mensajes: { transporte: string; prefijoEstado: string; noEntendida: string };
  /** Opens the flow's screen from the log-in screen. */
  abrir(page: Page): Promise<void>;
  /** Waits for what the user sees after a call that went through. */
  esperarExito(page: Page): Promise<void>;
}

/**
 * Turns a scripted reply back into an object so that faults can add fields to it. It runs while
 * the tables are built, so a body that is not JSON stops the whole file from loading.
 */
const cuerpoDe = (respuesta: { cuerpo: string }) =>
  JSON.parse(respuesta.cuerpo) as Record<string, unknown>;

const FLUJOS: readonly Flujo[] = [
  {
    nombre: "acceder",
    boton: "loginForm_continue_raisedButton",
    campos: {
      loginForm_usernameInput_textField: "socia.fallos",
      loginForm_passwordInput_textField: "Clave-Fallos-1",
    },
    buena: cuerpoDe(respuestas.usuarioValido),
    mensajes: {
      transporte: "Servidor no disponible. No se ha podido realizar el control de acceso.",
      prefijoEstado: "No se ha podido realizar el control de acceso (",
      noEntendida:
        "No se ha entendido la respuesta del servidor. No se ha podido realizar el control de acceso.",
    },
    // The log-in screen is the one the app starts on.
    abrir: async () => {},
    esperarExito: async (page) => {
      await expect(page.getByTestId("inicioView_nombre")).toHaveText("Ana Pérez");
    },
  },
  {
    nombre: "cambiarclave",
    boton: "cambiarClaveForm_aceptar_raisedButton",
    campos: {
      cambiarClaveForm_usuarioInput_textField: "socia.fallos",
      cambiarClaveForm_claveActualInput_textField: "Clave-Fallos-1",
      cambiarClaveForm_claveNuevaInput_textField: "Clave-Fallos-2",
      cambiarClaveForm_claveNuevaRepetidaInput_textField: "Clave-Fallos-2",
    },
    buena: cuerpoDe(respuestas.claveCambiada),
    mensajes: {
      transporte: "Servidor no disponible. No se ha podido cambiar la contraseña.",
      prefijoEstado: "No se ha podido cambiar la contraseña (",
      noEntendida:
        "No se ha entendido la respuesta del servidor. No se ha podido cambiar la contraseña.",
    },
    abrir: async (page) => {
      await page.getByRole("button", { name: "Cambiar contraseña" }).click();
    },
    esperarExito: async (page) => {
      await expect(page.getByTestId("messageBar")).toHaveText("Contraseña cambiada");
      // Zero matches means that the screen has left the page, not merely that another one covers
      // it.
      await expect(page.locator('.velio-pantalla[data-ruta="/cambiarclave"]')).toHaveCount(0);
      await expect(page.getByTestId("loginForm_usernameInput_textField")).toBeVisible();
    },
  },
  {
    nombre: "restablecerclave",
    boton: "restablecerClaveForm_EnviarEmailButton",
    campos: { restablecerClaveForm_emailInput_textField: "socia.fallos@velio.test" },
    buena: cuerpoDe(respuestas.codigoEnviado),
    mensajes: {
      transporte: "Servidor no disponible. No se ha podido restablecer la contraseña.",
      prefijoEstado: "No se ha podido restablecer la contraseña (",
      noEntendida:
        "No se ha entendido la respuesta del servidor. No se ha podido restablecer la contraseña.",
    },
    abrir: async (page) => {
      await page.getByRole("button", { name: "¿Olvidaste la contraseña?" }).click();
    },
    esperarExito: async (page) => {
      await expect(
        page.getByText("Introduce el código que te hemos enviado por correo"),
      ).toBeVisible();
    },
  },
];

/** The service's port refuses connections until the fault is lifted. */
const PUERTO_CERRADO = "puertoCerrado";

interface Fallo {
  nombre: string;
  /**
   * Takes the flow so that a fault can spoil that flow's own good reply. `PUERTO_CERRADO` is no
   * reply at all: the test closes the port instead.
   */
  respuesta: (flujo: Flujo) => Respuesta | typeof PUERTO_CERRADO;
  /** The message bar's text, or "exito" for a reply the call must go through with. */
  desenlace: "exito" | ((flujo: Flujo) => string);
  /** Requests the fault lets reach the service (default 1: nothing is retried). */
  peticiones?: number;
  /** Only this flow: a fault in the form of one operation's reply. */
  solo?: Flujo["nombre"];
}

const estado = (codigo: number, cuerpo = ""): Respuesta => ({
  tipo: "estado",
  estado: codigo,
  cuerpo,
});
const json = (valor: unknown): Respuesta => estado(200, JSON.stringify(valor));
/**
 * `extra` is spread last, so it wins over a field of the same name in the good reply.
 */
const conBuena = (extra: Record<string, unknown>) => (flujo: Flujo) =>
  json({ ...flujo.buena, ...extra });
/** A log-in reply with its "id" written out as `id` is. */
const usuarioConId = (id: string): Respuesta =>
  estado(
    200,
    `{"id":${id},"usuario":"ana","nombre":"Ana Pérez","perfil":"cliente","deshabilitado":0}`,
  );

const transporte = (flujo: Flujo) => flujo.mensajes.transporte;
const noEntendida = (flujo: Flujo) => flujo.mensajes.noEntendida;
/**
 * For the log-in, `deEstado(201)` gives "No se ha podido realizar el control de acceso (201).".
 */
const deEstado = (codigo: number) => (flujo: Flujo) => `${flujo.mensajes.prefijoEstado}${codigo}).`;

const CINCO_MB = 5 * 1024 * 1024;
const PROFUNDIDAD = 100_000;

/**
 * The outcomes follow a pattern. A connection that fails, a 3xx without a location, a 4xx or a 5xx
 * gives the transport message; a 2xx other than 200 gives the message with its code; a 200 whose
 * body does not fit gives "not understood". A text under the key "fallo" is shown as it is. The
 * word "fallo" inside a value also spoils an otherwise good reply, whereas the key "Fallo" does
 * not.
 */
const FALLOS: readonly Fallo[] = [
  { nombre: "port refused", respuesta: () => PUERTO_CERRADO, desenlace: transporte, peticiones: 0 },
  {
    nombre: "reset before the reply",
    respuesta: () => ({ tipo: "reinicio" }),
    desenlace: transporte,
  },
  {
    nombre: "reset during the body",
    // The body is the flow's good reply, so only the cut can make the call fail.
    respuesta: (f) => ({
      tipo: "cortada",
      estado: 200,
      cuerpo: JSON.stringify(f.buena),
      enviados: 5,
    }),
    desenlace: transporte,
  },
  {
    nombre: "a server that never answers",
    // The app has to give up by itself, within the 20 seconds the test waits for the message.
    respuesta: () => ({ tipo: "muda" }),
    desenlace: transporte,
  },
  {
    nombre: "a body trickled past the time-out",
    // Twelve pieces a second apart take over ten seconds, yet no pause is longer than one. A
    // time-out that started afresh with each piece would never fire, so it has to span the whole
    // call.
    respuesta: (f) => ({
      tipo: "goteo",
      estado: 200,
      cuerpo: JSON.stringify(f.buena),
      trozos: 12,
      intervaloMs: 1000,
    }),
    desenlace: transporte,
  },
  ...[201, 204].map((codigo) => ({
    nombre: `status ${codigo}`,
    // A 204 cannot carry a body. The 201 brings a good one, so the code alone is what makes it
    // fail.
    respuesta: (f: Flujo) => estado(codigo, codigo === 204 ? "" : JSON.stringify(f.buena)),
    desenlace: deEstado(codigo),
  })),
  // A 3xx that names a location is followed by the browser before the app sees any reply; one
  // without a location is the reply itself.
  ...[301, 302, 307].map((codigo) => ({
    nombre: `status ${codigo} without a location`,
    respuesta: (f: Flujo) => estado(codigo, JSON.stringify(f.buena)),
    desenlace: transporte,
  })),
  ...[400, 404, 500, 503].map((codigo) => ({
    nombre: `status ${codigo}`,
    // The body would be a success under a 200, which shows that the status is judged first.
    respuesta: (f: Flujo) => estado(codigo, JSON.stringify(f.buena)),
    desenlace: transporte,
  })),
  {
    nombre: "status 303 to a good reply",
    // A browser follows a 303 with a GET, so the good reply answers a second request. Requests are
    // not counted for faults that end in success.
    respuesta: (f) => ({ tipo: "redireccion", estado: 303, luego: json(f.buena) }),
    desenlace: "exito",
  },
  { nombre: "an empty body", respuesta: () => estado(200), desenlace: noEntendida },
  { nombre: "invalid JSON", respuesta: () => estado(200, '{"ok":"a",}'), desenlace: noEntendida },
  {
    nombre: "bytes that are not UTF-8, read as U+FFFD",
    // 0xff can never occur in UTF-8, and 0xc3 opens a two-byte sequence that the following quote
    // does not complete. Each is read as one U+FFFD, and the quote survives to close the string,
    // so the JSON still parses and its message is shown with two replacement characters.
    respuesta: () => ({
      tipo: "estado",
      estado: 200,
      cuerpo: Uint8Array.from([
        ...Buffer.from('{"fallo":"Sin acceso '),
        0xff,
        0xc3,
        ...Buffer.from('"}'),
      ]),
    }),
    desenlace: () => "Sin acceso \uFFFD\uFFFD",
  },
  {
    nombre: "a 5 MB body",
    respuesta: () => json({ relleno: "x".repeat(CINCO_MB) }),
    desenlace: noEntendida,
  },
  {
    nombre: "JSON nested 100 000 levels deep",
    // The brackets balance, so the text is well-formed JSON of 200,000 characters. Its depth must
    // end in a message, not in an uncaught error, which the check on page errors would catch.
    respuesta: () => estado(200, `${"[".repeat(PROFUNDIDAD)}${"]".repeat(PROFUNDIDAD)}`),
    desenlace: noEntendida,
  },
  {
    nombre: '"fallo" as key',
    respuesta: conBuena({ fallo: "El estudio está cerrado hoy." }),
    // The service's text wins even though all the fields of a good reply stand beside it.
    desenlace: () => "El estudio está cerrado hoy.",
  },
  {
    nombre: '"fallo" inside a value',
    respuesta: conBuena({ nota: "sin fallos" }),
    desenlace: noEntendida,
  },
  {
    nombre: '"Fallo" with a capital letter',
    respuesta: conBuena({ Fallo: "No" }),
    desenlace: "exito",
  },
  { nombre: '"fallo" with a number', respuesta: () => json({ fallo: 42 }), desenlace: noEntendida },
  { nombre: '"fallo" with null', respuesta: () => json({ fallo: null }), desenlace: noEntendida },
  { nombre: '"fallo" in an array', respuesta: () => json(["fallo"]), desenlace: noEntendida },
  {
    nombre: "a real-number id",
    // The id is written as text because `JSON.stringify(7.0)` would give a plain 7 and the case
    // would vanish.
    respuesta: () => usuarioConId("7.0"),
    desenlace: noEntendida,
    solo: "acceder",
  },
  {
    nombre: "a string id",
    respuesta: () => usuarioConId('"7"'),
    desenlace: noEntendida,
    solo: "acceder",
  },
  {
    nombre: "an id beyond 2^53, within 64 bits",
    // This is 2^53 + 1. As a JavaScript number it would round to 9007199254740992, so it has to be
    // written as text here too.
    respuesta: () => usuarioConId("9007199254740993"),
    desenlace: "exito",
    solo: "acceder",
  },
  {
    nombre: "an id beyond 64 bits",
    // This is 2^63, one more than the largest signed 64-bit integer.
    respuesta: () => usuarioConId("9223372036854775808"),
    desenlace: noEntendida,
    solo: "acceder",
  },
  {
    nombre: "a user without its profile",
    respuesta: () => json({ id: 7, usuario: "ana", nombre: "Ana Pérez", deshabilitado: 0 }),
    desenlace: noEntendida,
    solo: "acceder",
  },
  {
    nombre: '"ok" not a string',
    respuesta: () => json({ ok: true }),
    desenlace: noEntendida,
    solo: "cambiarclave",
  },
  {
    nombre: '"clave" not Base64',
    // The spaces break the Base64, while `codigo` stays a string, so only one field is wrong.
    respuesta: () => json({ clave: "no es base64", codigo: "482913" }),
    desenlace: noEntendida,
    solo: "restablecerclave",
  },
  {
    nombre: '"codigo" a number',
    respuesta: () => json({ clave: "Q2xhdmUx", codigo: 482913 }),
    desenlace: noEntendida,
    solo: "restablecerclave",
  },
];

/**
 * Encoded as UTF-8 bytes, for finding typed text in the console in its Base64 form as well.
 */
const aBase64 = (texto: string) => Buffer.from(texto, "utf8").toString("base64");

test.describe("faults of the service, one call at a time", () => {
  // Counts only POSTs to the flow's own route, so the page's files do not add to it. The log is
  // read at the moment of the call.
  const llamadasDe = (servidor: ServidorGuionado, flujo: Flujo) =>
    servidor.peticiones.filter(
      (p) => p.metodo === "POST" && p.ruta.includes(`/velio_api/ctrlacceso/${flujo.nombre}/`),
    );

  // Tests are registered while the file loads, and Playwright refuses two with the same title, so
  // the names in `FALLOS` must stay distinct within a flow.
  for (const fallo of FALLOS) {
    for (const flujo of FLUJOS) {
      if (fallo.solo !== undefined && fallo.solo !== flujo.nombre) continue;

      test(`${flujo.nombre}: ${fallo.nombre}`, async ({ page, servidor }) => {
        const erroresDePagina: string[] = [];
        const consola: string[] = [];
        // Both listeners go on before the first navigation, or errors and lines from the app's
        // start would be missed.
        page.on("pageerror", (error) => erroresDePagina.push(error.message));
        page.on("console", (mensaje) => consola.push(mensaje.text()));

        await page.goto(`${servidor.url}/`);
        await flujo.abrir(page);
        for (const [campo, texto] of Object.entries(flujo.campos)) {
          await page.getByTestId(campo).fill(texto);
        }

        const respuesta = fallo.respuesta(flujo);
        // The port is closed only now, because the page itself had to load from this server.
        if (respuesta === PUERTO_CERRADO) await servidor.dejarDeEscuchar();
        else servidor.guion(respuesta);
        await page.getByTestId(flujo.boton).click();

        if (fallo.desenlace === "exito") {
          await flujo.esperarExito(page);
        } else {
          const barra = page.getByTestId("messageBar");
          // The longer limit is for the silent and trickling servers, whose message comes only
          // when the app's own time-out runs out.
          await expect(barra).toHaveText(fallo.desenlace(flujo), { timeout: 20_000 });
          await expect(page.getByTestId("loadingOverlay")).toHaveCount(0);
          for (const [campo, texto] of Object.entries(flujo.campos)) {
            await expect(page.getByTestId(campo)).toHaveValue(texto);
          }
          // `??` keeps the 0 of the refused port, where `||` would turn it into 1. Reading the
          // count after the message also catches a silent retry made before it.
          expect(llamadasDe(servidor, flujo)).toHaveLength(fallo.peticiones ?? 1);
          // One outcome, one message: no second bar has replaced the first.
          await expect(barra).toHaveCount(1);
          await expect(barra).toHaveAttribute("data-numero", "1");

          // The server has to listen again before the second press, or the good reply could not be
          // fetched.
          if (respuesta === PUERTO_CERRADO) await servidor.volverAEscuchar();
          servidor.guion(json(flujo.buena));
          // Nothing is filled in again: this call goes out with the values the form kept through
          // the fault.
          await page.getByTestId(flujo.boton).click();
          await flujo.esperarExito(page);
        }

        expect(erroresDePagina).toEqual([]);
        // Each typed text is searched for as it is and in Base64, so the four fields of the
        // password change give eight searches. User names and e-mail addresses count as secrets
        // here too.
        const secretos = Object.values(flujo.campos).flatMap((texto) => [texto, aBase64(texto)]);
        for (const secreto of secretos) {
          expect(consola.filter((linea) => linea.includes(secreto))).toEqual([]);
        }
      });
    }
  }
});
