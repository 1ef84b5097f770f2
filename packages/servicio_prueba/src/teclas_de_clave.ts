/** Where typing a password stands after some keys. */
export type Tecleo =
  | { estado: "escribiendo"; escrita: string }
  | { estado: "lista"; escrita: string }
  | { estado: "cancelada" }
  /** A key the password cannot hold, by the name a member knows it by. */
  | { estado: "rechazada"; tecla: string };

const BORRAR = new Set(["\u007f", "\b"]);
const CANCELAR = new Set(["\u0003", "\u0004"]);
const BORRAR_TODO = "\u0015";

function nombreDeTecla(caracter: string): string {
  if (caracter === "\t") return "el tabulador";
  // Arrow keys, Home, Delete and the like send Esc and then a few letters.
  if (caracter === "\u001b") return "Esc (o una tecla que lo envía: flechas, Inicio, Supr...)";
  const codigo = caracter.codePointAt(0) ?? 0;
  if (codigo >= 1 && codigo <= 26) return `Ctrl-${String.fromCharCode(64 + codigo)}`;
  return `el carácter de control U+${codigo.toString(16).toUpperCase().padStart(4, "0")}`;
}

/**
 * Goes on typing a hidden password with what the terminal sent (`trozo`, in raw mode). Enter
 * ends it; Backspace takes back one character and Ctrl-U all of them; Ctrl-C and Ctrl-D cancel.
 * Every other character is kept as typed, except controls (Tab, Esc...), which no password may
 * hold: the first one stops the typing, so that nothing is ever dropped unsaid.
 */
export function teclear(escrita: string, trozo: string): Tecleo {
  let hasta = escrita;
  for (const caracter of trozo) {
    if (caracter === "\r" || caracter === "\n") return { estado: "lista", escrita: hasta };
    if (CANCELAR.has(caracter)) return { estado: "cancelada" };
    if (BORRAR.has(caracter)) hasta = [...hasta].slice(0, -1).join("");
    else if (caracter === BORRAR_TODO) hasta = "";
    else if (/\p{Cc}/u.test(caracter))
      return { estado: "rechazada", tecla: nombreDeTecla(caracter) };
    else hasta += caracter;
  }
  return { estado: "escribiendo", escrita: hasta };
}
