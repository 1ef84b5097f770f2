import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { remote } from "webdriverio";
// biome-ignore lint/correctness/useImportExtensions: the file is motores.mjs, its types motores.d.mts
import { LOCALE_ES } from "../../scripts/motores.mjs";
import { URL_BASE } from "../support/servicio_prueba.ts";
import { type Objetivo, Pagina, type Tamano, xpathDe } from "./pagina.ts";
import type { ProxyDePrueba } from "./proxy_de_prueba.ts";

type Sesion = Awaited<ReturnType<typeof remote>>;

interface PartesWebKit {
  webDriver: string;
  miniBrowser: string;
  xvfb: string;
}

/** A free loopback port: WebKitWebDriver has no way to choose one itself and say which. */
const puertoLibre = () =>
  new Promise<number>((listo, fallo) => {
    const servidor = createServer();
    servidor.once("error", fallo);
    servidor.listen(0, "127.0.0.1", () => {
      const { port } = servidor.address() as { port: number };
      servidor.close(() => listo(port));
    });
  });

/** Xvfb on the first free display, which it names itself. */
function arrancarXvfb(ruta: string): Promise<{ proceso: ChildProcess; pantalla: string }> {
  const proceso = spawn(
    ruta,
    ["-displayfd", "3", "-screen", "0", "1920x1200x24", "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  return new Promise((listo, fallo) => {
    let leido = "";
    proceso.stdio[3]?.on("data", (parte: Buffer) => {
      leido += parte.toString();
      if (leido.includes("\n")) listo({ proceso, pantalla: `:${leido.trim()}` });
    });
    proceso.once("exit", (codigo) => fallo(new Error(`Xvfb ended (${codigo})`)));
  });
}

const esperarPuerto = async (puerto: number) => {
  const limite = Date.now() + 10_000;
  while (Date.now() < limite) {
    try {
      const respuesta = await fetch(`http://127.0.0.1:${puerto}/status`);
      if (respuesta.ok) return;
    } catch {}
    await new Promise((listo) => setTimeout(listo, 50));
  }
  throw new Error("WebKitWebDriver did not answer");
};

/**
 * One X display and one WebKitWebDriver per worker: the driver holds one session at a time, and
 * each test's session is a new MiniBrowser with a profile of its own. MiniBrowser has no headless
 * mode; the display is Xvfb's. Reduced motion is GTK's setting, read from the driver's config
 * folder; the page's language follows LANG.
 */
export class ConductorWebKit {
  #driver: { proceso: ChildProcess; puerto: number } | undefined;

  private constructor(
    private readonly partes: PartesWebKit,
    private readonly xvfb: ChildProcess,
    private readonly configuracion: string,
    private readonly pantalla: string,
  ) {}

  static async arrancar(partes: PartesWebKit): Promise<ConductorWebKit> {
    const { proceso: xvfb, pantalla } = await arrancarXvfb(partes.xvfb);
    const configuracion = mkdtempSync(path.join(tmpdir(), "velio-webkit-"));
    mkdirSync(path.join(configuracion, "gtk-3.0"));
    writeFileSync(
      path.join(configuracion, "gtk-3.0", "settings.ini"),
      "[Settings]\ngtk-enable-animations=false\n",
    );
    return new ConductorWebKit(partes, xvfb, configuracion, pantalla);
  }

  async pagina(proxy: ProxyDePrueba, puertoProxy: number, tamano: Tamano): Promise<PaginaWebKit> {
    let sesion: Sesion;
    try {
      sesion = await this.#sesion(puertoProxy);
    } catch {
      // Now and then, on a busy machine, a MiniBrowser never comes up and its driver holds the
      // session it was starting: both go, and a new driver starts it again, once.
      this.#pararDriver();
      sesion = await this.#sesion(puertoProxy);
    }
    const pagina = new PaginaWebKit(sesion, proxy);
    await pagina.tamano(tamano);
    return pagina;
  }

  async #sesion(puertoProxy: number): Promise<Sesion> {
    this.#driver ??= await this.#arrancarDriver();
    return remote({
      hostname: "127.0.0.1",
      port: this.#driver.puerto,
      logLevel: "silent",
      connectionRetryTimeout: 20_000,
      connectionRetryCount: 0,
      capabilities: {
        browserName: "MiniBrowser",
        // Classic WebDriver: WebKitWebDriver speaks no BiDi.
        "wdio:enforceWebDriverClassic": true,
        "webkitgtk:browserOptions": {
          binary: this.partes.miniBrowser,
          // Full screen lets the window take any size, a phone's too.
          args: ["--automation", "--full-screen", `--proxy=http://127.0.0.1:${puertoProxy}`],
        },
      } as WebdriverIO.Capabilities,
    });
  }

  async #arrancarDriver() {
    const puerto = await puertoLibre();
    const proceso = spawn(this.partes.webDriver, [`--port=${puerto}`], {
      // A group of its own with the browsers it starts, so that both can be ended together.
      detached: true,
      stdio: "ignore",
      env: {
        ...process.env,
        DISPLAY: this.pantalla,
        XDG_CONFIG_HOME: this.configuracion,
        LANG: LOCALE_ES,
        LC_ALL: LOCALE_ES,
        GDK_SCALE: "1",
      },
    });
    await esperarPuerto(puerto);
    return { proceso, puerto };
  }

  #pararDriver(): void {
    const grupo = this.#driver?.proceso.pid;
    this.#driver = undefined;
    if (grupo !== undefined) process.kill(-grupo, "SIGKILL");
  }

  /**
   * What WebKit itself writes to its console while it loads `url` in a fresh profile: its warnings
   * about a page's headers and markup, which neither the driver nor the page can read. MiniBrowser
   * runs here on its own, outside the driver, until the page's own lines have come.
   */
  async consolaDelMotor(url: string): Promise<string[]> {
    // Within the worker's folder, removed with it: the engine's processes may still be writing.
    const perfil = mkdtempSync(path.join(this.configuracion, "perfil-"));
    // Through a terminal of `script`'s: into a pipe, WebKit would hold its lines until it exits.
    const orden = [this.partes.miniBrowser, "--enable-write-console-messages-to-stdout=true", url]
      .map((parte) => `'${parte.replaceAll("'", "'\\''")}'`)
      .join(" ");
    const navegador = spawn("script", ["-qfec", orden, "/dev/null"], {
      // A group of its own, so that it ends whole: MiniBrowser and its engine's processes.
      detached: true,
      stdio: ["ignore", "pipe", "ignore"],
      env: {
        ...process.env,
        DISPLAY: this.pantalla,
        XDG_CONFIG_HOME: this.configuracion,
        XDG_DATA_HOME: perfil,
        XDG_CACHE_HOME: perfil,
        LANG: LOCALE_ES,
      },
    });
    const lineas: string[] = [];
    const cerrado = new Promise<void>((listo) => navegador.once("close", () => listo()));
    await new Promise<void>((listo) => {
      const limite = setTimeout(listo, 10_000);
      void cerrado.then(listo);
      navegador.stdout?.on("data", (parte: Buffer) => {
        lineas.push(...parte.toString().split("\n"));
        // The page's own lines name it; the engine's warnings on its reply come before them.
        if (lineas.some((linea) => linea.startsWith(url))) {
          clearTimeout(limite);
          setTimeout(listo, 500);
        }
      });
    });
    // Asked to end, MiniBrowser takes its engine's processes with it; killed, it would leave
    // them holding the display, where the next session's browser then cannot start.
    const grupo = navegador.pid;
    if (navegador.exitCode === null && grupo !== undefined) {
      process.kill(-grupo, "SIGTERM");
      const matar = setTimeout(() => process.kill(-grupo, "SIGKILL"), 5000);
      await cerrado;
      clearTimeout(matar);
    }
    await cerrado;
    return lineas.map((linea) => linea.trim()).filter(Boolean);
  }

  async cerrar(): Promise<void> {
    this.#pararDriver();
    this.xvfb.kill();
    rmSync(this.configuracion, { recursive: true, force: true, maxRetries: 5 });
  }
}

export class PaginaWebKit extends Pagina {
  readonly motor = "webkit";

  constructor(
    private readonly sesion: Sesion,
    protected readonly proxy: ProxyDePrueba,
  ) {
    super();
  }

  async abrir(ruta = "/"): Promise<void> {
    await this.sesion.url(`${URL_BASE}${ruta}`);
    await this.esperarApp();
  }

  async recargar(): Promise<void> {
    await this.sesion.refresh();
    await this.esperarApp();
  }

  async escribir(objetivo: Objetivo, texto: string): Promise<void> {
    await (await this.#elemento(objetivo)).addValue(texto);
  }

  async pulsar(objetivo: Objetivo): Promise<void> {
    await (await this.#elemento(objetivo)).click();
  }

  async teclas(...teclas: string[]): Promise<void> {
    const TECLAS: Record<string, string> = { Tab: "\uE004", Escape: "\uE00C", Enter: "\uE007" };
    await this.sesion.keys(teclas.map((tecla) => TECLAS[tecla] ?? tecla));
  }

  evaluar<T, A extends unknown[]>(funcion: (...a: A) => T, ...argumentos: A) {
    return this.sesion.execute(funcion as never, ...argumentos) as Promise<Awaited<T>>;
  }

  async captura(ruta: string): Promise<void> {
    await this.sesion.saveScreenshot(ruta);
  }

  async tamano({ ancho, alto }: Tamano): Promise<void> {
    // A phone's density would need GDK_SCALE on the driver, one per worker: sizes are in CSS
    // pixels at one device pixel each.
    await this.sesion.setWindowRect(0, 0, ancho, alto);
  }

  async enOtraPestana<T>(url: string, accion: () => Promise<T>): Promise<T> {
    const app = await this.sesion.getWindowHandle();
    // The driver's own new window: a window.open from a script is a pop-up the page may not open.
    const { handle } = await this.sesion.createWindow("tab");
    await this.sesion.switchToWindow(handle);
    await this.sesion.url(url);
    try {
      return await accion();
    } finally {
      await this.sesion.closeWindow();
      await this.sesion.switchToWindow(app);
    }
  }

  async pulsarEnSuSitio(objetivo: Objetivo): Promise<void> {
    const { x, y } = await this.centroDe(objetivo);
    await this.sesion
      .action("pointer", { parameters: { pointerType: "mouse" } })
      .move({ x, y, origin: "viewport" })
      .down()
      .up()
      .perform();
  }

  async version(): Promise<string> {
    const { browserName, browserVersion } = this.sesion.capabilities as WebdriverIO.Capabilities;
    return `${browserName} (WebKitGTK ${browserVersion})`;
  }

  async cerrar(): Promise<void> {
    // Killing the driver would leave MiniBrowser running: the session must end.
    await this.sesion.deleteSession();
  }

  async #elemento(objetivo: Objetivo) {
    const elemento = await this.sesion.$(xpathDe(objetivo));
    await elemento.waitForDisplayed({ timeout: 10_000 });
    return elemento;
  }
}
