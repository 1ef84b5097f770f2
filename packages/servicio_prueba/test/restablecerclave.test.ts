/*
 * Follows a password reset from the request to the e-mailed link and the change of password, and
 * checks what a caller can learn or use up on the way. Each test starts its own service with small
 * limits and a clock moved by hand, so budgets run out and refill without real waiting. The reply
 * carries the token and the code, while the link travels by e-mail after the reply. Tests
 * therefore wait for the pending work before they look at the outbox or the log.
 */
import { readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { Cartero, Mensaje } from "../src/correo.ts";
import { TEXTOS } from "../src/textos.ts";
import {
  arrancar,
  enlaceDe,
  fichaDe,
  MIEMBROS,
  OTRA_BETO,
  type ServicioEnPrueba,
} from "./servicio_en_prueba.ts";

let servicio: ServicioEnPrueba;
// Closes whichever service the variable holds, so every test must assign a fresh one, and a test
// that starts a second must close the other itself.
afterEach(() => servicio.cerrar());

/**
 * Two e-mails per member in 60 seconds. The budget comes back gradually, one e-mail every 30
 * seconds, not all at once when the window ends.
 */
const LIMITE = { maxRestablecimientos: 2, ventanaRestablecimientos: 60_000 };

describe("restablecerclave", () => {
  test("replies a Base64 token and a six-digit code, and e-mails the member a link, never either", async () => {
    servicio = await arrancar(LIMITE);
    const respuesta = await servicio.crudo(
      "POST",
      "/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/beto@estudio.example",
    );
    expect(respuesta.estado).toBe(200);
    const { clave, codigo, ...resto } = JSON.parse(respuesta.texto);
    // Nothing may remain besides the token and the code, since an extra field could reveal whether
    // the account exists.
    expect(resto).toEqual({});
    expect(codigo).toMatch(/^\d{6}$/);
    const ficha = Buffer.from(clave, "base64").toString("utf8");
    // Encoding the decoded token again must give the same string, which shows that it is valid
    // UTF-8 text in regular Base64.
    expect(Buffer.from(ficha, "utf8").toString("base64")).toBe(clave);
    expect(ficha.length).toBeGreaterThanOrEqual(32);

    const [correo, ...otros] = await servicio.correos();
    expect(otros).toEqual([]);
    expect(correo?.para).toBe("beto@estudio.example");
    expect(correo?.texto).toContain("Hola, Beto Gil:");
    expect(correo?.texto).toContain("(usuario: beto)");
    expect(correo?.texto).toContain("El enlace vale durante 15 minutos.");
    // Only narrows the type: a missing e-mail has already failed the checks above.
    if (correo === undefined) return;
    const { origen, ruta } = enlaceDe(correo);
    expect(origen).toBe(`http://127.0.0.1:${servicio.puerto}`);
    expect(ruta.split("/").at(-1)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    for (const secreto of [codigo, ficha, clave]) expect(correo.crudo).not.toContain(secreto);
    // The outbox's file names must not give the member away either.
    expect(readdirSync(path.join(servicio.carpeta, "salida")).join()).not.toContain("beto");
  });

  test("finds the account whatever the letter case or blanks around the address", async () => {
    servicio = await arrancar(LIMITE);
    await servicio.restablecer("  Beto@Estudio.EXAMPLE ");
    expect((await servicio.correos()).map((c) => c.para)).toEqual(["beto@estudio.example"]);
  });

  test("a member, a stranger and a disabled account get replies of one shape; only the member gets mail", async () => {
    servicio = await arrancar(LIMITE);
    // Reduces a reply to what an observer could compare: status, headers and the body with its
    // variable characters masked. Lengths survive the masking, so a shorter token for a stranger
    // would show.
    const forma = async (email: string) => {
      const { estado, cabeceras, texto } = await servicio.crudo(
        "POST",
        `/proxy_velio_api/velio_api/ctrlacceso/restablecerclave/${email}`,
      );
      // The date header changes with the second of the reply, so it would make equal replies
      // differ.
      const { date: _fecha, ...resto } = cabeceras;
      return {
        estado,
        cabeceras: resto,
        // Every character of the token and the code in its class: same shape, same length.
        cuerpo: texto.replace(/[A-Za-z0-9+/=]/g, "x"),
      };
    };
    const delMiembro = await forma(MIEMBROS.beto.email);
    expect(await forma("nadie@estudio.example")).toEqual(delMiembro);
    // Carla is seeded as a disabled account.
    expect(await forma(MIEMBROS.carla.email)).toEqual(delMiembro);
    expect((await servicio.correos()).map((c) => c.para)).toEqual([MIEMBROS.beto.email]);
  });

  test("the reply leaves before the e-mail is sent, so its time does not tell a member", async () => {
    // The promise's executor runs at once, so by the time the service starts this variable already
    // holds the real resolver.
    let soltar = () => {};
    const retenido = new Promise<void>((resolver) => {
      soltar = resolver;
    });
    const enviados: Mensaje[] = [];
    const cartero: Cartero = {
      destino: "prueba",
      async enviar(mensaje) {
        // Holds the e-mail back until the test lets go. If the service waited for the sending
        // before replying, the request below would never finish.
        await retenido;
        enviados.push(mensaje);
      },
      cerrar() {},
    };
    servicio = await arrancar(LIMITE, { cartero });
    expect((await servicio.restablecer(MIEMBROS.beto.email)).json.codigo).toMatch(/^\d{6}$/);
    expect(enviados).toEqual([]);
    soltar();
    await servicio.tareasTerminadas();
    expect(enviados.map((m) => m.para)).toEqual([MIEMBROS.beto.email]);
  });

  test("an e-mail that cannot be sent is logged without its address, and its token never opens", async () => {
    const cartero: Cartero = {
      destino: "prueba",
      // The error text contains the address on purpose, so logging the message as it is would fail
      // the check below.
      enviar: () => Promise.reject(new Error(`No se pudo enviar a ${MIEMBROS.beto.email}`)),
      cerrar() {},
    };
    servicio = await arrancar(LIMITE, { cartero });
    const ficha = fichaDe(await servicio.restablecer(MIEMBROS.beto.email));
    await servicio.tareasTerminadas();
    expect(servicio.lineas.at(-1)).toMatch(/Z correo no-hecho$/);
    expect(servicio.lineas.join("\n")).not.toContain("beto");
    // The reply is the one for a wrong current password, so the token handed out has no effect.
    expect((await servicio.cambiarClave("beto", ficha, "Nueva de beto")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  // The tests connect from the loopback address. Trusting it as a proxy makes the service take the
  // caller from the forwarded header, which lets one test play many callers.
  const DETRAS_DE_UN_PROXY = { ...LIMITE, proxiesDeConfianza: ["127.0.0.1"] };

  test("limits the requests per caller, whatever the addresses, and gives them back over the window", async () => {
    servicio = await arrancar({ ...DETRAS_DE_UN_PROXY, maxRestablecimientosPorIp: 3 });
    const desde = "203.0.113.5";
    // The stranger's address spends the caller's budget just as the members' do, so these three
    // requests use up all of it.
    for (const email of [MIEMBROS.ana.email, "nadie@estudio.example", MIEMBROS.dani.email]) {
      expect((await servicio.restablecer(email, desde)).json.codigo).toMatch(/^\d{6}$/);
    }
    const refusal = { fallo: TEXTOS.demasiadasSolicitudes };
    expect((await servicio.restablecer("otro@estudio.example", desde)).json).toEqual(refusal);
    expect(
      (await servicio.restablecer(MIEMBROS.beto.email, "203.0.113.6")).json.codigo,
    ).toBeDefined();
    // Three requests per 60 seconds means one back every 20 seconds: the next request passes and
    // the one after it is refused again.
    servicio.avanzar(20_000);
    expect((await servicio.restablecer(MIEMBROS.beto.email, desde)).json.codigo).toBeDefined();
    expect((await servicio.restablecer(MIEMBROS.beto.email, desde)).json).toEqual(refusal);
  });

  test("limits the e-mails per member's address without a word: every reply keeps its shape", async () => {
    servicio = await arrancar(DETRAS_DE_UN_PROXY);
    // Each round uses a new caller, so only the budget of the member's address can run out. Upper
    // case must draw on that same budget, and the last two rounds still get a normal reply
    // although no e-mail follows.
    for (let vez = 0; vez < 4; vez += 1) {
      const desde = `198.51.100.${vez + 1}`;
      expect(
        (await servicio.restablecer(MIEMBROS.beto.email.toUpperCase(), desde)).json.codigo,
      ).toMatch(/^\d{6}$/);
      // Strangers' addresses have no budget to spend: nothing of them is kept.
      expect((await servicio.restablecer("nadie@estudio.example", desde)).json.codigo).toMatch(
        /^\d{6}$/,
      );
    }
    expect((await servicio.correos()).map((c) => c.para)).toEqual([
      MIEMBROS.beto.email,
      MIEMBROS.beto.email,
    ]);
    // Half the window gives back one of the two e-mails, which makes three in total.
    servicio.avanzar(30_000);
    await servicio.restablecer(MIEMBROS.beto.email, "198.51.100.9");
    expect(await servicio.correos()).toHaveLength(3);
  });

  test("others spending a member's e-mails do not hold back the member from a caller it logged in from", async () => {
    servicio = await arrancar(DETRAS_DE_UN_PROXY);
    const casa = "192.0.2.10";
    // This log-in is what makes the address known for beto, so it has to come before the budget is
    // spent.
    expect((await servicio.acceder("beto", MIEMBROS.beto.clave, casa)).json.usuario).toBe("beto");
    // Three requests from unknown callers produce two e-mails; the third finds the budget empty.
    for (let vez = 0; vez < 3; vez += 1)
      await servicio.restablecer(MIEMBROS.beto.email, `198.51.100.${vez}`);
    expect(await servicio.correos()).toHaveLength(2);
    // The budget is still empty here, so the third e-mail is owed only to the earlier log-in from
    // this address.
    const suya = await servicio.solicitar(MIEMBROS.beto.email, casa);
    expect(await servicio.correos()).toHaveLength(3);
    expect(suya.codigo).toMatch(/^\d{6}$/);
    // A caller known to another account only is held back like any other.
    await servicio.acceder("ana", MIEMBROS.ana.clave, "192.0.2.11");
    await servicio.restablecer(MIEMBROS.beto.email, "192.0.2.11");
    expect(await servicio.correos()).toHaveLength(3);
  });

  test("a caller known for a name that another account has taken since is held back like any other", async () => {
    servicio = await arrancar(DETRAS_DE_UN_PROXY);
    const casa = "192.0.2.12";
    expect((await servicio.acceder("beto", MIEMBROS.beto.clave, casa)).json.usuario).toBe("beto");
    // The account that logged in from "casa" is now called roberto, and a different one is called
    // beto. If known callers were matched by name alone, "casa" would pass as known for the new
    // account.
    servicio.escribirEnElAlmacen(
      `UPDATE miembros SET usuario = 'roberto' WHERE usuario = 'beto'; ${OTRA_BETO}`,
    );
    for (let vez = 0; vez < 2; vez += 1)
      await servicio.restablecer("otra.beto@estudio.example", `198.51.100.${vez}`);
    expect((await servicio.restablecer("otra.beto@estudio.example", casa)).json.codigo).toMatch(
      /^\d{6}$/,
    );
    expect(await servicio.correos()).toHaveLength(2);
  });

  test("a member's budget of e-mails lives in the database: a restart keeps it", async () => {
    servicio = await arrancar(DETRAS_DE_UN_PROXY);
    const baseDatos = path.join(servicio.carpeta, "velio.sqlite");
    for (let vez = 0; vez < 2; vez += 1)
      await servicio.restablecer(MIEMBROS.beto.email, `198.51.100.${vez}`);
    // The budget must be fully spent in the database before the second service opens it.
    await servicio.tareasTerminadas();
    // Shares the database but has its own folder and outbox, so only its own e-mails are counted
    // below. Its clock starts at the same instant as the first one's, so no budget has come back.
    const otro = await arrancar({ ...DETRAS_DE_UN_PROXY, baseDatos });
    try {
      await otro.restablecer(MIEMBROS.beto.email, "198.51.100.7");
      await otro.restablecer(MIEMBROS.ana.email, "198.51.100.7");
      expect((await otro.correos()).map((c) => c.para)).toEqual([MIEMBROS.ana.email]);
    } finally {
      await otro.cerrar();
    }
  });

  test.each([
    ["254 characters", 254, true],
    ["255 characters", 255, false],
  ])("an address of %s is looked at: %s", async (_caso, longitud, mirada) => {
    servicio = await arrancar(LIMITE);
    // The domain part takes 16 characters, so 254 needs 238 letters before it. The blanks added in
    // the request bring it to 257, and it is still accepted because they are trimmed before the
    // length is checked.
    const email = `${"a".repeat(longitud - "@estudio.example".length)}@estudio.example`;
    const { json } = await servicio.restablecer(`  ${email} `);
    if (mirada) expect(json.codigo).toMatch(/^\d{6}$/);
    else expect(json).toEqual({ fallo: TEXTOS.emailDemasiadoLargo });
  });

  test("a service whose mail thread cannot start does not start either", async () => {
    servicio = await arrancar(LIMITE);
    // The outbox's folder would have to be made inside a file.
    const buzonSalida = path.join(servicio.carpeta, "velio.sqlite", "salida");
    await expect(arrancar({ ...LIMITE, buzonSalida }, { enSuHilo: true })).rejects.toThrow(
      /ENOTDIR/,
    );
  });

  test("in the service's own thread for mail: the link arrives and works, a failed send is logged", async () => {
    servicio = await arrancar(LIMITE, { enSuHilo: true });
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.beto.email);
    // Opening the link is what makes the token usable, so it has to come before the change of
    // password.
    expect((await servicio.crudo("POST", enlace)).estado).toBe(200);
    expect((await servicio.cambiarClave("beto", ficha, "Nueva de beto")).json.ok).toBe(
      TEXTOS.claveCambiada,
    );
    // The second message is the notice sent once the password has changed.
    expect((await servicio.correos()).map((c) => c.asunto)).toEqual([
      "Confirma el cambio de tu contraseña de Velio Yoga Studio",
      "Tu contraseña de Velio Yoga Studio ha cambiado",
    ]);
    // The variable is about to be reassigned, and the hook after the test closes only the service
    // it holds then.
    await servicio.cerrar();

    // Nothing listens on the discard port of the loopback: the mail is refused at once.
    servicio = await arrancar({ ...LIMITE, smtpUrl: "smtp://127.0.0.1:9" }, { enSuHilo: true });
    const perdida = fichaDe(await servicio.restablecer(MIEMBROS.ana.email));
    await servicio.tareasTerminadas();
    expect(servicio.lineas.at(-1)).toMatch(/Z correo no-hecho$/);
    expect((await servicio.cambiarClave("ana", perdida, "Nueva de ana")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });
});
