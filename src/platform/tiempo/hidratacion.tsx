import { type ReactNode, Suspense, useRef } from "react";
import { enOtraTarea } from "./fotograma.ts";

/** The parts still to take over, in the order the first pass met them. */
const enEspera: (() => void)[] = [];
let enCurso = false;
const alAcabar: (() => void)[] = [];

/**
 * Takes the page's markup over with `hidratar` (the toolkit's hydration), a part at a time: the
 * first pass takes over everything outside the parts, then each part (`ParteHidratada`) is taken
 * over in a task of its own, so that no single task holds the page up for long. Once the last
 * part is done, `alTerminar` runs, then whatever waited for it (`trasLaHidratacion`).
 */
export function hidratarPorPartes(hidratar: () => void, alTerminar: () => void): void {
  enCurso = true;
  hidratar();
  const siguiente = () => {
    const parte = enEspera.shift();
    if (parte) {
      // The part renders in this task, as soon as its turn is given.
      parte();
      enOtraTarea(siguiente);
      return;
    }
    enCurso = false;
    alTerminar();
    for (const tarea of alAcabar.splice(0)) tarea();
  };
  enOtraTarea(siguiente);
}

/** Runs `tarea` once the page's markup is all taken over: at once when it already is. */
export function trasLaHidratacion(tarea: () => void): void {
  if (enCurso) alAcabar.push(tarea);
  else tarea();
}

/**
 * One part of the page's markup, taken over in a task of its own while the page's markup is
 * being taken over; at any other time (the build's rendering, a screen opened later) it renders
 * at once. Its children must be one element: that element is kept as the markup had it until
 * the part's turn comes.
 */
export function ParteHidratada(props: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <EsperarTurno>{props.children}</EsperarTurno>
    </Suspense>
  );
}

function EsperarTurno(props: { children: ReactNode }) {
  const turno = useRef<{ dado: boolean; espera?: Promise<void> }>({ dado: !enCurso });
  const actual = turno.current;
  if (!actual.dado) {
    actual.espera ??= new Promise<void>((dar) => {
      enEspera.push(() => {
        actual.dado = true;
        dar();
      });
    });
    throw actual.espera;
  }
  return props.children;
}
