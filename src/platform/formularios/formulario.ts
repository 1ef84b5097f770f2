import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { trasElFotograma } from "../tiempo/fotograma.ts";
import type { Validador } from "./validador.ts";

interface CampoRegistrado {
  validar(): boolean;
  /** The element that takes the focus for the field. */
  readonly elemento: HTMLElement | null;
}

/**
 * Identifies one form and validates its fields on demand only: each field shows the message of its
 * check until the next validation, and the first field that failed takes the focus.
 */
export class Formulario {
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

/** A form that lives as long as the component that made it. */
export function useFormulario(): Formulario {
  const formulario = useRef<Formulario | null>(null);
  formulario.current ??= new Formulario();
  return formulario.current;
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
  formulario: Formulario | undefined,
  validador: Validador | undefined,
  texto: { readonly current: string },
  elemento: Readonly<RefObject<HTMLElement | null>>,
  idioma?: () => string,
): MensajeDeCampo | undefined {
  const [mensaje, setMensaje] = useState<MensajeDeCampo | undefined>(undefined);
  const ultimo = useRef({ validador, idioma });
  ultimo.current = { validador, idioma };

  useLayoutEffect(() => {
    if (!formulario) return;
    return formulario.registrar({
      validar: () => {
        const { validador: validar, idioma: idiomaActual } = ultimo.current;
        const resultado = validar?.(texto.current);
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
