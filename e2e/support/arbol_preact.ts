import type { JSHandle, Page } from "@playwright/test";

// Reaches the app's screen stack and controllers from a test without any hook in the app: Preact
// keeps its tree of virtual nodes behind the root element, each node's children under `__k` and
// its properties under `props` (Preact's own short names, the ones its developer tools read).

/** What a test may do with the app's screen stack. */
export interface PilaDeLaApp {
  volver(): void;
  readonly pantallas: readonly { ruta: string }[];
}

/** One open screen's route and the controller its route scope made for it. */
export interface ControladorAbierto {
  ruta: string;
  controlador: { readonly isClosed: boolean; close(): void };
}

/** The screen stack, as the app's frame holds it. */
export function pilaDeLaApp(page: Page): Promise<JSHandle<PilaDeLaApp>> {
  return page.evaluateHandle(() => {
    type Nodo = { props?: Record<string, unknown>; __k?: (Nodo | null)[] | null };
    const pendientes: (Nodo | null | undefined)[] = [
      (document.getElementById("app") as { __k?: Nodo } | null)?.__k,
    ];
    while (pendientes.length > 0) {
      const nodo = pendientes.pop();
      if (!nodo) continue;
      const pila = nodo.props?.navegador as PilaDeLaApp | undefined;
      if (typeof pila?.volver === "function") return pila;
      pendientes.push(...(nodo.__k ?? []));
    }
    throw new Error("no screen stack in the page");
  });
}

/** The controller of every open screen that has asked for one, bottom screen first. */
export function controladoresAbiertos(page: Page): Promise<JSHandle<ControladorAbierto[]>> {
  return page.evaluateHandle(() => {
    type Nodo = { props?: Record<string, unknown>; __k?: (Nodo | null)[] | null };
    type Proveedor = { obtener?: () => ControladorAbierto["controlador"] };
    const encontrados: ControladorAbierto[] = [];
    const visitar = (nodo: Nodo | null | undefined, ruta: string | undefined): void => {
      if (!nodo) return;
      const pantalla = nodo.props?.pantalla as { ruta?: string } | undefined;
      const rutaActual = pantalla?.ruta ?? ruta;
      const proveedor = nodo.props?.value as Proveedor | undefined;
      if (rutaActual !== undefined && typeof proveedor?.obtener === "function") {
        encontrados.push({ ruta: rutaActual, controlador: proveedor.obtener() });
      }
      for (const hijo of nodo.__k ?? []) visitar(hijo, rutaActual);
    };
    visitar((document.getElementById("app") as { __k?: Nodo } | null)?.__k, undefined);
    return encontrados;
  });
}
