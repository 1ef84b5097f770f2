import { CampoTexto, type CampoTextoProps } from "../platform/formularios/campo_texto.tsx";
import { IconoCandado, IconoPersona } from "../platform/widgets/iconos.tsx";
import { idiomaDeMensajes } from "../validacion/idioma_de_mensajes.ts";
import { requerido } from "../validacion/requerido.ts";

/** A form's field, required unless it brings a check of its own. */
export function CampoRequerido(props: CampoTextoProps) {
  return <CampoTexto validador={requerido} idiomaMensajes={idiomaDeMensajes} {...props} />;
}

type CampoDeFormulario = Omit<CampoTextoProps, "etiqueta" | "autocompletar" | "icono">;

/** The user name, as every form that asks for it has it. */
export function CampoUsuario(props: CampoDeFormulario) {
  return (
    <CampoRequerido
      etiqueta="Usuario"
      icono={<IconoPersona />}
      autocompletar="username"
      nombre="username"
      {...props}
    />
  );
}

/** A password: masked, with its show/hide toggle; `autocompletar` tells which one it is. */
export function CampoClave(
  props: CampoDeFormulario & Pick<CampoTextoProps, "etiqueta" | "autocompletar">,
) {
  return <CampoRequerido icono={<IconoCandado />} ocultable {...props} />;
}
