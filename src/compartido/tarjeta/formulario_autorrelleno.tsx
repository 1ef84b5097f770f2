import type { ReactNode } from "react";

/**
 * One autofill group: a real form element, so password managers see the fields together. Pressing
 * Enter in a field submits nothing: only the form's button goes on.
 */
export function FormularioAutorrelleno(props: { children: ReactNode; nombre: string }) {
  return (
    <form
      name={props.nombre}
      autoComplete="on"
      noValidate
      onSubmit={(evento) => evento.preventDefault()}
      style={{ width: "100%" }}
    >
      {props.children}
    </form>
  );
}
