import flechaAtras from "@material-design-icons/svg/filled/arrow_back.svg?raw";
import sobre from "@material-design-icons/svg/filled/email.svg?raw";
import candado from "@material-design-icons/svg/filled/lock.svg?raw";
import persona from "@material-design-icons/svg/filled/person.svg?raw";
import repetir from "@material-design-icons/svg/filled/replay.svg?raw";
import sonrisa from "@material-design-icons/svg/filled/sentiment_satisfied_alt.svg?raw";
import ojo from "@material-design-icons/svg/filled/visibility.svg?raw";
import ojoTachado from "@material-design-icons/svg/filled/visibility_off.svg?raw";
import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

/**
 * A Material icon from its own SVG file, drawn by the toolkit's icon component: the file's shapes
 * (the build's own text, never a member's) go inside the toolkit's 24-unit box.
 */
function icono(svg: string) {
  const formas = { __html: svg.replace(/^<svg[^>]*>|<\/svg>\s*$/g, "") };
  const Icono = (props: SvgIconProps) => <SvgIcon {...props} dangerouslySetInnerHTML={formas} />;
  Icono.muiName = SvgIcon.muiName;
  return Icono;
}

export const IconoAtras = icono(flechaAtras);
export const IconoCandado = icono(candado);
export const IconoCorreo = icono(sobre);
export const IconoPersona = icono(persona);
export const IconoRepetir = icono(repetir);
export const IconoSonrisa = icono(sonrisa);
export const IconoVer = icono(ojo);
export const IconoOcultar = icono(ojoTachado);
