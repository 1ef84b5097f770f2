import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { trasElFotograma } from "../tiempo/fotograma.ts";

/** A field's check: nothing when the text passes, else the message to show under the field. */
export type Comprobacion = (texto: string) => string | undefined;

interface CampoRegistrado {
  validar(): boolean;
  /** The element that takes the focus for the field. */
  readonly elemento: HTMLElement | null;
}

/**
 * Identifies one form and validates its fields on demand only: each field shows the message of its
 * check until the next validation, and the first field that failed takes the focus.
 */
export class ClaveFormulario {
  readonly #campos = new Set<CampoRegistrado>();

  registrar(campo: CampoRegistrado): () => void {
    this.#campos.add(campo);
    return () => this.#campos.delete(campo);
  }

  /** Runs every field's check; true when all passed. */
  validar(): boolean {
    let primeroConMensaje: CampoRegistrado | undefined;
    for (const campo of this.#campos) if (!campo.validar()) primeroConMensaje ??= campo;
    // Once the message is drawn and tied to its field, so that a screen reader reads it out with
    // the field.
    if (primeroConMensaje) trasElFotograma(() => primeroConMensaje.elemento?.focus());
    return primeroConMensaje === undefined;
  }
}

/** A form key that lives as long as the component that made it. */
export function useClaveFormulario(): ClaveFormulario {
  const clave = useRef<ClaveFormulario | null>(null);
  clave.current ??= new ClaveFormulario();
  return clave.current;
}

export interface MensajeDeCampo {
  texto: string;
  /** The language the message was given in, read when the check ran. */
  idioma: string | undefined;
}

/**
 * Ties a field to its form: returns the message the field shows. The field's text is read when the
 * form validates, the check from the field's latest render.
 */
export function useCampoValidado(
  formulario: ClaveFormulario | undefined,
  comprobacion: Comprobacion | undefined,
  texto: { readonly current: string },
  elemento: Readonly<RefObject<HTMLElement | null>>,
  idioma?: () => string,
): MensajeDeCampo | undefined {
  const [mensaje, setMensaje] = useState<MensajeDeCampo | undefined>(undefined);
  const ultimo = useRef({ comprobacion, idioma });
  ultimo.current = { comprobacion, idioma };

  useLayoutEffect(() => {
    if (!formulario) return;
    return formulario.registrar({
      validar: () => {
        const { comprobacion: comprobar, idioma: idiomaActual } = ultimo.current;
        const resultado = comprobar?.(texto.current);
        setMensaje(
          resultado === undefined ? undefined : { texto: resultado, idioma: idiomaActual?.() },
        );
        return resultado === undefined;
      },
      get elemento() {
        return elemento.current;
      },
    });
  }, [formulario, texto, elemento]);

  return mensaje;
}
