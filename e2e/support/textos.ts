/** The app's texts that tests in several files look for, exactly as the member reads them. */
export const REQUERIDO = "Este campo no puede estar vacío.";
export const CREDENCIALES_INCORRECTAS =
  "El usuario o la contraseña no son correctos. Revísalos, por favor.";
export const CLAVE_CAMBIADA = "Tu contraseña se ha cambiado. Ya puedes acceder con la nueva.";
export const TEXTO_CODIGO = "Introduce el código que te hemos enviado por correo";
export const SIN_SERVIDOR =
  "Servidor no disponible. No se ha podido realizar el control de acceso.";
