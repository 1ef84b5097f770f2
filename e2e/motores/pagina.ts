import type { ProxyDePrueba, Red } from "./proxy_de_prueba.ts";

export type Motor = "firefox" | "webkit";

/** What a flow presses or reads: a control key, a button's exact text, or an accessible label. */
export type Objetivo = { clave: string } | { texto: string } | { etiqueta: string };

/** The one XPath both drivers take for an objetivo. */
export function xpathDe(objetivo: Objetivo): string {
  const literal = (texto: string) => JSON.stringify(texto);
  if ("clave" in objetivo) return `//*[@data-testid=${literal(objetivo.clave)}]`;
  if ("etiqueta" in objetivo) return `//*[@aria-label=${literal(objetivo.etiqueta)}]`;
  return `//*[self::button or @role="button"][normalize-space(.)=${literal(objetivo.texto)}]`;
}

/** A CSS pixel size, and how many device pixels each one takes. */
export interface Tamano {
  ancho: number;
  alto: number;
  escala?: number;
}

export const ESCRITORIO: Tamano = { ancho: 1280, alto: 800 };
export const TELEFONO: Tamano = { ancho: 390, alto: 844, escala: 2 };

const ESPERA_MS = 10_000;

/**
 * Our one layer over the two drivers: every flow is written once against it. An engine's page
 * gives the few things only its driver can do; the rest is done inside the page, the same for both.
 */
export abstract class Pagina {
  abstract readonly motor: Motor;
  protected abstract readonly proxy: ProxyDePrueba;

  /** Loads `ruta` of the trial service's app and waits until the app takes input. */
  abstract abrir(ruta?: string): Promise<void>;
  /** Reloads, as the member's browser does, and waits until the app takes input. */
  abstract recargar(): Promise<void>;
  /** Types `texto` with the keyboard into the field, after what it holds. */
  abstract escribir(objetivo: Objetivo, texto: string): Promise<void>;
  /** A press with the pointer, as the driver does it. */
  abstract pulsar(objetivo: Objetivo): Promise<void>;
  /** Keys as the keyboard sends them, such as "Tab" or "Escape", to whatever has the focus. */
  abstract teclas(...teclas: string[]): Promise<void>;
  /** Runs `funcion` in the page with `argumentos`, which must survive JSON. */
  abstract evaluar<T, A extends unknown[]>(
    funcion: (...a: A) => T,
    ...argumentos: A
  ): Promise<Awaited<T>>;
  abstract captura(ruta: string): Promise<void>;
  abstract tamano(tamano: Tamano): Promise<void>;
  /**
   * Opens `url` in another tab, runs `accion` there (this page's methods then act on that tab),
   * closes it and comes back to the app's tab, as it was.
   */
  abstract enOtraPestana<T>(url: string, accion: () => Promise<T>): Promise<T>;
  /** A press with the pointer at the middle of where the element is, whatever lies over it. */
  abstract pulsarEnSuSitio(objetivo: Objetivo): Promise<void>;
  /** The engine and its version, as its driver reports them. */
  abstract version(): Promise<string>;
  abstract cerrar(): Promise<void>;

  /** What the network lets through from now on. */
  async red(red: Red): Promise<void> {
    this.proxy.red = red;
  }

  /**
   * Waits until `condicion`, run in the page, is true. A page on its way to the next (a form
   * sent, a reload) has no document to ask for a moment: that is asked again too.
   */
  async esperar<A extends unknown[]>(
    descripcion: string,
    condicion: (...a: A) => boolean,
    ...argumentos: A
  ): Promise<void> {
    const limite = Date.now() + ESPERA_MS;
    let ultimo: unknown;
    for (;;) {
      try {
        if (await this.evaluar(condicion, ...argumentos)) return;
      } catch (error) {
        ultimo = error;
      }
      if (Date.now() > limite) {
        throw new Error(`${this.motor}: still waiting for ${descripcion}`, { cause: ultimo });
      }
      await new Promise((listo) => setTimeout(listo, 50));
    }
  }

  /** Waits until `texto` shows `veces` times on the page, as the member reads it. */
  esperarTexto(texto: string, veces = 1): Promise<void> {
    const descripcion = veces === 0 ? `"${texto}" to go` : `"${texto}" ${veces} time(s)`;
    return this.esperar(
      descripcion,
      // biome-ignore lint/performance/useDomNodeTextContent: what shows, hidden text left out
      (t, n) => document.body.innerText.split(t).length - 1 === n,
      texto,
      veces,
    );
  }

  /** Whether the element is there and shown. */
  visible(objetivo: Objetivo): Promise<boolean> {
    return this.evaluar((xpath) => {
      const nodo = document.evaluate(xpath, document, null, 9, null).singleNodeValue;
      return (
        nodo instanceof HTMLElement && nodo.getClientRects().length > 0 && !nodo.closest("[inert]")
      );
    }, xpathDe(objetivo));
  }

  /** The middle of the element's box, in CSS pixels of the window. */
  protected centroDe(objetivo: Objetivo): Promise<{ x: number; y: number }> {
    return this.evaluar((xpath) => {
      const nodo = document.evaluate(xpath, document, null, 9, null).singleNodeValue;
      if (!(nodo instanceof Element)) throw new Error(`nothing at ${xpath}`);
      const caja = nodo.getBoundingClientRect();
      return { x: Math.round(caja.x + caja.width / 2), y: Math.round(caja.y + caja.height / 2) };
    }, xpathDe(objetivo));
  }

  /** What the field holds. */
  valor(objetivo: Objetivo): Promise<string> {
    return this.evaluar((xpath) => {
      const nodo = document.evaluate(xpath, document, null, 9, null).singleNodeValue;
      return nodo instanceof HTMLInputElement ? nodo.value : "";
    }, xpathDe(objetivo));
  }

  /** The focused element, named as a flow names it: its control key, else its label, else its tag. */
  enfocado(): Promise<string> {
    return this.evaluar(() => {
      const activo = document.activeElement;
      if (!activo || activo === document.body) return "body";
      return (
        activo.getAttribute("data-testid") ??
        activo.getAttribute("aria-label") ??
        activo.tagName.toLowerCase()
      );
    });
  }

  /** The console lines and uncaught errors since the page was opened or reloaded. */
  consola(): Promise<string[]> {
    return this.evaluar(() => (window as unknown as { __consola?: string[] }).__consola ?? []);
  }

  /** Waits until the app takes input: start-up has taken over the page's markup. */
  protected async esperarApp(): Promise<void> {
    await this.evaluar(escucharConsola);
    await this.esperar("the app to start", () => {
      const raiz = document.getElementById("app");
      return raiz !== null && !raiz.hasAttribute("inert") && raiz.childElementCount > 0;
    });
  }
}

/**
 * Keeps the page's console lines and uncaught errors in the page itself: WebKitWebDriver gives
 * no console, so both engines are read the same way.
 */
function escucharConsola(): void {
  const ventana = window as unknown as { __consola?: string[] };
  if (ventana.__consola) return;
  const lineas: string[] = [];
  ventana.__consola = lineas;
  for (const nivel of ["log", "info", "warn", "error", "debug"] as const) {
    const original = console[nivel].bind(console);
    console[nivel] = (...partes: unknown[]) => {
      lineas.push(partes.map(String).join(" "));
      original(...partes);
    };
  }
  addEventListener("error", (evento) => lineas.push(`pageerror ${evento.message}`));
  addEventListener("unhandledrejection", (evento) =>
    lineas.push(`pageerror ${String(evento.reason)}`),
  );
}
