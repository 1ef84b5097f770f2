/*
 * Drives password changes over HTTP, first with the current password and then with the token of a
 * reset request, which works only after the link in its e-mail is pressed. The tests of the first
 * two groups share one running service, so stored passwords, pending requests and the advanced
 * clock carry over from test to test. Many tests therefore start from the password an earlier one
 * left, and their order matters. Where there is no request for something, such as disabling an
 * account, the test writes to the service's database file directly. The last group has a service
 * of its own for simultaneous changes.
 */
import path from "node:path";
import { describe, expect, test } from "vitest";
import { Almacen } from "../src/almacen.ts";
import { LONGITUD_MAXIMA_CLAVE, type ProblemaDeClave } from "../src/regla_de_claves.ts";
import { TEXTOS } from "../src/textos.ts";
import { MIEMBROS, servicioCompartido } from "./servicio_en_prueba.ts";

const CAMBIADA = { estado: 200, json: { ok: TEXTOS.claveCambiada } };
/**
 * Ten minutes in milliseconds. The service gets it as the token's lifetime, and the expiry test
 * moves the clock by the same amount.
 */
const VIGENCIA = 10 * 60_000;

/**
 * Three failures are enough to make a caller wait, which a later test brings about on purpose. The
 * reset limits are set high because these tests ask for many resets of the same few members.
 */
const servicio = servicioCompartido({
  maxFallosAcceso: 3,
  maxRestablecimientos: 100,
  maxRestablecimientosPorIp: 1000,
  vigenciaFicha: VIGENCIA,
});

/**
 * Presses the button of the e-mailed link. Only the POST confirms; a GET of the same link just
 * shows the page.
 */
const confirmar = (enlace: string) => servicio.crudo("POST", enlace);

describe("cambiarclave with the current password", () => {
  test("stores the new password: the old one stops working, the new one logs in", async () => {
    // ana is left with "Flor de loto", and the e-mail test further down starts from it.
    expect(await servicio.cambiarClave("ana", "Loto sereno", "Flor de loto")).toEqual(CAMBIADA);
    expect((await servicio.acceder("ana", "Loto sereno")).json.fallo).toBe(TEXTOS.credenciales);
    expect((await servicio.acceder("ana", "Flor de loto")).json.usuario).toBe("ana");
  });

  test("recovers both passwords when the Base64 of each holds '/'", async () => {
    // In "mar???" the bytes "r??" encode as "cj8/", so the new passwords carry a '/' of their own
    // besides the one that separates the two segments.
    const cambios = [
      [MIEMBROS.beto.clave, "Ola de mar???"],
      ["Ola de mar???", "Sol de mar???"],
    ] as const;
    for (const [actual, nueva] of cambios) {
      // Guards the premise of the test: without slashes inside the passwords, the change would
      // succeed even if the service simply split at the first '/'.
      expect(`${btoa(actual)}${btoa(nueva)}`.match(/\//g)?.length).toBeGreaterThanOrEqual(2);
      expect(await servicio.cambiarClave("beto", actual, nueva)).toEqual(CAMBIADA);
    }
    expect((await servicio.acceder("beto", "Sol de mar???")).json.usuario).toBe("beto");
  });

  // A wrong password and an unknown user get the same text, so the reply does not tell whether the
  // user name exists.
  test.each([
    ["a wrong current password", "dani", "mal", "Nueva clave", TEXTOS.claveActual],
    ["an unknown user", "nadie", "x", "Nueva clave", TEXTOS.claveActual],
    ["a disabled account", "carla", MIEMBROS.carla.clave, "Nueva clave", TEXTOS.deshabilitada],
  ])("%s gets a fallo and changes nothing", async (_caso, usuario, actual, nueva, texto) => {
    expect((await servicio.cambiarClave(usuario, actual, nueva)).json).toEqual({ fallo: texto });
    expect((await servicio.acceder("dani", MIEMBROS.dani.clave)).json.usuario).toBe("dani");
  });

  // Each row passes the rules it is not about. "Montaña" is 7 characters but 8 bytes in UTF-8, so
  // length must be counted in characters. The zero-width row is long enough and also one character
  // repeated, yet it must be reported as "invisibles", so that rule takes precedence over
  // "repetida".
  test.each<[string, string, ProblemaDeClave, RegExp]>([
    ["a blank one", "        ", "repetida", /mismo carácter repetido, ni solo espacios/],
    ["one of 7 characters", "Montaña", "longitud", /debe tener de 8 a 256 caracteres/],
    ["one over the longest", "x".repeat(LONGITUD_MAXIMA_CLAVE + 1), "longitud", /de 8 a 256/],
    ["a common one, in any letter case", "Password1", "comun", /una de las contraseñas más usadas/],
    ["a common one with a lookalike letter", "pаssword2024", "comun", /más usadas/],
    ["the user name", " MONTSERRAT ", "usuario", /no puede ser tu usuario/],
    ["eight zero-width spaces", "\u200b".repeat(8), "invisibles", /control ni invisibles/],
    ["one letter eight times", "aaaaaaaa", "repetida", /mismo carácter repetido/],
  ])(
    "a new password that is %s is refused with its rule",
    async (_caso, nueva, problema, texto) => {
      const { montse } = MIEMBROS;
      const { json } = await servicio.cambiarClave(montse.usuario, montse.clave, nueva);
      expect(json).toEqual({ fallo: TEXTOS.claveNuevaNoValida(problema, 8) });
      // Matching the wording as well catches a text that names the wrong rule, which comparing
      // with the same TEXTOS function cannot.
      expect(json.fallo).toMatch(texto);
      // The old password still logs in, so nothing was stored, and the next row can use it again
      // as the current one.
      expect((await servicio.acceder(montse.usuario, montse.clave)).json.usuario).toBe(
        montse.usuario,
      );
    },
  );

  // The longest row is 255 "ñ" and one "a": 256 characters but 511 bytes, so a limit counted in
  // bytes would refuse it.
  test.each([
    ["exactly the shortest", "Montañas"],
    ["exactly the longest", `${"ñ".repeat(LONGITUD_MAXIMA_CLAVE - 1)}a`],
  ])("a new password of %s length is taken", async (_caso, nueva) => {
    expect(await servicio.cambiarClave("dani", MIEMBROS.dani.clave, nueva)).toEqual(CAMBIADA);
    // Changing back shows that the new password was stored whole, since it now serves as the
    // current one, and gives the next row its starting point.
    expect(await servicio.cambiarClave("dani", nueva, MIEMBROS.dani.clave)).toEqual(CAMBIADA);
  });

  // The second route has one '/' to split at, which leaves pieces of 3 and 6 characters. Neither
  // is a multiple of four, so no pair is found. That is answered as a fallo with status 200, while
  // a missing segment matches no route.
  test.each([
    ["one segment only", "cambiarclave/dani/QUJD", 404],
    ["no valid split", "cambiarclave/dani/QUJ/QUJDRA", 200],
  ])("%s is refused", async (_caso, ruta, estado) => {
    const respuesta = await servicio.api(ruta);
    expect(respuesta.estado).toBe(estado);
    expect(respuesta.json.fallo).toEqual(expect.any(String));
  });

  test("the member is told of the change by e-mail, which holds neither password", async () => {
    // The shared service has already sent e-mails for earlier tests, so only the difference is
    // meaningful.
    const antes = (await servicio.correos()).length;
    expect(await servicio.cambiarClave("ana", "Flor de loto", "Loto sereno 2")).toEqual(CAMBIADA);
    const correos = await servicio.correos();
    expect(correos).toHaveLength(antes + 1);
    const aviso = correos.at(-1);
    expect(aviso?.para).toBe("ana@estudio.example");
    expect(aviso?.asunto).toBe("Tu contraseña de Velio Yoga Studio ha cambiado");
    expect(aviso?.texto).toMatch(/\(usuario: ana\) se cambió el .*2030 a las \d\d:\d\d/);
    // "Loto sereno" is also the beginning of the new password "Loto sereno 2", so the first entry
    // covers both in clear text. The last one looks for the new password in the Base64 form in
    // which it is sent.
    for (const clave of ["Loto sereno", "Flor de loto", btoa("Loto sereno 2")]) {
      expect(aviso?.crudo).not.toContain(clave);
    }
  });
});

describe("cambiarclave with a reset token", () => {
  test("the attack: a token read from the reply changes nothing until the e-mail's link is pressed", async () => {
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.dani.email);
    // Two refusals are told apart from here on: confirmeEnElCorreo means the token is valid but
    // its link has not been pressed, and claveActual means it counts as no valid credential at
    // all.
    expect((await servicio.cambiarClave("dani", ficha, "Tomada por otro")).json).toEqual({
      fallo: TEXTOS.confirmeEnElCorreo,
    });
    // Looking at the link (as a mail scanner does) confirms nothing either.
    expect((await servicio.crudo("GET", enlace)).estado).toBe(200);
    expect((await servicio.cambiarClave("dani", ficha, "Tomada por otro")).json.fallo).toBe(
      TEXTOS.confirmeEnElCorreo,
    );
    expect((await servicio.acceder("dani", MIEMBROS.dani.clave)).json.usuario).toBe("dani");

    expect((await confirmar(enlace)).estado).toBe(200);
    expect(await servicio.cambiarClave("dani", ficha, "Montaña alta")).toEqual(CAMBIADA);
    expect((await servicio.acceder("dani", "Montaña alta")).json.usuario).toBe("dani");
    // The change has used up the token, so a second attempt is answered like a wrong password.
    expect((await servicio.cambiarClave("dani", ficha, "Otra montaña")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  test("a confirmed token checks the new password like any change, and stays usable meanwhile", async () => {
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.dani.email);
    await confirmar(enlace);
    // The refusal must not spend the token: the same one has to succeed with an acceptable
    // password just below.
    expect((await servicio.cambiarClave("dani", ficha, "corta")).json.fallo).toBe(
      TEXTOS.claveNuevaNoValida("longitud", 8),
    );
    expect(await servicio.cambiarClave("dani", ficha, "Montaña 2a")).toEqual(CAMBIADA);
  });

  test.each<[string, (typeof MIEMBROS)[keyof typeof MIEMBROS], string, ProblemaDeClave]>([
    ["a blank new password", MIEMBROS.dani, "          ", "repetida"],
    ["an over-long new password", MIEMBROS.dani, "x".repeat(LONGITUD_MAXIMA_CLAVE + 1), "longitud"],
    ["the user name as new password", MIEMBROS.montse, "Montserrat", "usuario"],
  ])(
    "a confirmed token with %s is refused and stays usable",
    async (_caso, miembro, nueva, problema) => {
      const { ficha, enlace } = await servicio.solicitar(miembro.email);
      await confirmar(enlace);
      expect((await servicio.cambiarClave(miembro.usuario, ficha, nueva)).json).toEqual({
        fallo: TEXTOS.claveNuevaNoValida(problema, 8),
      });
      expect(await servicio.cambiarClave(miembro.usuario, ficha, "Montaña 2b")).toEqual(CAMBIADA);
      // Puts the member's usual password back, so that later tests can log in or change it with
      // the value in MIEMBROS.
      await servicio.cambiarClave(miembro.usuario, "Montaña 2b", miembro.clave);
    },
  );

  test("a token of a member disabled since gets the disabled account's fallo", async () => {
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.beto.email);
    await confirmar(enlace);
    // A second handle on the database of the running service: the service must notice the new
    // state on its next request, without a restart.
    const almacen = Almacen.abrir(path.join(servicio.carpeta, "velio.sqlite"));
    const beto = almacen.miembroPorUsuario("beto");
    try {
      almacen.ponerDeshabilitado(beto?.id ?? 0, 1);
      expect((await servicio.cambiarClave("beto", ficha, "Clave de beto 9")).json.fallo).toBe(
        TEXTOS.deshabilitada,
      );
      expect((await servicio.crudo("GET", enlace)).estado).toBe(404);
    } finally {
      // Runs even when an expectation fails; otherwise beto would stay disabled and the following
      // tests would fail with him.
      almacen.ponerDeshabilitado(beto?.id ?? 0, 0);
      almacen.cerrar();
    }
  });

  test("enabling the account again brings back no token or link made before it was disabled", async () => {
    // Opens and closes the store around each write, so no handle stays open while the service
    // answers the requests in between.
    const ponerDeshabilitado = (valor: 0 | 1) => {
      const almacen = Almacen.abrir(path.join(servicio.carpeta, "velio.sqlite"));
      try {
        almacen.ponerDeshabilitado(almacen.miembroPorUsuario("beto")?.id ?? 0, valor);
      } finally {
        almacen.cerrar();
      }
    };
    const antes = await servicio.solicitar(MIEMBROS.beto.email);
    await confirmar(antes.enlace);
    ponerDeshabilitado(1);
    ponerDeshabilitado(0);
    // While the account is disabled the reply is deshabilitada; after enabling it is claveActual.
    // The token was dropped when the account was disabled, not merely hidden for as long as that
    // lasted.
    expect((await servicio.cambiarClave("beto", antes.ficha, "Clave de beto 9")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
    expect((await servicio.crudo("GET", antes.enlace)).estado).toBe(404);

    // Writing "enabled" over an account that already is takes nothing away.
    const despues = await servicio.solicitar(MIEMBROS.beto.email);
    ponerDeshabilitado(0);
    await confirmar(despues.enlace);
    expect(await servicio.cambiarClave("beto", despues.ficha, "Clave de beto 9")).toEqual(CAMBIADA);
    await servicio.cambiarClave("beto", "Clave de beto 9", MIEMBROS.beto.clave);
  });

  test("while two requests of a member are pending neither link unlocks; ending them makes way", async () => {
    const primera = await servicio.solicitar(MIEMBROS.dani.email);
    const segunda = await servicio.solicitar(MIEMBROS.dani.email);
    expect(primera.enlace).not.toBe(segunda.enlace);
    // The newer link is pressed first and then the older one, so neither being the latest nor
    // being the first gives a request precedence. A conflict is answered with 409 and shows no
    // code.
    for (const { enlace, ficha } of [segunda, primera]) {
      const pulsada = await confirmar(enlace);
      expect(pulsada.estado).toBe(409);
      expect(pulsada.texto).not.toContain('class="codigo"');
      expect((await servicio.cambiarClave("dani", ficha, "Montaña 3a")).json.fallo).toBe(
        TEXTOS.confirmeEnElCorreo,
      );
    }
    // Ending the requests through one link ends every pending request of the member, as the loop
    // below checks for both tokens and both links.
    expect((await servicio.crudo("POST", `${primera.enlace}/anular`)).estado).toBe(200);
    for (const { enlace, ficha } of [primera, segunda]) {
      expect((await servicio.cambiarClave("dani", ficha, "Montaña 3a")).json.fallo).toBe(
        TEXTOS.claveActual,
      );
      expect((await servicio.crudo("GET", enlace)).estado).toBe(404);
    }
    // With nothing else pending, a new request is alone and can be confirmed as usual.
    const tercera = await servicio.solicitar(MIEMBROS.dani.email);
    expect((await confirmar(tercera.enlace)).estado).toBe(200);
    expect(await servicio.cambiarClave("dani", tercera.ficha, "Montaña 3a")).toEqual(CAMBIADA);
    expect((await servicio.crudo("POST", tercera.enlace)).estado).toBe(404);
  });

  test("refuses the token for another member", async () => {
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.dani.email);
    await confirmar(enlace);
    // A token belongs to the member who asked for it. The failed attempt under another name does
    // not spend it, so dani can still use it afterwards.
    expect((await servicio.cambiarClave("ana", ficha, "Robada del todo")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
    expect(await servicio.cambiarClave("dani", ficha, "Montaña 4a")).toEqual(CAMBIADA);
  });

  test("refuses the token once its time is over, confirmed or not", async () => {
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.dani.email);
    await confirmar(enlace);
    // Moving the clock by exactly the lifetime is enough: the token is already over at that
    // moment, not one millisecond later.
    servicio.avanzar(VIGENCIA);
    expect((await servicio.cambiarClave("dani", ficha, "Llega tarde")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
    expect((await confirmar(enlace)).estado).toBe(404);
  });

  test("a change with the password makes an earlier token useless", async () => {
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.dani.email);
    await confirmar(enlace);
    // Starts from "Montaña 4a", left by the test of another member's token. Any successful change
    // has to end outstanding tokens, even confirmed ones, or an old e-mail could still undo the
    // new password.
    expect(await servicio.cambiarClave("dani", "Montaña 4a", "Montaña 5a")).toEqual(CAMBIADA);
    expect((await servicio.cambiarClave("dani", ficha, "Ya no vale")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  test("works while the caller's password guesses wait, and clears them", async () => {
    for (let intento = 0; intento < 3; intento += 1) {
      await servicio.cambiarClave("dani", "x", "Cualquier clave");
    }
    // Even the right password is answered with the wait after three failures, which shows that the
    // guesses were counted.
    expect((await servicio.acceder("dani", "Montaña 5a")).json.fallo).toMatch(
      /^Ha habido varios intentos sin éxito\. Espera/,
    );
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.dani.email);
    await confirmar(enlace);
    expect(await servicio.cambiarClave("dani", ficha, "Por fin mía")).toEqual(CAMBIADA);
    // The clock was not moved, so this log-in succeeds only because the change with the token
    // cleared the count of failures.
    expect((await servicio.acceder("dani", "Por fin mía")).json.usuario).toBe("dani");
  });
});

describe("changes of one member sent at once from several places", () => {
  // With the loopback address trusted as a proxy, the address given as the last argument counts as
  // the caller's, so the five requests come from five different callers.
  const desdeVarios = servicioCompartido({ proxiesDeConfianza: ["127.0.0.1"] });

  test("with the one password: the first changes it, and the others are refused", async () => {
    const nuevas = Array.from({ length: 5 }, (_, i) => `Nueva número ${i}`);
    // Checking a password takes time, so several requests may find the old one correct before any
    // of them stores its own. The store must still let just one through.
    const cambios = await Promise.all(
      nuevas.map((nueva, i) =>
        desdeVarios.cambiarClave("dani", MIEMBROS.dani.clave, nueva, `203.0.113.${i}`),
      ),
    );
    // Which request wins is not fixed, so the winner is taken from the replies and then used to
    // log in.
    const hechas = nuevas.filter((_, i) => cambios[i]?.json.ok === TEXTOS.claveCambiada);
    expect(hechas).toHaveLength(1);
    expect(cambios.filter((c) => c.json.fallo === TEXTOS.claveActual)).toHaveLength(4);
    expect((await desdeVarios.acceder("dani", hechas[0] ?? "")).json.usuario).toBe("dani");
  });
});
