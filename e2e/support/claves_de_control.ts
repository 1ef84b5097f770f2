/** The control keys of the forms, by screen, as the app gives them to automated use. */
export const ACCESO = {
  usuario: "loginForm_usernameInput_textField",
  clave: "loginForm_passwordInput_textField",
  boton: "loginForm_continue_raisedButton",
};
export const CAMBIO = {
  usuario: "cambiarClaveForm_usuarioInput_textField",
  actual: "cambiarClaveForm_claveActualInput_textField",
  nueva: "cambiarClaveForm_claveNuevaInput_textField",
  repetida: "cambiarClaveForm_claveNuevaRepetidaInput_textField",
  boton: "cambiarClaveForm_aceptar_raisedButton",
};
export const RESTABLECER = {
  email: "restablecerClaveForm_emailInput_textField",
  boton: "restablecerClaveForm_EnviarEmailButton",
  codigo: "restablecerClaveForm_codigoInput_textField",
  botonCodigo: "restablecerClaveForm_EnviarCodigoButton",
};
