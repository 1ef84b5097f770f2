// Where the other two engines of the cross-engine tier are: Debian's Firefox ESR, and WebKitGTK's
// WebKitWebDriver with the MiniBrowser it drives, under Xvfb, with a Spanish locale for the
// page's language. Never a downloaded build. `npm test` may install what is missing with apt-get;
// every other user only looks.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { aptPermitido, ejecutarComoRoot, enPath, probar } from "./programas.mjs";

/** The locale the WebKit tier runs under: WebKitGTK takes the page's language from LANG. */
export const LOCALE_ES = "es_ES.UTF-8";

/** Why an engine cannot be had, in one line a person can act on. */
export class MotorNoDisponible extends Error {
  constructor(mensaje) {
    super(mensaje);
    this.name = "MotorNoDisponible";
    this.stack = `${this.name}: ${mensaje}`;
  }
}

const ejecutable = (ruta) => {
  try {
    accessSync(ruta, constants.X_OK);
    return statSync(ruta).isFile();
  } catch {
    return false;
  }
};

/** MiniBrowser sits in the library folder of the machine's architecture. */
function miniBrowserDebian(raiz) {
  const carpetas = existsSync(raiz) ? readdirSync(raiz) : [];
  return carpetas
    .map((carpeta) => path.join(raiz, carpeta, "webkit2gtk-4.1", "MiniBrowser"))
    .find(ejecutable);
}

const localeGenerado = (entorno) => {
  const { stdout } = spawnSync("locale", ["-a"], { env: entorno, encoding: "utf8" });
  return (stdout ?? "").split("\n").some((linea) => /^es_ES\.utf-?8$/i.test(linea.trim()));
};

/**
 * What each part is, or what is wrong with it: a variable that names a path is taken as it is;
 * otherwise Debian's place, then the PATH. `paquete` is what apt-get installs it with.
 */
const RUTAS_DEBIAN = {
  firefox: "/usr/bin/firefox-esr",
  webkitWebDriver: "/usr/bin/WebKitWebDriver",
  xvfb: "/usr/bin/Xvfb",
};

function partes({
  entorno = process.env,
  raizBibliotecas = "/usr/lib",
  rutasDebian = RUTAS_DEBIAN,
}) {
  // Only Firefox answers --version: the others are taken as found when they may be run.
  const probada = (ruta, conVersion) =>
    conVersion ? probar(ruta, entorno) : ejecutable(ruta) ? {} : { fallo: "no executable file" };
  const porRuta = (variable, debian, nombres, paquete, conVersion) => {
    const elegida = entorno[variable];
    const ruta =
      elegida ||
      [debian, ...nombres.map((n) => enPath(n, entorno))].find((r) => r && ejecutable(r));
    if (!ruta) return { paquete, variable };
    const { fallo, version } = probada(ruta, conVersion);
    if (!fallo) return { paquete, ruta, version };
    const consejo = elegida
      ? `${variable}=${elegida}: ${fallo}; point it at one that starts, or unset it`
      : `${ruta}: ${fallo}; point ${variable} at one that starts`;
    return { paquete, roto: consejo };
  };
  return {
    firefox: porRuta(
      "FIREFOX_PATH",
      rutasDebian.firefox,
      ["firefox-esr", "firefox"],
      "firefox-esr",
      true,
    ),
    webkitWebDriver: porRuta(
      "WEBKIT_WEBDRIVER_PATH",
      rutasDebian.webkitWebDriver,
      ["WebKitWebDriver"],
      "webkit2gtk-driver",
      false,
    ),
    miniBrowser: porRuta(
      "MINIBROWSER_PATH",
      miniBrowserDebian(raizBibliotecas),
      [],
      "libwebkit2gtk-4.1-0",
      false,
    ),
    xvfb: porRuta("XVFB_PATH", rutasDebian.xvfb, ["Xvfb"], "xvfb", false),
    locale: localeGenerado(entorno) ? { ruta: LOCALE_ES } : { paquete: "locales" },
  };
}

const CONSEJO_LOCALE = `generate the ${LOCALE_ES} locale (Debian: apt-get install locales, then localedef -i es_ES -f UTF-8 ${LOCALE_ES})`;

function comprobar(halladas) {
  const rota = Object.values(halladas).find((parte) => parte.roto);
  if (rota) throw new MotorNoDisponible(`${rota.roto}.`);
  const faltan = Object.entries(halladas).filter(([, parte]) => !parte.ruta);
  if (faltan.length === 0) {
    const { firefox, webkitWebDriver, miniBrowser, xvfb } = halladas;
    return {
      firefox: { ruta: firefox.ruta, version: firefox.version },
      webkit: { webDriver: webkitWebDriver.ruta, miniBrowser: miniBrowser.ruta, xvfb: xvfb.ruta },
    };
  }
  const programas = faltan.filter(([nombre]) => nombre !== "locale").map(([, parte]) => parte);
  const consejos = [];
  if (programas.length > 0) {
    const paquetes = [...new Set(programas.map((parte) => parte.paquete))].join(" ");
    const variables = programas.map((parte) => parte.variable).join(", ");
    consejos.push(`install them with "sudo apt-get install ${paquetes}", or set ${variables}`);
  }
  if (!halladas.locale.ruta) consejos.push(CONSEJO_LOCALE);
  throw new MotorNoDisponible(
    `The Firefox and WebKit tests lack ${faltan.map(([nombre]) => nombre).join(", ")}: ${consejos.join("; ")}.`,
  );
}

/** Firefox and WebKit, found and never installed; throws MotorNoDisponible. */
export function encontrarMotores(opciones = {}) {
  return comprobar(partes(opciones));
}

/** Firefox and WebKit, whatever is missing installed first where apt-get may be used. */
export function asegurarMotores(opciones = {}) {
  const halladas = partes(opciones);
  const faltan = Object.values(halladas).filter((parte) => !parte.ruta && !parte.roto);
  if (faltan.length === 0 || !aptPermitido(opciones)) return comprobar(halladas);
  const { avisar = console.log } = opciones;
  const paquetes = [...new Set(faltan.map((parte) => parte.paquete))];
  avisar(
    `Missing for the Firefox and WebKit tests: installing ${paquetes.join(" ")} with apt-get.`,
  );
  const fallo = ejecutarComoRoot(
    [
      ["update"],
      ["install", "-y", ...paquetes],
      ...(halladas.locale.ruta
        ? []
        : [{ programa: "localedef", argumentos: ["-i", "es_ES", "-c", "-f", "UTF-8", LOCALE_ES] }]),
    ],
    opciones,
  );
  if (fallo) throw new MotorNoDisponible(`${fallo}: install ${paquetes.join(" ")} yourself.`);
  return comprobar(partes(opciones));
}
