import { LONGITUD_MAXIMA_CLAVE } from "./claves.ts";

// The service's own replies and e-mail. None may hold the letters "fallo" outside the key of a
// refusal: the app reads any reply holding them as one.

export const TEXTOS = {
  credenciales: "El usuario o la contraseña no son correctos. Revíselos, por favor.",
  claveActual: "El usuario o la contraseña actual no son correctos. Revíselos, por favor.",
  deshabilitada: "Su cuenta está deshabilitada. Consulte, por favor, en la recepción del estudio.",
  demasiadosIntentos:
    "Ha habido demasiados intentos sin éxito. Espere unos minutos y vuelva a intentarlo, por favor.",
  claveIlegible: "No hemos podido leer la contraseña. Vuelva a intentarlo, por favor.",
  claveNuevaNoValida: `La contraseña nueva no puede quedar en blanco ni pasar de ${LONGITUD_MAXIMA_CLAVE} caracteres. Elija otra, por favor.`,
  claveCambiada: "Su contraseña se ha cambiado. Ya puede acceder con la nueva.",
  sinCuenta:
    "No podemos enviar un código a esa dirección. Compruébela o consulte en la recepción del estudio, por favor.",
  demasiadasSolicitudes:
    "Ya ha pedido varios códigos. Espere un rato antes de pedir otro, por favor.",
  correoNoEnviado:
    "No hemos podido enviar el correo en este momento. Vuelva a intentarlo más tarde, por favor.",
  solicitudNoValida: "La solicitud no es válida.",
  noEncontrado: "No existe esa dirección.",
  appSinConstruir: "La app no está construida: ejecute npm run build.",
  metodoNoPermitido: "Método no permitido.",
  direccionDemasiadoLarga: "La dirección es demasiado larga.",
  errorInterno: "Ha ocurrido un error en el servicio. Vuelva a intentarlo, por favor.",
} as const;

export function correoDeCodigo(nombre: string, codigo: string, minutos: number) {
  return {
    asunto: "Su código para restablecer la contraseña",
    texto: [
      `Hola, ${nombre}:`,
      "",
      "Para restablecer su contraseña de Velio Yoga Studio, escriba este código en la app:",
      "",
      `    ${codigo}`,
      "",
      `El código vale durante ${minutos} minutos y una sola vez.`,
      "Si no ha pedido usted el cambio, no haga nada: su contraseña sigue siendo la misma.",
      "",
      "Un saludo,",
      "Velio Yoga Studio",
      "",
    ].join("\n"),
  };
}
