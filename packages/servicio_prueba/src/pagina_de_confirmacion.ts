/*
 * Answers what a browser asks of a reset link, as a reply object of status, headers and HTML that
 * the caller has to send. The method and the path's ending pick the branch, and `confirmaciones`
 * holds the state of each request; nothing is kept here between calls. GET and HEAD only look,
 * through `ver`, while `confirmar` and `anular` are called on POST alone, so a mail program that
 * opens the link in advance presses no button. The state that comes back picks the page, and
 * `pagina` wraps its text in the common frame.
 */
import type { Confirmaciones, Solicitud } from "./confirmaciones.ts";
import { type Respuesta, respuestaTexto } from "./respuesta.ts";
import { BASE_API } from "./ruta_api.ts";
import { TEXTOS } from "./textos.ts";

/** Where the reset e-mail's link leads: this prefix, then the link's secret. */
export const RUTA_CONFIRMACION = `${BASE_API}/confirmar/`;

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "<b>" becomes
 * "&lt;b&gt;". Both kinds of quotes are covered, which lets the result stand inside an attribute
 * too.
 */
const escapar = (texto: string) =>
  texto.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

// The app's look in a few lines: its gradient, its card, its main colour, its typeface when the
// browser has it. Inline, because the page must stand on its own wherever the app is served.
const ESTILO = `
  :root { color-scheme: light; font-family: "Cabin", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: linear-gradient(to bottom right, #FFF1C4, #3B2D00); color: rgba(0, 0, 0, 0.87); }
  main { box-sizing: border-box; width: calc(100% - 32px); max-width: 360px; margin: 16px; padding: 30px;
    background: #fff; border-radius: 4px; box-shadow: 0 6px 6px -3px rgba(0,0,0,.2), 0 10px 14px 1px rgba(0,0,0,.14), 0 4px 18px 3px rgba(0,0,0,.12);
    text-align: center; line-height: 1.5; }
  img { display: block; width: 100%; height: auto; }
  h1 { font-size: 1.25rem; font-weight: 500; margin: 16px 0 8px; }
  hr { border: 0; border-top: 1px solid rgba(0, 0, 0, 0.12); margin: 8px 0 16px; }
  button { width: 100%; min-height: 40px; margin: 16px 0 8px; border: 0; border-radius: 4px; cursor: pointer;
    background: #B5A77A; color: rgba(0, 0, 0, 0.87); font: inherit; font-weight: 500; letter-spacing: 0.02em;
    box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12); }
  button:focus-visible { outline: 3px solid #6D6449; outline-offset: 2px; }
  button.secundario { background: transparent; box-shadow: none; border: 1px solid #6D6449; color: #4A4431; margin-top: 0; }
  .codigo { font-size: 2.5rem; font-weight: 500; letter-spacing: 0.25em; margin: 8px 0; font-variant-numeric: tabular-nums; }
  .aviso { font-size: 0.875rem; color: rgba(0, 0, 0, 0.7); }
`;

/**
 * Both texts go into the HTML as they are, so a member's name has to pass through `escapar` before
 * it gets here.
 */
function pagina(estado: number, titulo: string, cuerpo: string): Respuesta {
  const html = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${titulo} · Velio Yoga Studio</title>
<style>${ESTILO}</style>
</head>
<body>
<main>
<img src="/assets/imgs/velio_logo_positivo.jpg" alt="Velio Yoga Studio" width="300" height="150">
<h1>${titulo}</h1>
<hr>
${cuerpo}
</main>
</body>
</html>
`;
  return {
    estado,
    cabeceras: { "content-type": "text/html; charset=utf-8", "x-robots-tag": "noindex" },
    cuerpo: html,
  };
}

/**
 * Rounded up and never below 1: with 61 seconds left it says 2, and with 10 seconds left, 1.
 */
const minutosHasta = (caduca: number, ahora: number) =>
  Math.max(1, Math.ceil((caduca - ahora) / 60_000));

/** When a request was made, in words: requests live minutes, so minutes are enough. */
function hace(creada: number, ahora: number): string {
  // Rounded down, unlike the time left: 119 seconds ago is "hace 1 minuto". A `creada` later than
  // `ahora` gives a negative number and falls into the first case.
  const minutos = Math.floor((ahora - creada) / 60_000);
  if (minutos < 1) return "hace menos de un minuto";
  return minutos === 1 ? "hace 1 minuto" : `hace ${minutos} minutos`;
}

/** Where the page's second button leads: this request's link, then this. */
const SUFIJO_ANULAR = "/anular";

/**
 * Without `accion` the form posts to the address the page was opened at, which is the link itself
 * with its secret.
 */
const boton = (texto: string, accion?: string, clase?: string) =>
  `<form method="post"${accion === undefined ? "" : ` action="${accion}"`}><button type="submit"${clase === undefined ? "" : ` class="${clase}"`}>${texto}</button></form>`;

/**
 * One page for every link that no longer works: the reader is given the possible reasons together,
 * not which of them applies.
 */
function caducado(): Respuesta {
  return pagina(
    404,
    "Este enlace ya no sirve",
    `<p>Ha caducado, se ha anulado o la contraseña ya se ha cambiado con él.</p>
<p>Si todavía lo necesitas, pide un código nuevo en la app con «¿Olvidaste la contraseña?».</p>`,
  );
}

/**
 * With several requests pending none can be confirmed, so the only button here posts to `anular`,
 * which ends them all; a single new request can then go through.
 */
function varias(
  estado: Solicitud & { pendientes: number },
  anular: string,
  ahora: number,
  pulsado: boolean,
) {
  // A press that confirmed nothing is told apart from a look at the page.
  return pagina(
    pulsado ? 409 : 200,
    "Restablecer contraseña",
    `<p>Hola, ${escapar(estado.nombre)}.</p>
<p>Hay ${estado.pendientes} peticiones pendientes para restablecer la contraseña de tu cuenta (la de este correo se hizo ${hace(estado.creada, ahora)}, desde ${estado.dispositivo}). Puede que alguien más haya pedido un código con tu dirección, y no podemos saber cuál es la tuya: por eso no confirmamos ninguna.</p>
<p>Pulsa «Anular las peticiones» y después pide un código nuevo en la app, una sola vez. Usa el enlace del correo que te llegue entonces.</p>
${boton("Anular las peticiones", anular)}
<p class="aviso">Tu contraseña sigue siendo la misma.</p>`,
  );
}

/**
 * The page of a reset e-mail's link: on GET, what the request is and a button to confirm it;
 * on POST, the code once it is confirmed. Its second button, on POST to the link followed by
 * "/anular", ends every pending request of the account.
 */
export function paginaDeConfirmacion(
  metodo: string | undefined,
  ruta: string,
  confirmaciones: Confirmaciones,
  ahora: number,
): Respuesta {
  // `ruta` is what follows `RUTA_CONFIRMACION`, without that prefix. "abc/anular" gives `anulando`
  // true and the secret "abc"; "abc" alone is the secret as it stands.
  const anulando = ruta.endsWith(SUFIJO_ANULAR);
  const secreto = anulando ? ruta.slice(0, -SUFIJO_ANULAR.length) : ruta;
  // Built anew from the bare secret. It is written into a page only after `confirmaciones` has
  // answered for that secret with something other than "caducado".
  const anular = `${RUTA_CONFIRMACION}${secreto}${SUFIJO_ANULAR}`;
  // Has to come before the general POST branch: the suffix is already cut from `secreto`, so a
  // press on the annul button would otherwise confirm the request.
  if (metodo === "POST" && anulando) {
    if (!confirmaciones.anular(secreto)) return caducado();
    return pagina(
      200,
      "Peticiones anuladas",
      `<p>Hemos anulado las peticiones pendientes para restablecer la contraseña de tu cuenta. Tu contraseña sigue siendo la misma.</p>
<p>Si quieres cambiarla, pide un código nuevo en la app con «¿Olvidaste la contraseña?».</p>`,
    );
  }
  if (metodo === "POST") {
    // Once "caducado" and "varias" have returned, the type that remains is the one carrying
    // `codigo` and `caduca`.
    const confirmado = confirmaciones.confirmar(secreto);
    if (confirmado.tipo === "caducado") return caducado();
    if (confirmado.tipo === "varias") return varias(confirmado, anular, ahora, true);
    const { codigo, caduca } = confirmado;
    return pagina(
      200,
      "Tu código",
      `<p>Escribe este código en la app, en la pantalla «Restablecer contraseña»:</p>
<p class="codigo">${codigo}</p>
<p>Vale durante ${minutosHasta(caduca, ahora)} minutos más.</p>`,
    );
  }
  // POST has returned by now, so only other methods, or none at all, are refused here. The `allow`
  // header names the ones the link takes, as HTTP asks of a 405.
  if (metodo !== "GET" && metodo !== "HEAD") {
    return respuestaTexto(405, TEXTOS.metodoNoPermitido, { allow: "GET, HEAD, POST" });
  }
  // Annulling takes a POST, so opening the "/anular" address with a GET looks nothing up and shows
  // the expired page. `as const` keeps the literal type, which lets the checks on `tipo` below
  // narrow the union.
  const estado = anulando ? ({ tipo: "caducado" } as const) : confirmaciones.ver(secreto);
  if (estado.tipo === "caducado") return caducado();
  if (estado.tipo === "varias") return varias(estado, anular, ahora, false);
  const saludo = `<p>Hola, ${escapar(estado.nombre)}.</p>`;
  if (estado.tipo === "confirmado") {
    // This button posts to the same link again, so the code is shown by a repeated `confirmar`,
    // and not by the GET that drew this page.
    return pagina(
      200,
      "Restablecer contraseña",
      `${saludo}
<p>Ya has confirmado esta petición.</p>
${boton("Ver el código")}`,
    );
  }
  // What is left is a single request still waiting. The first button has no action and posts to
  // the link itself, which confirms; the second posts to `anular`.
  return pagina(
    200,
    "Restablecer contraseña",
    `${saludo}
<p>Se ha pedido en la app restablecer la contraseña de tu cuenta ${hace(estado.creada, ahora)}, desde ${estado.dispositivo}. Si lo has pedido tú, pulsa «Confirmar» y verás el código que debes escribir en la app.</p>
${boton("Confirmar")}
<p class="aviso">Si no lo has pedido tú, no pulses «Confirmar»: pulsa «No lo he pedido yo» y la petición quedará anulada. Tu contraseña seguirá siendo la misma.</p>
${boton("No lo he pedido yo", anular, "secundario")}`,
  );
}
