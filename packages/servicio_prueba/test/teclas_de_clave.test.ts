/*
 * Runs `teclear` over a table of cases, each giving it the text typed so far and a chunk of raw
 * key input, and checks the resulting `Tecleo`. A result is still being typed, finished, cancelled
 * or refused with the key's name. Each row brings its own starting text, so no state passes
 * between rows.
 */
import { expect, test } from "vitest";
import { type Tecleo, teclear } from "../src/teclas_de_clave.ts";

// Columns: title, text so far, chunk, expected result. In the Backspace row both codes delete:
// from "Lot🧘", U+007F takes the emoji whole, "\b" takes the "t", and "o" then gives "Loo".
test.each<[string, string, string, Tecleo]>([
  [
    "letters and blanks are kept",
    "",
    "Loto sereno",
    { estado: "escribiendo", escrita: "Loto sereno" },
  ],
  [
    "letters outside the BMP are kept whole",
    "a",
    "🧘ñ",
    { estado: "escribiendo", escrita: "a🧘ñ" },
  ],
  [
    "Enter ends it, what follows is left",
    "Loto",
    " 1\rresto",
    { estado: "lista", escrita: "Loto 1" },
  ],
  ["a line feed ends it too", "Loto", "\n", { estado: "lista", escrita: "Loto" }],
  [
    "Backspace takes back one character",
    "Lot🧘",
    "\u007f\bo",
    { estado: "escribiendo", escrita: "Loo" },
  ],
  ["Backspace on nothing stays at nothing", "", "\u007fa", { estado: "escribiendo", escrita: "a" }],
  ["Ctrl-U takes back everything", "Loto", "\u0015Sol", { estado: "escribiendo", escrita: "Sol" }],
  ["Ctrl-C cancels", "Loto", "\u0003", { estado: "cancelada" }],
  ["Ctrl-D cancels", "Loto", "\u0004", { estado: "cancelada" }],
  ["Tab is refused by name", "Clave", "\tcon\r", { estado: "rechazada", tecla: "el tabulador" }],
  [
    "an arrow key is refused as Esc",
    "Clave",
    "\u001b[D",
    { estado: "rechazada", tecla: "Esc (o una tecla que lo envía: flechas, Inicio, Supr...)" },
  ],
  [
    "another control key is refused by name",
    "",
    "\u0001",
    { estado: "rechazada", tecla: "Ctrl-A" },
  ],
  ["the last of them too", "", "\u001a", { estado: "rechazada", tecla: "Ctrl-Z" }],
  [
    "NUL, by its number",
    "",
    "\u0000",
    { estado: "rechazada", tecla: "el carácter de control U+0000" },
  ],
  [
    "a control of the C1 range is refused by its number",
    "",
    "\u009b",
    { estado: "rechazada", tecla: "el carácter de control U+009B" },
  ],
])("%s", (_caso, escrita, trozo, tecleo) => {
  // The whole object is compared, so a cancelled result still carrying typed text fails.
  expect(teclear(escrita, trozo)).toEqual(tecleo);
});
