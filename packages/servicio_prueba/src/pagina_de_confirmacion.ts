import type { Confirmaciones } from "./confirmaciones.ts";
import { type Respuesta, respuestaTexto } from "./respuesta.ts";
import { BASE_API } from "./ruta_api.ts";
import { TEXTOS } from "./textos.ts";

/** Where the reset e-mail's link leads: this prefix, then the link's secret. */
export const RUTA_CONFIRMACION = `${BASE_API}/confirmar/`;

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
  .codigo { font-size: 2.5rem; font-weight: 500; letter-spacing: 0.25em; margin: 8px 0; font-variant-numeric: tabular-nums; }
  .aviso { font-size: 0.875rem; color: rgba(0, 0, 0, 0.7); }
`;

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

const minutosHasta = (caduca: number, ahora: number) =>
  Math.max(1, Math.ceil((caduca - ahora) / 60_000));

const boton = (texto: string) =>
  `<form method="post"><button type="submit">${texto}</button></form>`;

function caducado(): Respuesta {
  return pagina(
    404,
    "Este enlace ya no sirve",
    `<p>Ha caducado, o la contraseña ya se ha cambiado con él.</p>
<p>Si todavía lo necesitas, pide un código nuevo en la app con «¿Olvidaste la contraseña?».</p>`,
  );
}

/** The page of a reset e-mail's link: a button to confirm on GET, the code once it is pressed. */
export function paginaDeConfirmacion(
  metodo: string | undefined,
  secreto: string,
  confirmaciones: Confirmaciones,
  ahora: number,
): Respuesta {
  if (metodo === "POST") {
    const confirmado = confirmaciones.confirmar(secreto);
    if (confirmado === undefined) return caducado();
    const { codigo, caduca } = confirmado;
    return pagina(
      200,
      "Tu código",
      `<p>Escribe este código en la app, en la pantalla «Restablecer contraseña»:</p>
<p class="codigo">${codigo}</p>
<p>Vale durante ${minutosHasta(caduca, ahora)} minutos más.</p>`,
    );
  }
  if (metodo !== "GET" && metodo !== "HEAD") {
    return respuestaTexto(405, TEXTOS.metodoNoPermitido, { allow: "GET, HEAD, POST" });
  }
  const estado = confirmaciones.ver(secreto);
  if (estado.tipo === "caducado") return caducado();
  const saludo = `<p>Hola, ${escapar(estado.nombre)}.</p>`;
  if (estado.tipo === "confirmado") {
    return pagina(
      200,
      "Restablecer contraseña",
      `${saludo}
<p>Ya has confirmado esta petición.</p>
${boton("Ver el código")}`,
    );
  }
  return pagina(
    200,
    "Restablecer contraseña",
    `${saludo}
<p>Se ha pedido en la app restablecer la contraseña de tu cuenta. Si lo has pedido tú, pulsa «Confirmar» y verás el código que debes escribir en la app.</p>
${boton("Confirmar")}
<p class="aviso">Si no lo has pedido tú, no pulses nada y cierra esta página: tu contraseña seguirá siendo la misma.</p>`,
  );
}
