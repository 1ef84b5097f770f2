/*
 * Drives log-ins and password changes from chosen caller addresses and reads the outcome in the
 * JSON reply: usuario when the caller got in, or one of TEXTOS in fallo. Each test starts its own
 * service, usually with LIMITES adjusted so that only the limit under test can refuse. Waits and
 * windows pass by moving the service's clock with avanzar, not by sleeping. The groups go from the
 * wait per name and caller, through the budget per address and the callers already known, to the
 * ceiling per name and the queue for hashing.
 */
import { afterEach, describe, expect, test } from "vitest";
import { resumirClave } from "../src/claves.ts";
import { TEXTOS } from "../src/textos.ts";
import { arrancar, MIEMBROS, OTRA_BETO, type ServicioEnPrueba } from "./servicio_en_prueba.ts";

// Limits on password guesses, against the real service over HTTP. The service trusts the
// loopback proxy here, so that each test can speak for several callers.
const LIMITES = {
  maxFallosAcceso: 3,
  esperaMaximaAcceso: 8000,
  ventanaFallosAcceso: 60_000,
  maxFallosPorIp: 20,
  ventanaFallosPorIp: 60_000,
  techoFallosUsuario: 10,
  proxiesDeConfianza: ["127.0.0.1"],
};

let servicio: ServicioEnPrueba;
// Closes whatever service the test left in this variable, so a test must assign it and not keep a
// second one of its own.
afterEach(() => servicio.cerrar());

const { dani } = MIEMBROS;
/**
 * Gives undefined for a refused log-in, so comparing it with a user name also proves that the
 * caller got in.
 */
const dentro = (respuesta: { json: Record<string, unknown> }) => respuesta.json.usuario;

describe("per user name and caller", () => {
  // The test makes 3 + 5 = 8 failures from one address over 23 seconds, which keeps it below the
  // name's ceiling of 10, the address's budget of 20 and the 60 seconds after which failures are
  // forgotten. Only the doubling wait can refuse.
  test("each failure beyond the free ones doubles the caller's wait, up to a cap; the member elsewhere gets in", async () => {
    servicio = await arrancar(LIMITES);
    const atacante = "203.0.113.7";
    for (let i = 0; i < 3; i += 1) {
      expect((await servicio.acceder("dani", `mal ${i}`, atacante)).json.fallo).toBe(
        TEXTOS.credenciales,
      );
    }
    // Waits of 1, 2, 4, then 8 seconds, and 8 again: the cap. During each, even the right
    // password is refused, before any hash.
    for (const espera of [1000, 2000, 4000, 8000, 8000]) {
      // Refused attempts must not count as failures: this one and the one a millisecond before the
      // end leave the next wait at exactly double, because only the checked guess closing each
      // round adds to the count.
      expect((await servicio.acceder("dani", dani.clave, atacante)).json.fallo).toBe(
        TEXTOS.esperaTrasFallos(espera),
      );
      expect(dentro(await servicio.acceder("dani", dani.clave, "198.51.100.20"))).toBe("dani");
      servicio.avanzar(espera - 1);
      // The name is written in capitals with a trailing space to show that such variants share the
      // wait of "dani". With espera - 1 ms gone, exactly 1 ms is left.
      expect((await servicio.acceder("DANI ", "mal", atacante)).json.fallo).toBe(
        TEXTOS.esperaTrasFallos(1),
      );
      servicio.avanzar(1);
      expect((await servicio.acceder("dani", "mal", atacante)).json.fallo).toBe(
        TEXTOS.credenciales,
      );
    }
  });

  test("a success clears the caller's failures, and failures are forgotten after a while", async () => {
    servicio = await arrancar(LIMITES);
    const llamante = "203.0.113.8";
    // Sends all the guesses at once, so none of them waits for the reply to another.
    const fallar = (veces: number) =>
      Promise.all(Array.from({ length: veces }, () => servicio.acceder("beto", "mal", llamante)));
    await fallar(3);
    servicio.avanzar(1000);
    expect(dentro(await servicio.acceder("beto", MIEMBROS.beto.clave, llamante))).toBe("beto");
    // If the success had not cleared the first three failures, these would bring the count to six
    // and the wait to 8 seconds, and the single second that follows would not be enough.
    await fallar(3);
    servicio.avanzar(1000);
    expect((await servicio.acceder("beto", "mal", llamante)).json.fallo).toBe(TEXTOS.credenciales);
    // The guess before this was the fourth failure and started a new wait. A whole window later
    // all are forgotten, so three more are checked as free ones.
    servicio.avanzar(LIMITES.ventanaFallosAcceso);
    expect((await fallar(3)).map((r) => r.json.fallo)).toEqual(Array(3).fill(TEXTOS.credenciales));
  });

  test("X-Forwarded-For names nobody unless a trusted proxy sent it", async () => {
    // With no trusted proxy the claimed addresses are ignored and every request counts under the
    // address of the connection itself. Three guesses claiming three addresses therefore add up,
    // and a fourth claim is kept waiting.
    servicio = await arrancar({ ...LIMITES, proxiesDeConfianza: [] });
    for (let i = 0; i < 3; i += 1) await servicio.acceder("dani", "mal", `192.0.2.${i}`);
    expect((await servicio.acceder("dani", dani.clave, "192.0.2.99")).json.fallo).toBe(
      TEXTOS.esperaTrasFallos(1000),
    );
  });
});

describe("per caller, across user names", () => {
  test("a burst of invented user names runs out the caller's budget, and only that caller's", async () => {
    // A line long enough for the whole burst: here only the budget may refuse.
    servicio = await arrancar({ ...LIMITES, resumenesALaVez: 16 });
    const atacante = "203.0.113.9";
    // Each name is tried once, so no wait per name can begin. The 64 requests overlap, and exactly
    // 20 being checked shows that the budget holds even while earlier guesses are still
    // unanswered.
    const rafaga = await Promise.all(
      Array.from({ length: 64 }, (_, i) => servicio.acceder(`inventado${i}`, "x", atacante)),
    );
    const fallos = rafaga.map((r) => r.json.fallo);
    expect(fallos.filter((f) => f === TEXTOS.credenciales)).toHaveLength(LIMITES.maxFallosPorIp);
    expect(fallos.filter((f) => f === TEXTOS.demasiadosDesdeSuConexion)).toHaveLength(
      64 - LIMITES.maxFallosPorIp,
    );
    expect((await servicio.acceder("ana", MIEMBROS.ana.clave, atacante)).json.fallo).toBe(
      TEXTOS.demasiadosDesdeSuConexion,
    );
    expect(dentro(await servicio.acceder("ana", MIEMBROS.ana.clave, "198.51.100.1"))).toBe("ana");

    // The budget comes back over its window.
    servicio.avanzar(LIMITES.ventanaFallosPorIp / 2);
    expect(dentro(await servicio.acceder("ana", MIEMBROS.ana.clave, atacante))).toBe("ana");
  });

  test.each([
    ["254 characters is looked up, and spends the budget", 254],
    ["255 characters is refused at once as a wrong one, and spends nothing", 255],
  ])("a user name of %s", async (_caso, longitud) => {
    servicio = await arrancar(LIMITES);
    const atacante = "203.0.113.10";
    // The number in front keeps the names distinct after padding, so each is a first failure for
    // its name and only the address's budget can run out.
    const nombre = (i: number) => `${i}`.padEnd(longitud, "x");
    for (let i = 0; i < LIMITES.maxFallosPorIp; i += 1) {
      expect((await servicio.acceder(nombre(i), "x", atacante)).json.fallo).toBe(
        TEXTOS.credenciales,
      );
    }
    const mirado = longitud <= 254;
    // At 254 characters the 20 earlier names have used up the budget, so this one is refused for
    // it. At 255 they used nothing, and the reply is still that of a wrong password.
    expect((await servicio.acceder(nombre(99), "x", atacante)).json.fallo).toBe(
      mirado ? TEXTOS.demasiadosDesdeSuConexion : TEXTOS.credenciales,
    );
    // With the budget spent, a name that long is still refused as a wrong one, by either door.
    for (let i = 0; i < LIMITES.maxFallosPorIp; i += 1) {
      // In the 255 case this loop is what spends the budget; in the 254 case it was spent already.
      await servicio.acceder(`inventado${i}`, "x", atacante);
    }
    expect((await servicio.acceder(nombre(98), "x", atacante)).json.fallo).toBe(
      mirado ? TEXTOS.demasiadosDesdeSuConexion : TEXTOS.credenciales,
    );
    // A password change reports a wrong password with its own text, claveActual, where a log-in
    // uses credenciales.
    expect(
      (await servicio.cambiarClave(nombre(97), "x", "Otra clave 9", atacante)).json.fallo,
    ).toBe(mirado ? TEXTOS.demasiadosDesdeSuConexion : TEXTOS.claveActual);
  });

  test("a member's own user name stays open from where it logged in before, and IPv6 counts per /56", async () => {
    servicio = await arrancar(LIMITES);
    const casa = "2001:db8:1:2::10";
    expect(dentro(await servicio.acceder("beto", MIEMBROS.beto.clave, casa))).toBe("beto");
    // One home's /56 holds many /64s: they share one budget.
    for (let i = 0; i < LIMITES.maxFallosPorIp; i += 1) {
      // The fourth group takes the values 0 to 3, which gives four different /64s. A /56 fixes
      // only the upper byte of that group, so 0 to ff fall in one budget and 100 begins the next,
      // as the two attempts by "ana" show.
      await servicio.acceder(`inventado${i}`, "x", `2001:db8:1:${(i % 4).toString(16)}::${i}:1`);
    }
    expect((await servicio.acceder("ana", "x", "2001:db8:1:ff::1")).json.fallo).toBe(
      TEXTOS.demasiadosDesdeSuConexion,
    );
    // The budget of this /56 is spent, yet beto gets in, because this caller logged in under that
    // name before.
    expect(dentro(await servicio.acceder("beto", MIEMBROS.beto.clave, casa))).toBe("beto");
    expect((await servicio.acceder("ana", "x", "2001:db8:1:100::1")).json.fallo).toBe(
      TEXTOS.credenciales,
    );
  });

  test("the wait per user name counts IPv6 per /64: another /64 of the same home is not kept waiting", async () => {
    servicio = await arrancar(LIMITES);
    // Three failures are far below the address's budget of 20, which both /64s share, so the
    // refusal that follows comes from the wait per name alone.
    for (let i = 0; i < LIMITES.maxFallosAcceso; i += 1) {
      await servicio.acceder("dani", "mal", "2001:db8:5:1::1");
    }
    expect((await servicio.acceder("dani", dani.clave, "2001:db8:5:1::2")).json.fallo).toBe(
      TEXTOS.esperaTrasFallos(1000),
    );
    expect(dentro(await servicio.acceder("dani", dani.clave, "2001:db8:5:2::1"))).toBe("dani");
  });

  test("a known caller's log-ins spend none of its address's budget, and it is known for 30 days", async () => {
    servicio = await arrancar(LIMITES);
    const casa = "198.51.100.70";
    // Runs 21 times, one more than the budget. If each log-in spent a unit, the invented name
    // tried next would be refused.
    for (let vez = 0; vez <= LIMITES.maxFallosPorIp; vez += 1) {
      expect(dentro(await servicio.acceder("beto", MIEMBROS.beto.clave, casa))).toBe("beto");
    }
    expect((await servicio.acceder("inventado", "x", casa)).json.fallo).toBe(TEXTOS.credenciales);

    // Stops one millisecond short of 30 days after the last log-in. The address's budget is then
    // spent with invented names, so from here on only being known can let beto's attempts through.
    servicio.avanzar(30 * 24 * 60 * 60 * 1000 - 1);
    for (let i = 0; i < LIMITES.maxFallosPorIp; i += 1) {
      await servicio.acceder(`inventado${i}`, "x", casa);
    }
    // A moment before, it was known still: its guess is checked, not refused.
    expect((await servicio.acceder("beto", "mal", casa)).json.fallo).toBe(TEXTOS.credenciales);
    servicio.avanzar(1);
    // At exactly 30 days the caller is a stranger again, and with no budget left even the right
    // password is refused.
    expect((await servicio.acceder("beto", MIEMBROS.beto.clave, casa)).json.fallo).toBe(
      TEXTOS.demasiadosDesdeSuConexion,
    );
  });
});

describe("a caller known for a user name that no longer names the account it logged in to", () => {
  test.each([
    ["removed", "DELETE FROM miembros WHERE usuario = 'beto'"],
    ["renamed", "UPDATE miembros SET usuario = 'roberto' WHERE usuario = 'beto'"],
    // The caller proved nothing about the account that took the name.
    [
      "renamed, the name taken by another member",
      `UPDATE miembros SET usuario = 'roberto' WHERE usuario = 'beto'; ${OTRA_BETO}`,
    ],
  ])(
    "%s: its log-ins and changes under that name get a stranger's replies, and it is known no more",
    async (_caso, sql) => {
      // A budget of two is used up by the first two attempts of intentos, so the last two show
      // what a caller gets with nothing left.
      servicio = await arrancar({ ...LIMITES, maxFallosPorIp: 2 });
      const casa = "198.51.100.80";
      const extrano = "198.51.100.81";
      expect(dentro(await servicio.acceder("beto", MIEMBROS.beto.clave, casa))).toBe("beto");
      // Changes the account directly in the store while the service is running, after the caller
      // became known.
      servicio.escribirEnElAlmacen(sql);
      const intentos = async (desde: string) => [
        (await servicio.acceder("beto", "mal", desde)).json,
        (await servicio.cambiarClave("beto", "mal", "Clave nueva 9", desde)).json,
        // The budget spent: refused before any hash, whatever the password.
        (await servicio.acceder("beto", MIEMBROS.ana.clave, desde)).json,
        (await servicio.cambiarClave("beto", MIEMBROS.ana.clave, "Clave nueva 9", desde)).json,
      ];
      // The stranger goes first to set the pattern. Its replies are also compared with literal
      // values, so that two equally wrong sets of replies cannot pass.
      const delExtrano = await intentos(extrano);
      expect(delExtrano).toEqual([
        { fallo: TEXTOS.credenciales },
        { fallo: TEXTOS.claveActual },
        { fallo: TEXTOS.demasiadosDesdeSuConexion },
        { fallo: TEXTOS.demasiadosDesdeSuConexion },
      ]);
      // If the caller were still known, its last two attempts would be checked despite the spent
      // budget, and the replies would tell it apart from the stranger.
      expect(await intentos(casa)).toEqual(delExtrano);
      expect(servicio.lineas.every((linea) => / 200 /.test(linea))).toBe(true);
    },
  );

  test("its name given back to the account, the caller must log in again to be known", async () => {
    // With a budget of one, the single guess made while the name is missing uses it up. The guess
    // after the name returns is then checked only if the caller is still known.
    servicio = await arrancar({ ...LIMITES, maxFallosPorIp: 1 });
    const casa = "198.51.100.82";
    expect(dentro(await servicio.acceder("beto", MIEMBROS.beto.clave, casa))).toBe("beto");
    servicio.escribirEnElAlmacen("UPDATE miembros SET usuario = 'roberto' WHERE usuario = 'beto'");
    expect((await servicio.acceder("beto", "mal", casa)).json.fallo).toBe(TEXTOS.credenciales);
    servicio.escribirEnElAlmacen("UPDATE miembros SET usuario = 'beto' WHERE usuario = 'roberto'");
    expect((await servicio.acceder("beto", "mal", casa)).json.fallo).toBe(
      TEXTOS.demasiadosDesdeSuConexion,
    );
  });

  test("a change by a token that ends while the change waits to hash makes its caller known to nobody", async () => {
    // One hash at a time makes the change queue behind the slow log-in, and a budget of one makes
    // a single guess enough to show whether anything was spent.
    servicio = await arrancar({ ...LIMITES, maxFallosPorIp: 1, resumenesALaVez: 1 });
    const desde = "198.51.100.85";
    const { ficha, enlace } = await servicio.solicitar(MIEMBROS.beto.email);
    await servicio.crudo("POST", enlace);
    // A dear hash holds the line while the change waits behind it, and the requests are ended.
    const lenta = await resumirClave("Clave lenta", { N: 2 ** 16, r: 8, p: 1 });
    // Carla's stored password is replaced by the costly one, so checking any guess at her account
    // occupies the only place for a long time.
    servicio.escribirEnElAlmacen(`UPDATE miembros SET clave = '${lenta}' WHERE usuario = 'carla'`);
    // A real pause, since moving the service's clock does not give a request time to arrive. The
    // order matters: carla's log-in must be hashing before the change is sent, and the change must
    // be waiting before the link is annulled.
    const pausa = () => new Promise((listo) => setTimeout(listo, 20));
    const ocupante = servicio.acceder("carla", "mal", "203.0.113.91");
    await pausa();
    const cambio = servicio.cambiarClave("beto", ficha, "Montaña nueva 7", desde);
    await pausa();
    expect((await servicio.crudo("POST", `${enlace}/anular`)).estado).toBe(200);
    expect((await cambio).json).toEqual({ fallo: TEXTOS.claveActual });
    await ocupante;
    // This guess is checked, so the failed change left the budget of one untouched. It then spends
    // that budget, and the refusal of beto next proves that the change did not make the caller
    // known for that name.
    expect((await servicio.acceder("inventado", "x", desde)).json.fallo).toBe(TEXTOS.credenciales);
    expect((await servicio.acceder("beto", "mal", desde)).json.fallo).toBe(
      TEXTOS.demasiadosDesdeSuConexion,
    );
  });

  // Only the right password reveals that the account is disabled; a wrong one gets the usual reply
  // of a log-in or of a change. The four requests run one after another, since each is awaited
  // inside the array.
  test("a disabled account: the known caller's log-ins and changes get what anyone's get", async () => {
    servicio = await arrancar(LIMITES);
    const casa = "198.51.100.83";
    expect(dentro(await servicio.acceder("beto", MIEMBROS.beto.clave, casa))).toBe("beto");
    servicio.escribirEnElAlmacen("UPDATE miembros SET deshabilitado = 1 WHERE usuario = 'beto'");
    for (const desde of [casa, "198.51.100.84"]) {
      expect([
        (await servicio.acceder("beto", MIEMBROS.beto.clave, desde)).json,
        (await servicio.acceder("beto", "mal", desde)).json,
        (await servicio.cambiarClave("beto", MIEMBROS.beto.clave, "Clave nueva 9", desde)).json,
        (await servicio.cambiarClave("beto", "mal", "Clave nueva 9", desde)).json,
      ]).toEqual([
        { fallo: TEXTOS.deshabilitada },
        { fallo: TEXTOS.credenciales },
        { fallo: TEXTOS.deshabilitada },
        { fallo: TEXTOS.claveActual },
      ]);
    }
  });
});

describe("per user name, across callers", () => {
  // Failures remembered for longer than the slowest pace, as they are by default.
  const RECORDADOS = { ...LIMITES, ventanaFallosAcceso: 3_600_000 };

  test("beyond its ceiling a name is slowed per network block for new callers; the member's block, new or known, is not; no success resets it", async () => {
    servicio = await arrancar(RECORDADOS);
    const casa = "198.51.100.50";
    expect(dentro(await servicio.acceder("dani", dani.clave, casa))).toBe("dani");
    // Ten failures from ten addresses of one block reach the name's ceiling, while each address
    // has only one failure and so no wait of its own.
    for (let i = 0; i < LIMITES.techoFallosUsuario; i += 1) {
      await servicio.acceder("dani", "mal", `203.0.113.${100 + i}`);
    }
    // A new address of the guessers' block gets their pace, even with the right password...
    expect((await servicio.acceder("dani", dani.clave, "203.0.113.200")).json.fallo).toBe(
      TEXTOS.cuentaMuyIntentada,
    );
    // ...a new address elsewhere does not, and a member's log-in ends nothing for them.
    expect(dentro(await servicio.acceder("dani", dani.clave, "192.0.2.1"))).toBe("dani");
    expect(dentro(await servicio.acceder("dani", dani.clave, casa))).toBe("dani");
    // Two successful log-ins have happened since the block was slowed, and it is still slowed: a
    // success elsewhere does not reset the count.
    expect((await servicio.acceder("dani", dani.clave, "203.0.113.201")).json.fallo).toBe(
      TEXTOS.cuentaMuyIntentada,
    );
    // The block's pace is a minute at most: then one guess, and the minute again.
    servicio.avanzar(60_000);
    expect((await servicio.acceder("dani", "mal", "203.0.113.202")).json.fallo).toBe(
      TEXTOS.credenciales,
    );
    expect((await servicio.acceder("dani", dani.clave, "203.0.113.203")).json.fallo).toBe(
      TEXTOS.cuentaMuyIntentada,
    );
  });

  test("the attack: guessers polling from rotating addresses never keep a member on a new address out", async () => {
    // The large budget per address takes that limit out of play, leaving the pace of the name's
    // ceiling as the one that matters.
    servicio = await arrancar({ ...RECORDADOS, maxFallosPorIp: 1000 });
    // Five failures from each of 40 addresses, so the name is far beyond its ceiling of 10 before
    // the measured part begins.
    for (let i = 0; i < 200; i += 1)
      await servicio.acceder("dani", `mal ${i}`, `203.0.113.${i % 40}`);
    const delMiembro: unknown[] = [];
    let adivinadas = 0;
    // Four minutes of two polls a second, each as soon as the last is answered, and the member
    // trying from a new address every 3 s.
    for (let paso = 0; paso < 480; paso += 1) {
      servicio.avanzar(500);
      const sondeo = await servicio.acceder("dani", "mal", `203.0.113.${paso % 250}`);
      // Only guesses whose password was really checked get this text; a guess refused for its pace
      // does not count.
      if (sondeo.json.fallo === TEXTOS.credenciales) adivinadas += 1;
      if (paso % 6 === 0) {
        // Every sixth step, paso / 6 gives a whole number from 0 to 79, so each of the 80 log-ins
        // comes from a different network block with no history.
        const donde = `198.18.${paso / 6}.7`;
        delMiembro.push(dentro(await servicio.acceder("dani", dani.clave, donde)));
      }
    }
    // One refusal would leave an undefined in the list, so this demands that all 80 log-ins got
    // in.
    expect(delMiembro).toEqual(Array(80).fill("dani"));
    // The guessers' block got its slow pace: one a minute.
    expect(adivinadas).toBeLessThanOrEqual(4);
  });
});

describe("the hashing line", () => {
  test("a known caller refused as busy spends its budget, as any caller does", async () => {
    // The raised cost makes each hash last long enough for simultaneous requests to meet in the
    // line, and a budget of one lets a single later guess tell whether it was spent.
    servicio = await arrancar({
      ...LIMITES,
      maxFallosPorIp: 1,
      resumenesALaVez: 1,
      coste: { N: 2 ** 14, r: 8, p: 1 },
    });
    const casas = Array.from({ length: 8 }, (_, i) => `198.51.100.${i + 1}`);
    // These log-ins run one at a time, so that each address is known before the burst and none is
    // refused as busy here.
    for (const casa of casas) await servicio.acceder("beto", MIEMBROS.beto.clave, casa);
    // All at once: one runs, two wait in the account's place, the others are refused.
    const aLaVez = await Promise.all(
      casas.map((casa) => servicio.acceder("beto", MIEMBROS.beto.clave, casa)),
    );
    const ocupadas = aLaVez.map((r) => r.json.fallo === TEXTOS.servicioOcupado);
    // Without at least one busy refusal the loop below would check only the served callers and
    // prove nothing about the others.
    expect(ocupadas.filter(Boolean).length).toBeGreaterThan(0);
    // Promise.all keeps the order of casas, so position i in ocupadas belongs to the same address.
    // A served caller still has its one guess; a refused one has none left.
    for (const [i, casa] of casas.entries()) {
      expect((await servicio.acceder("inventado", "x", casa)).json.fallo).toBe(
        ocupadas[i] ? TEXTOS.demasiadosDesdeSuConexion : TEXTOS.credenciales,
      );
    }
  });

  test("a flood beyond it is refused as busy at once, costing the user name nothing, while members who logged in before go first", async () => {
    servicio = await arrancar({
      ...LIMITES,
      maxFallosPorIp: 1000,
      resumenesALaVez: 1,
      coste: { N: 2 ** 14, r: 8, p: 1 },
    });
    const casa = "198.51.100.60";
    expect(dentro(await servicio.acceder("ana", MIEMBROS.ana.clave, casa))).toBe("ana");
    // The requests are started but not awaited, so the whole flood is under way when the member's
    // log-in is sent after it.
    const inundacion = Array.from({ length: 150 }, (_, i) =>
      servicio.acceder(`inventado${i}`, "x", `203.0.113.${i}`),
    );
    const miembra = servicio.acceder("ana", MIEMBROS.ana.clave, casa);
    expect(dentro(await miembra)).toBe("ana");
    const fallos = (await Promise.all(inundacion)).map((r) => r.json.fallo);
    // Proves that the flood really overflowed the line; otherwise the member's success would show
    // nothing about precedence.
    expect(fallos.filter((f) => f === TEXTOS.servicioOcupado).length).toBeGreaterThan(0);
    expect(fallos.every((f) => f === TEXTOS.servicioOcupado || f === TEXTOS.credenciales)).toBe(
      true,
    );
    // A busy refusal counted no failure of the user name: the same caller may try again at once.
    const rechazado = fallos.indexOf(TEXTOS.servicioOcupado);
    expect(
      (await servicio.acceder(`inventado${rechazado}`, "x", `203.0.113.${rechazado}`)).json.fallo,
    ).toBe(TEXTOS.credenciales);
  });
});
