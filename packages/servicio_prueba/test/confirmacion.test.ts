/*
 * Tests the page behind the e-mailed link of a password reset. A look at it changes nothing, a
 * press confirms the request, shows the code and unlocks the token from the reply, and a second
 * button ends the request. The central rule is that no link confirms while the member has another
 * request pending. It is tested over HTTP, then on Confirmaciones with a fake store, and last on
 * the real store. The first group shares one service, while the second starts a fresh one for each
 * test because pending requests would affect the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { Almacen } from "../src/almacen.ts";
import { resumirClave } from "../src/claves.ts";
import { Confirmaciones } from "../src/confirmaciones.ts";
import { TEXTOS } from "../src/textos.ts";
import {
  arrancar,
  COSTE_DE_PRUEBA,
  MIEMBROS,
  type ServicioEnPrueba,
  servicioCompartido,
} from "./servicio_en_prueba.ts";

/**
 * Ten minutes in milliseconds, which the page shows as "10 minutos" right after the request.
 */
const VIGENCIA = 10 * 60_000;

const servicio = servicioCompartido({
  maxRestablecimientos: 100,
  maxRestablecimientosPorIp: 1000,
  vigenciaFicha: VIGENCIA,
});

describe("the page of the e-mailed link", () => {
  test("GET shows one button and changes nothing; the press shows the reply's code and unlocks the token", async () => {
    const { ficha, codigo, enlace: ruta } = await servicio.solicitar(MIEMBROS.beto.email);
    // The second look must find the same page as the first, which shows that a GET neither
    // confirms nor uses up the link.
    for (let vez = 0; vez < 2; vez += 1) {
      const vista = await servicio.crudo("GET", ruta);
      expect(vista.estado).toBe(200);
      expect(vista.texto).toContain("Hola, Beto Gil.");
      expect(
        vista.texto.match(/<form method="post"><button type="submit">Confirmar<\/button>/g),
      ).toHaveLength(1);
      // The code appears only after the press; showing it earlier would make confirming pointless.
      expect(vista.texto).not.toContain(codigo);
    }
    expect((await servicio.cambiarClave("beto", ficha, "Clave de beto 1")).json.fallo).toBe(
      TEXTOS.confirmeEnElCorreo,
    );

    const pulsada = await servicio.crudo("POST", ruta);
    expect(pulsada.estado).toBe(200);
    expect(pulsada.texto).toContain("<h1>Tu código</h1>");
    expect(pulsada.texto).toContain(`<p class="codigo">${codigo}</p>`);
    expect(pulsada.texto).toContain("Vale durante 10 minutos más.");
    // Once confirmed, the link offers the code again and unlocks nothing more.
    expect((await servicio.crudo("GET", ruta)).texto).toContain("Ver el código");
    // Pressing again is harmless: it shows the same code, for someone who closed the page too
    // early.
    expect((await servicio.crudo("POST", ruta)).texto).toContain(codigo);

    expect((await servicio.cambiarClave("beto", ficha, "Clave de beto 1")).json.ok).toBe(
      TEXTOS.claveCambiada,
    );
    // Changing the password uses up the link as well as the token, for looking and for pressing
    // alike.
    for (const metodo of ["GET", "POST"]) {
      const gastado = await servicio.crudo(metodo, ruta);
      expect(gastado.estado).toBe(404);
      expect(gastado.texto).toContain("Este enlace ya no sirve");
    }
  });

  test("comes with the service's security headers, never cached nor indexed", async () => {
    const { enlace: ruta } = await servicio.solicitar(MIEMBROS.beto.email);
    const { cabeceras } = await servicio.crudo("GET", ruta);
    // The link's secret is part of the address. No-referrer keeps it from being passed on to other
    // sites, and no-store keeps the page with the code out of caches. Headers beyond these are
    // allowed by toMatchObject.
    expect(cabeceras).toMatchObject({
      "content-type": "text/html; charset=utf-8",
      "cache-control": "no-store",
      "x-robots-tag": "noindex",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
    });
    expect(cabeceras["content-security-policy"]).toContain("script-src 'self'");
    expect(cabeceras["content-security-policy"]).toContain("frame-ancestors 'none'");
  });

  // 43 characters is the right length for a secret, so the second row gets as far as the lookup
  // and fails there. All three rows end in the same page, which does not tell why the link was
  // refused.
  test.each([
    ["a secret of the wrong shape", "corto"],
    ["an unknown secret", "A".repeat(43)],
    ["a secret with a path after it", `${"A".repeat(43)}/x`],
  ])("%s leads to the expired page", async (_caso, secreto) => {
    for (const metodo of ["GET", "POST"]) {
      const respuesta = await servicio.crudo(metodo, `/proxy_velio_api/confirmar/${secreto}`);
      expect(respuesta.estado).toBe(404);
      expect(respuesta.texto).toContain("Este enlace ya no sirve");
    }
  });

  test("an expired link confirms nothing", async () => {
    const { ficha, enlace: ruta } = await servicio.solicitar(MIEMBROS.beto.email);
    servicio.avanzar(VIGENCIA);
    expect((await servicio.crudo("POST", ruta)).estado).toBe(404);
    expect((await servicio.cambiarClave("beto", ficha, "Clave de beto 2")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });

  test("other methods are refused", async () => {
    const { enlace: ruta } = await servicio.solicitar(MIEMBROS.beto.email);
    const respuesta = await servicio.crudo("PUT", ruta);
    expect(respuesta.estado).toBe(405);
    // HEAD is accepted as GET without a body, so a program that only probes the link is not met
    // with an error.
    expect(respuesta.cabeceras.allow).toBe("GET, HEAD, POST");
    const cabeza = await servicio.crudo("HEAD", ruta);
    expect(cabeza.estado).toBe(200);
    expect(cabeza.texto).toBe("");
  });

  test("a member's name is shown as text, never as markup", async () => {
    // The member is added straight to the service's database, with a name holding each of the
    // characters that HTML gives a meaning: angle brackets, both kinds of quote and the ampersand.
    const almacen = Almacen.abrir(path.join(servicio.carpeta, "velio.sqlite"));
    try {
      almacen.alta({
        usuario: "marcado",
        nombre: `<img src=x onerror="alert(1)"> & 'Eva'`,
        perfil: "cliente",
        email: "marcado@estudio.example",
        clave: await resumirClave("Clave de marcado", COSTE_DE_PRUEBA),
      });
    } finally {
      almacen.cerrar();
    }
    const { enlace: ruta } = await servicio.solicitar("marcado@estudio.example");
    const { texto } = await servicio.crudo("GET", ruta);
    expect(texto).toContain(
      "Hola, &lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;Eva&#39;.",
    );
    expect(texto).not.toContain("<img src=x");
  });
});

describe("a reset an attacker starts cannot ride on the member's", () => {
  let propio: ServicioEnPrueba;
  // Trusting the loopback address as a proxy lets each request state its caller's address, so the
  // two sides of these tests really are different callers.
  beforeEach(async () => {
    propio = await arrancar({ proxiesDeConfianza: ["127.0.0.1"] });
  });
  afterEach(() => propio.cerrar());

  // Described on the page as "un móvil Android". This text contains "Linux" too, so Android has to
  // be recognised before Linux.
  const MOVIL =
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36";
  const ORDENADOR = "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0";

  test("the race: the member presses the newest e-mail, the attacker's, and gets nothing for it", async () => {
    const delMiembro = await propio.solicitar(MIEMBROS.beto.email, "192.0.2.10", MOVIL);
    propio.avanzar(1000);
    const delAtacante = await propio.solicitar(MIEMBROS.beto.email, "198.51.100.66", ORDENADOR);
    // The newest e-mail is the attacker's; the member, in a hurry, presses it.
    const pulsada = await propio.crudo("POST", delAtacante.enlace);
    // Being the newest gives a request no precedence: with two pending, the press is refused with
    // 409.
    expect(pulsada.estado).toBe(409);
    // No run of six digits may appear either, in case the code were shown outside its usual
    // element.
    expect(pulsada.texto).not.toMatch(/class="codigo"|\d{6}/);
    expect(pulsada.texto).toContain("Hay 2 peticiones pendientes");
    expect(pulsada.texto).toContain(
      "se hizo hace menos de un minuto, desde un ordenador con Linux",
    );
    // The attacker, polling with the token of its reply, gets nowhere; nor does its code help.
    for (let vez = 0; vez < 3; vez += 1) {
      // The token is still valid but locked, hence confirmeEnElCorreo; repeating the attempt
      // changes nothing.
      expect(
        (await propio.cambiarClave("beto", delAtacante.ficha, "Tomada por otro")).json.fallo,
      ).toBe(TEXTOS.confirmeEnElCorreo);
    }
    // The member's own link confirms nothing either while the other is pending, and says so
    // before it is pressed.
    expect((await propio.crudo("POST", delMiembro.enlace)).estado).toBe(409);
    const vista = await propio.crudo("GET", delMiembro.enlace);
    // Looking is still answered with 200, but the page offers only the way to end the requests in
    // place of the confirm button.
    expect(vista.estado).toBe(200);
    expect(vista.texto).toContain("<h1>Restablecer contraseña</h1>");
    expect(vista.texto).toContain("desde un móvil Android). Puede que alguien más");
    expect(vista.texto).toContain(
      `<form method="post" action="${delMiembro.enlace}/anular"><button type="submit">Anular las peticiones</button></form>`,
    );
    expect(vista.texto).not.toContain("Confirmar</button>");

    // The page's way out: end them both, ask once again.
    const anulada = await propio.crudo("POST", `${delMiembro.enlace}/anular`);
    expect(anulada.texto).toContain("<h1>Peticiones anuladas</h1>");
    expect(anulada.texto).toContain("Hemos anulado las peticiones pendientes");
    // The reply is now claveActual instead of confirmeEnElCorreo, because the token no longer
    // exists.
    expect(
      (await propio.cambiarClave("beto", delAtacante.ficha, "Tomada por otro")).json.fallo,
    ).toBe(TEXTOS.claveActual);
    // The old requests are gone, so this one is alone and its link shows the code.
    const otraVez = await propio.solicitar(MIEMBROS.beto.email, "192.0.2.10", MOVIL);
    expect((await propio.crudo("POST", otraVez.enlace)).texto).toContain(
      `<p class="codigo">${otraVez.codigo}</p>`,
    );
    expect((await propio.cambiarClave("beto", otraVez.ficha, "Por fin de beto")).json.ok).toBe(
      TEXTOS.claveCambiada,
    );
  });

  test("a request that comes after the member confirmed cannot be confirmed, and leaves the member's", async () => {
    const delMiembro = await propio.solicitar(MIEMBROS.beto.email, "192.0.2.10", MOVIL);
    expect((await propio.crudo("POST", delMiembro.enlace)).estado).toBe(200);
    // This request arrives after the first was confirmed but before the password was changed, so
    // the confirmed one still counts as pending and blocks it.
    const delAtacante = await propio.solicitar(MIEMBROS.beto.email, "198.51.100.66", ORDENADOR);
    expect((await propio.crudo("POST", delAtacante.enlace)).estado).toBe(409);
    // The later request takes nothing away: the confirmed link still shows its code, and its token
    // still changes the password below.
    expect((await propio.crudo("POST", delMiembro.enlace)).texto).toContain(delMiembro.codigo);
    expect(
      (await propio.cambiarClave("beto", delAtacante.ficha, "Tomada por otro")).json.fallo,
    ).toBe(TEXTOS.confirmeEnElCorreo);
    expect((await propio.cambiarClave("beto", delMiembro.ficha, "Por fin de beto")).json.ok).toBe(
      TEXTOS.claveCambiada,
    );
  });

  test("a lone request's page says when and from what device it was made; «No lo he pedido yo» ends it", async () => {
    const { enlace, ficha } = await propio.solicitar(MIEMBROS.beto.email, "198.51.100.66", MOVIL);
    propio.avanzar(60_000);
    expect((await propio.crudo("GET", enlace)).texto).toContain(
      "hace 1 minuto, desde un móvil Android.",
    );
    // Together with the first minute this makes 3 minutes and 59 seconds, still shown as "hace 3
    // minutos": the age is rounded down.
    propio.avanzar(2 * 60_000 + 59_000);
    const vista = await propio.crudo("GET", enlace);
    expect(vista.texto).toContain("hace 3 minutos, desde un móvil Android.");
    expect(vista.texto).toContain(
      `<form method="post" action="${enlace}/anular"><button type="submit" class="secundario">No lo he pedido yo</button></form>`,
    );
    // Looking at where the second button leads ends nothing.
    expect((await propio.crudo("GET", `${enlace}/anular`)).estado).toBe(404);
    // Ending the request works once. Afterwards its link, a second attempt to end it and its token
    // are all refused.
    expect((await propio.crudo("POST", `${enlace}/anular`)).estado).toBe(200);
    expect((await propio.crudo("POST", enlace)).estado).toBe(404);
    expect((await propio.crudo("POST", `${enlace}/anular`)).estado).toBe(404);
    expect((await propio.cambiarClave("beto", ficha, "Tomada por otro")).json.fallo).toBe(
      TEXTOS.claveActual,
    );
  });
});

test("a request that comes in between a look at the link and its press keeps it from confirming", () => {
  const pendiente = {
    nombre: "Beto Gil",
    confirmada: false,
    caduca: 2000,
    creada: 1000,
    dispositivo: "un Mac",
    pendientes: 1,
  };
  // What the store reports on two successive lookups: one request pending at the first, two at the
  // second.
  const vistas = [pendiente, { ...pendiente, pendientes: 2 }];
  // The other request is stored, by the mail's own thread, between the look and the press.
  const almacen = {
    // Each lookup takes the next entry, so the result shows which of the two readings was used.
    solicitudPorEnlace: () => vistas.shift(),
    confirmarFicha: () => "varias" as const,
  } as unknown as Almacen;
  // The clock stands at 1500, between creation at 1000 and expiry at 2000, so expiry plays no part
  // here.
  const confirmaciones = new Confirmaciones(almacen, () => 1500);
  // The count must be 2, from the lookup made after the store refused. The first reading would
  // have the page speak of a single request while refusing to confirm it.
  expect(confirmaciones.confirmar("A".repeat(43))).toEqual({
    tipo: "varias",
    nombre: "Beto Gil",
    caduca: 2000,
    creada: 1000,
    dispositivo: "un Mac",
    pendientes: 2,
  });
});

// Works on the store without a service, because the rule has to hold there: a check made
// beforehand could be outdated by the time of the write.
test("the store itself confirms nothing while another request of the member is pending", () => {
  const carpeta = mkdtempSync(path.join(tmpdir(), "almacen-"));
  const almacen = Almacen.abrir(path.join(carpeta, "velio.sqlite"));
  try {
    const { id } = almacen.alta({
      usuario: "eva",
      nombre: "Eva",
      perfil: "cliente",
      email: "eva@estudio.example",
      clave: "x",
    });
    // The requests differ only in their token and link, and all expire at 2000, so the results
    // below depend on what is pending and on the time passed in.
    const ficha = (n: number) => ({
      miembro: id,
      resumen: `ficha${n}`,
      enlace: `enlace${n}`,
      caduca: 2000,
      creada: 1000,
      dispositivo: "un Mac",
    });
    almacen.guardarFicha(ficha(1));
    almacen.guardarFicha(ficha(2));
    expect(almacen.confirmarFicha("enlace1", 1500)).toBe("varias");
    // The refused confirmation left the token as it was: valid, but not confirmed.
    expect(almacen.fichaVigente(id, "ficha1", 1500)).toEqual({ confirmada: false });
    // The third request has not been stored yet, and an unknown link is reported in the same way
    // as an expired one.
    expect(almacen.confirmarFicha("enlace3", 1500)).toBe("caducada");
    // The second link ends the first request too. If that one were left, confirming the third
    // below would give "varias" again.
    expect(almacen.anularSolicitudes("enlace2", 1500)).toBe(true);
    almacen.guardarFicha(ficha(3));
    expect(almacen.confirmarFicha("enlace3", 1500)).toBe("confirmada");
    expect(almacen.fichaVigente(id, "ficha3", 1500)).toEqual({ confirmada: true });
    // A time equal to the expiry already counts as too late, even for a request that was
    // confirmed.
    expect(almacen.confirmarFicha("enlace3", 2000)).toBe("caducada");
  } finally {
    // The store is closed before its folder is removed, since some systems refuse to delete a file
    // that is still open.
    almacen.cerrar();
    rmSync(carpeta, { recursive: true, force: true });
  }
});
