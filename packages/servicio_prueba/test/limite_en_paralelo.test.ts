import { expect, test } from "vitest";
import { TEXTOS } from "../src/textos.ts";
import { servicioCompartido } from "./servicio_en_prueba.ts";

// Guesses fired all at once must not slip past the limit together: each is counted before its
// password is checked.

const MAX_FALLOS = 3;
const RAFAGA = 12;

const servicio = servicioCompartido({ maxFallosAcceso: MAX_FALLOS });

test.each([
  ["log-in", (i: number) => servicio.acceder("ana", `mal ${i}`), TEXTOS.credenciales],
  [
    "password change",
    (i: number) => servicio.cambiarClave("beto", `mal ${i}`, "Nueva clave larga"),
    TEXTOS.claveActual,
  ],
])(
  "a burst of parallel %s guesses gets only as many password checks as the limit",
  async (_caso, adivinar, comprobada) => {
    const respuestas = await Promise.all(Array.from({ length: RAFAGA }, (_, i) => adivinar(i)));
    const fallos = respuestas.map((r) => r.json.fallo);
    expect(fallos.filter((f) => f === comprobada)).toHaveLength(MAX_FALLOS);
    expect(fallos.filter((f) => f === TEXTOS.esperaTrasFallos(1000))).toHaveLength(
      RAFAGA - MAX_FALLOS,
    );
  },
);
