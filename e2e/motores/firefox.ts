/*
 * Runs the engine tests' page operations on Firefox through Puppeteer. A browser is launched with
 * its traffic set to go through the test proxy, and PaginaFirefox.crear then opens a context and a
 * page in it for one test. Operations act on the current page field, which enOtraPestana swaps for
 * a while, so they must be awaited one after another. Closing ends the context and leaves the
 * browser running for the next test.
 */
import puppeteer, { type Browser, type BrowserContext, type Page } from "puppeteer-core";
import { URL_BASE } from "../support/servicio_prueba.ts";
import { type Objetivo, Pagina, type Tamano, xpathDe } from "./pagina.ts";
import type { ProxyDePrueba, Red } from "./proxy_de_prueba.ts";

/** One Firefox per worker, started once; each test gets a context of its own, a fresh profile. */
export async function lanzarFirefox(ruta: string, proxy: number): Promise<Browser> {
  // The proxy is a browser preference, so all contexts share the one port. Firefox normally sends
  // localhost traffic directly, and allow_hijacking_localhost makes it pass through the proxy too.
  return puppeteer.launch({
    browser: "firefox",
    executablePath: ruta,
    headless: true,
    extraPrefsFirefox: {
      // Media emulation is not there over WebDriver BiDi: reduced motion is the profile's.
      "ui.prefersReducedMotion": 1,
      "intl.accept_languages": "es-ES",
      "intl.locale.requested": "es-ES",
      "network.proxy.type": 1,
      "network.proxy.http": "127.0.0.1",
      "network.proxy.http_port": proxy,
      "network.proxy.no_proxies_on": "",
      "network.proxy.allow_hijacking_localhost": true,
    },
  });
}

export class PaginaFirefox extends Pagina {
  readonly motor = "firefox";

  /**
   * Private because opening a context and a page is asynchronous, which a constructor cannot wait
   * for. Instances come from crear.
   */
  private constructor(
    private readonly navegador: Browser,
    private readonly contexto: BrowserContext,
    private pagina: Page,
    protected readonly proxy: ProxyDePrueba,
  ) {
    super();
  }

  static async crear(navegador: Browser, proxy: ProxyDePrueba, tamano: Tamano) {
    const contexto = await navegador.createBrowserContext();
    const pagina = await contexto.newPage();
    const nueva = new PaginaFirefox(navegador, contexto, pagina, proxy);
    // The size is set before the instance is handed over, so the app's first layout already has
    // the requested dimensions.
    await nueva.tamano(tamano);
    return nueva;
  }

  async abrir(ruta = "/"): Promise<void> {
    await this.pagina.goto(`${URL_BASE}${ruta}`);
    await this.esperarApp();
  }

  async recargar(): Promise<void> {
    await this.pagina.reload();
    await this.esperarApp();
  }

  async escribir(objetivo: Objetivo, texto: string): Promise<void> {
    const campo = await this.#elemento(objetivo);
    // Types key by key at the caret and clears nothing, so existing text stays unless the caller
    // selects it first.
    await campo.type(texto);
  }

  async pulsar(objetivo: Objetivo): Promise<void> {
    await (await this.#elemento(objetivo)).click();
  }

  async teclas(...teclas: string[]): Promise<void> {
    for (const tecla of teclas) await this.pagina.keyboard.press(tecla as never);
  }

  /**
   * The function is sent to the page as source text, so it cannot use variables from around it.
   * Whatever it needs must come in as arguments.
   */
  evaluar<T, A extends unknown[]>(funcion: (...a: A) => T, ...argumentos: A) {
    return this.pagina.evaluate(funcion as never, ...argumentos) as Promise<Awaited<T>>;
  }

  async captura(ruta: string): Promise<void> {
    await this.pagina.screenshot({ path: ruta as `${string}.png` });
  }

  async tamano({ ancho, alto, escala = 1 }: Tamano): Promise<void> {
    await this.pagina.setViewport({ width: ancho, height: alto, deviceScaleFactor: escala });
  }

  async enOtraPestana<T>(url: string, accion: () => Promise<T>): Promise<T> {
    const app = this.pagina;
    // The new tab belongs to the same context, so it shares the app's cookies and storage.
    // Replacing the field makes every other method act on it.
    this.pagina = await this.contexto.newPage();
    try {
      await this.pagina.goto(url);
      return await accion();
    } finally {
      // Runs even when the action throws, so a failure in the other tab still leaves this object
      // on the app's page, brought back to the front.
      await this.pagina.close();
      this.pagina = app;
      await app.bringToFront();
    }
  }

  async pulsarEnSuSitio(objetivo: Objetivo): Promise<void> {
    const { x, y } = await this.centroDe(objetivo);
    // Clicks the point and not the element, so whatever covers the target receives the press,
    // unlike with pulsar.
    await this.pagina.mouse.click(x, y);
  }

  version(): Promise<string> {
    return this.navegador.version();
  }

  /** Offline, the browser knows it too: the page hears it and the notice shows. */
  override async red(red: Red): Promise<void> {
    await super.red(red);
    // Any mode other than "cortada" also switches the browser back online, so changing the mode is
    // enough to undo a cut.
    await this.pagina.setOfflineMode(red.modo === "cortada");
  }

  async cerrar(): Promise<void> {
    await this.contexto.close();
  }

  async #elemento(objetivo: Objetivo) {
    // Waits up to 10 seconds for a visible match, so callers can act right after a step that is
    // still drawing its screen.
    const elemento = await this.pagina.waitForSelector(`xpath/${xpathDe(objetivo)}`, {
      visible: true,
      timeout: 10_000,
    });
    if (!elemento) throw new Error(`firefox: no ${JSON.stringify(objetivo)}`);
    return elemento;
  }
}
