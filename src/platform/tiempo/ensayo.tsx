import TouchRipple, { type TouchRippleActions } from "@mui/material/ButtonBase/TouchRipple";
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type RefAttributes,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import { alQuedarLibre, enElSiguienteFotograma, trasElFotograma } from "./fotograma.ts";
import { trasLaHidratacion } from "./hidratacion.tsx";

const EnEnsayo = createContext(false);

/**
 * A control's id (its `data-testid`), left out inside a rehearsal: tests find every id once, on
 * the real control.
 */
export const useIdDeControl = (id: string): string | undefined =>
  useContext(EnEnsayo) ? undefined : id;

/** Whether this page has rehearsed already: what a rehearsal builds serves the whole page. */
let ensayado = false;

/**
 * Once per page, when the app has started, its fonts are in and the browser is idle: draws
 * `children` for one frame, out of sight and out of reach (hidden, inert, out of the
 * accessibility tree, without control keys), with a press ripple beside it, then takes it apart.
 * What the browser and the styles' engine build on the way (the toolkit's styles, the ripple's,
 * the typeface at the view's text sizes, the icons' markup) is then ready for the first press and
 * for the moment the view is shown for real. `cuando` is asked at that moment: a rehearsal in the
 * middle of a call would hold up its outcome, so a refusal waits for the next render.
 */
export function Ensayo(props: { children: ReactNode; cuando: () => boolean }) {
  const [ensayando, setEnsayando] = useState(false);
  const cuando = useRef(props.cuando);
  cuando.current = props.cuando;
  const armado = useRef(false);
  const montado = useRef(true);
  useEffect(
    () => () => {
      montado.current = false;
    },
    [],
  );

  useEffect(() => {
    if (ensayado || armado.current) return;
    armado.current = true;
    trasLaHidratacion(() => {
      void fuentesCargadas().then(() =>
        alQuedarLibre(() => {
          armado.current = false;
          if (ensayado || !montado.current || !cuando.current()) return;
          ensayado = true;
          setEnsayando(true);
        }),
      );
    });
  });

  const terminar = useCallback(() => setEnsayando(false), []);
  if (!ensayando) return null;
  return (
    <Copia alDibujarse={terminar}>
      <EnEnsayo.Provider value={true}>{props.children}</EnEnsayo.Provider>
    </Copia>
  );
}

const fuentesCargadas = (): Promise<unknown> =>
  typeof document.fonts === "undefined" ? Promise.resolve() : document.fonts.ready;

// The toolkit's own press ripple, as its buttons use it. Its typings declare the render function
// rather than the component, whose ref is the ripple's actions.
const Onda = TouchRipple as unknown as ComponentType<RefAttributes<TouchRippleActions>>;

/**
 * The copy, with a ripple of its own: the toolkit mounts a button's ripple only at its first
 * press, and the ripple's styles would otherwise be written, and the whole page restyled, then.
 */
function Copia(props: { children: ReactNode; alDibujarse: () => void }) {
  const onda = useRef<TouchRippleActions>(null);
  const { alDibujarse } = props;
  useLayoutEffect(() => {
    onda.current?.pulsate();
    let retirar: (() => void) | undefined;
    enElSiguienteFotograma(() => {
      retirar = trasElFotograma(alDibujarse);
    });
    return () => retirar?.();
  }, [alDibujarse]);
  // Beside the app rather than in it: what the app holds stays exactly what it shows.
  return createPortal(
    <div
      inert
      aria-hidden="true"
      style={{
        position: "fixed",
        inset: 0,
        visibility: "hidden",
        pointerEvents: "none",
        contain: "strict",
      }}
    >
      {props.children}
      <Onda ref={onda} />
    </div>,
    document.body,
  );
}
