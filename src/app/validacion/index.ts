export { elegirIdioma } from "./elegir_idioma.ts";
export { email } from "./email.ts";
export {
  alCambiarIdioma,
  establecerIdiomaDeMensajes,
  type Idioma,
  idiomaDeMensajes,
} from "./idioma_de_mensajes.ts";
export { requerido } from "./requerido.ts";
export { cadena, type Validador } from "./validador.ts";
