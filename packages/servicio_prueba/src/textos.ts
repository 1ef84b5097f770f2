/*
 * Holds the Spanish wording that the service sends: one table of reply texts and two builders of
 * e-mails about passwords. Entries that vary take raw values, such as milliseconds or the key of a
 * password problem, and put them into words here, so callers do no formatting. The builders return
 * only a subject and a plain-text body; the caller adds the address and sends the message. Nothing
 * here keeps state.
 */
import { LONGITUD_MAXIMA_CLAVE, type ProblemaDeClave } from "./regla_de_claves.ts";

// The service's own replies, pages and e-mail. None may hold the letters "fallo" outside the key
// of a refusal: the app reads any reply holding them as one.

/** "8 segundos", "1 minuto": a wait in the unit a member thinks in, rounded up. */
function duracion(milisegundos: number): string {
  // Rounding up keeps the text from promising a shorter wait than the real one: 7200 ms reads "8
  // segundos".
  const segundos = Math.ceil(milisegundos / 1000);
  if (segundos < 60) return segundos === 1 ? "1 segundo" : `${segundos} segundos`;
  // Works from the seconds already rounded, so 59 500 ms becomes 60 seconds and then "1 minuto",
  // never "60 segundos". 61 seconds reads "2 minutos".
  const minutos = Math.ceil(segundos / 60);
  return minutos === 1 ? "1 minuto" : `${minutos} minutos`;
}

// What a refused new password fails, in the words of the refusal.
const PROBLEMAS_DE_CLAVE: Record<ProblemaDeClave, (longitudMinima: number) => string> = {
  // Each entry completes a sentence that begins "La contraseña nueva", so it starts with a verb in
  // lower case and has no final stop. The Record type makes a problem without words a compile
  // error. Only this entry uses the minimum, which is a setting; the maximum is a constant of the
  // rule itself.
  longitud: (minima) => `debe tener de ${minima} a ${LONGITUD_MAXIMA_CLAVE} caracteres`,
  invisibles: () =>
    "no puede llevar caracteres de control ni invisibles, como el tabulador o el espacio de anchura cero",
  repetida: () => "no puede ser un mismo carácter repetido, ni solo espacios o acentos",
  usuario: () => "no puede ser tu usuario, ni tu usuario con cifras o signos alrededor",
  comun: () =>
    "es una de las contraseñas más usadas, o se le parece demasiado: solo cambian cifras o signos al principio o al final, o letras que se confunden con otras",
};

/**
 * The tests compare replies with these same entries, so a change of wording needs no change there.
 * Entries that are functions must be called to get their text.
 */
export const TEXTOS = {
  credenciales: "El usuario o la contraseña no son correctos. Revísalos, por favor.",
  claveActual: "El usuario o la contraseña actual no son correctos. Revísalos, por favor.",
  deshabilitada: "Tu cuenta está deshabilitada. Consulta, por favor, en la recepción del estudio.",
  // Takes milliseconds, not seconds: 8000 gives "Espera 8 segundos".
  esperaTrasFallos: (milisegundos: number) =>
    `Ha habido varios intentos sin éxito. Espera ${duracion(milisegundos)} y vuelve a intentarlo, por favor.`,
  demasiadosDesdeSuConexion:
    "Ha habido demasiados intentos sin éxito desde tu conexión. Espera un rato y vuelve a intentarlo, por favor.",
  cuentaMuyIntentada:
    "Esta cuenta recibe muchos intentos sin éxito y por eso atendemos despacio los de conexiones nuevas. Espera un minuto y vuelve a intentarlo, por favor.",
  servicioOcupado:
    "El servicio está muy ocupado en este momento. Vuelve a intentarlo dentro de un momento, por favor.",
  claveIlegible: "No hemos podido leer la contraseña. Vuelve a intentarlo, por favor.",
  claveNuevaNoValida: (problema: ProblemaDeClave, longitudMinima: number) =>
    `La contraseña nueva ${PROBLEMAS_DE_CLAVE[problema](longitudMinima)}. Elige otra, por favor.`,
  claveCambiada: "Tu contraseña se ha cambiado. Ya puedes acceder con la nueva.",
  confirmeEnElCorreo:
    "Antes de cambiar la contraseña, confirma la petición desde el correo que te hemos enviado: abre su enlace y pulsa «Confirmar». Después pulsa «Aceptar» aquí otra vez.",
  demasiadasSolicitudes:
    "Se han pedido muchos códigos desde tu conexión. Espera un rato antes de pedir otro, por favor.",
  emailDemasiadoLargo:
    "Esa dirección de correo es demasiado larga: ninguna pasa de 254 caracteres.",
  solicitudNoValida: "La solicitud no es válida.",
  noEncontrado: "No existe esa dirección.",
  anfitrionNoPermitido: "Este servicio no atiende a ese nombre.",
  appSinConstruir: "La app no está construida: ejecuta npm run build.",
  metodoNoPermitido: "Método no permitido.",
  direccionDemasiadoLarga: "La dirección es demasiado larga.",
  errorInterno: "Ha ocurrido un error en el servicio. Vuelve a intentarlo, por favor.",
} as const;

/**
 * Once the lines are joined, the first empty one leaves a blank line above the farewell and the
 * last one ends the body with a line break.
 */
const DESPEDIDA = ["", "Un saludo,", "Velio Yoga Studio", ""];

/**
 * Builds the message that carries the confirmation link. The link gets an indented line to itself,
 * so no punctuation of a sentence touches it and gets copied along. `minutos` is printed as given,
 * so the caller rounds it first.
 */
export function correoDeRestablecimiento(datos: {
  nombre: string;
  usuario: string;
  enlace: string;
  minutos: number;
}) {
  return {
    asunto: "Confirma el cambio de tu contraseña de Velio Yoga Studio",
    texto: [
      `Hola, ${datos.nombre}:`,
      "",
      `Se ha pedido en la app restablecer la contraseña de tu cuenta de Velio Yoga Studio (usuario: ${datos.usuario}).`,
      "",
      "Si lo has pedido tú, abre este enlace y pulsa «Confirmar»: verás el código que debes escribir en la app.",
      "",
      `    ${datos.enlace}`,
      "",
      `El enlace vale durante ${datos.minutos} minutos. Si hay más de una petición pendiente para tu cuenta, no se podrá confirmar ninguna: la página te dirá qué hacer.`,
      "",
      "Si no lo has pedido tú, no pulses nada: tu contraseña seguirá siendo la misma.",
      ...DESPEDIDA,
    ].join("\n"),
  };
}

/**
 * Builds the notice sent after a change, so that a member who did not make it finds out. `cuando`
 * is the moment of the change, not of the sending.
 */
export function correoDeClaveCambiada(datos: { nombre: string; usuario: string; cuando: Date }) {
  const fecha = new Intl.DateTimeFormat("es-ES", { dateStyle: "full" }).format(datos.cuando);
  // A second formatter is needed because Intl throws a TypeError when `dateStyle` is combined with
  // single fields such as `hour`. Neither formatter sets a time zone, so both use that of the
  // process, and the hour carries the zone's short name to make it clear.
  const hora = new Intl.DateTimeFormat("es-ES", {
    hour: "2-digit",
    minute: "2-digit",
    timeZoneName: "short",
  }).format(datos.cuando);
  return {
    asunto: "Tu contraseña de Velio Yoga Studio ha cambiado",
    texto: [
      `Hola, ${datos.nombre}:`,
      "",
      `La contraseña de tu cuenta de Velio Yoga Studio (usuario: ${datos.usuario}) se cambió el ${fecha} a las ${hora}.`,
      "",
      "Si has sido tú, no tienes que hacer nada.",
      "Si no has sido tú, pide cuanto antes un código en la app con «¿Olvidaste la contraseña?» y avisa en la recepción del estudio.",
      ...DESPEDIDA,
    ].join("\n"),
  };
}
