/*
 * Runs a table of cases against the real finder and installer. Each case builds a throwaway tree
 * of shell scripts, passes its paths in as options, then compares the result, the logged commands
 * and the number of notices with the table. The fake apt-get writes engines to the very paths the
 * options name, and the fake localedef creates the marker file that the fake locale looks for, so
 * the second search after an install can succeed. The scripts must therefore exist before the
 * search starts.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// biome-ignore lint/correctness/useImportExtensions: the file is motores.mjs, its types motores.d.mts
import { asegurarMotores, encontrarMotores, MotorNoDisponible } from "./motores.mjs";

// Every program the finder may run (the engines, locale, apt-get, localedef) is a script in a
// folder that is the whole PATH, and Debian's places are folders of the case: no case sees this
// machine's browsers or packages. The scripts write down how they were called.

type Parte = "firefox" | "webkitWebDriver" | "miniBrowser" | "xvfb";
const TODAS: Parte[] = ["firefox", "webkitWebDriver", "miniBrowser", "xvfb"];

interface Caso {
  caso: string;
  /** The parts at Debian's places, and whether the Spanish locale is generated. */
  debian: Parte[];
  locale: boolean;
  /** Parts only on the PATH, under the names their packages give them elsewhere. */
  enPath?: Parte[];
  /** FIREFOX_PATH naming a program that fails on --version. */
  firefoxRoto?: boolean;
  /**
   * When absent, no apt-get script is put on the PATH at all.
   */
  aptGet?: "instala" | "falla";
  esRoot: boolean;
  instala: boolean;
  /** Found, each part where the case put it, or the failure's line. */
  espera: { encontrado: true } | { fallo: RegExp };
  /**
   * The exact commands logged, in order; an empty list also requires that no notice was given.
   */
  llamadas: string[];
}

/**
 * Names and packages in the expected texts follow the property order of what partes returns. With
 * only webkitWebDriver present, firefox, miniBrowser, xvfb and locale are missing, which gives
 * "firefox-esr libwebkit2gtk-4.1-0 xvfb locales"; reordering those properties breaks these
 * literals.
 */
const CASOS: Caso[] = [
  {
    caso: "everything at Debian's places is found, and nothing is installed",
    debian: TODAS,
    locale: true,
    aptGet: "instala",
    esRoot: true,
    instala: true,
    espera: { encontrado: true },
    llamadas: [],
  },
  {
    caso: "Firefox, WebKitWebDriver and Xvfb on the PATH do when Debian's places have none",
    debian: ["miniBrowser"],
    enPath: ["firefox", "webkitWebDriver", "xvfb"],
    locale: true,
    esRoot: false,
    instala: false,
    espera: { encontrado: true },
    llamadas: [],
  },
  {
    caso: "FIREFOX_PATH naming a broken program is refused with its reason, and nothing installed",
    debian: TODAS,
    locale: true,
    firefoxRoto: true,
    aptGet: "instala",
    esRoot: true,
    instala: true,
    espera: { fallo: /^FIREFOX_PATH=\S+: "--version" exited with status 3 \(no display\); / },
    llamadas: [],
  },
  {
    caso: "nothing found and no apt-get allowed: one line naming packages, variables and locale",
    debian: [],
    locale: false,
    esRoot: false,
    instala: true,
    espera: {
      fallo:
        /^The Firefox and WebKit tests lack firefox, webkitWebDriver, miniBrowser, xvfb, locale: install them with "sudo apt-get install firefox-esr webkit2gtk-driver libwebkit2gtk-4.1-0 xvfb", or set FIREFOX_PATH, WEBKIT_WEBDRIVER_PATH, MINIBROWSER_PATH, XVFB_PATH; generate the es_ES\.UTF-8 locale .*\.$/,
    },
    llamadas: [],
  },
  {
    caso: "as root, only what is missing is installed, the locale generated, then all is found",
    debian: ["webkitWebDriver"],
    locale: false,
    aptGet: "instala",
    esRoot: true,
    instala: true,
    espera: { encontrado: true },
    llamadas: [
      "apt-get update",
      "apt-get install -y firefox-esr libwebkit2gtk-4.1-0 xvfb locales",
      "localedef -i es_ES -c -f UTF-8 es_ES.UTF-8",
    ],
  },
  {
    caso: "the finder of the test configurations never installs",
    debian: ["firefox", "webkitWebDriver", "miniBrowser"],
    locale: true,
    aptGet: "instala",
    esRoot: true,
    instala: false,
    espera: {
      fallo: /lack xvfb: install them with "sudo apt-get install xvfb", or set XVFB_PATH\.$/,
    },
    llamadas: [],
  },
  {
    caso: "with only the locale missing, the line speaks of the locale alone",
    debian: TODAS,
    locale: false,
    esRoot: false,
    instala: true,
    espera: {
      fallo: /^The Firefox and WebKit tests lack locale: generate the es_ES\.UTF-8 locale /,
    },
    llamadas: [],
  },
  {
    caso: "a failing apt-get says which command failed",
    debian: TODAS,
    locale: false,
    aptGet: "falla",
    esRoot: true,
    instala: true,
    espera: {
      fallo: /^"apt-get install -y locales" failed \(status 100\): install locales yourself\.$/,
    },
    llamadas: ["apt-get update", "apt-get install -y locales"],
  },
];

/**
 * The shebang is an absolute path, so the script starts although the PATH holds only the case's
 * folder. Without the execute bit the finder would pass it over.
 */
async function guion(ruta: string, cuerpo: string): Promise<void> {
  await mkdir(path.dirname(ruta), { recursive: true });
  await writeFile(ruta, `#!/bin/sh\n${cuerpo}\n`);
  await chmod(ruta, 0o755);
}

/**
 * Pasted into a single-quoted printf format by the fake apt-get, so it must hold no single quote,
 * percent sign or backslash.
 */
const FIREFOX = 'echo "Mozilla Firefox 1.0esr stub"';
// As the real ones do, WebKitWebDriver and Xvfb refuse --version: only Firefox is asked it.
const OTRA = "exit 1";

describe("finding Firefox and WebKit", () => {
  let raiz = "";
  afterEach(() => rm(raiz, { recursive: true, force: true }));

  it.each(CASOS)("$caso", async (caso) => {
    raiz = await mkdtemp(path.join(tmpdir(), "velio-motores-"));
    const carpeta = (nombre: string) => path.join(raiz, nombre);
    const registro = carpeta("llamadas.txt");
    // The log's path is filled in now, but $* is left for the shell to expand at each call;
    // appending keeps successive calls in order.
    const anotar = (programa: string) => `echo "${programa} $*" >> "${registro}"`;
    const debianDe: Record<Parte, string> = {
      firefox: path.join(carpeta("debian"), "firefox-esr"),
      webkitWebDriver: path.join(carpeta("debian"), "WebKitWebDriver"),
      miniBrowser: path.join(carpeta("lib"), "x86_64-linux-gnu", "webkit2gtk-4.1", "MiniBrowser"),
      xvfb: path.join(carpeta("debian"), "Xvfb"),
    };
    const PAQUETE: Record<string, Parte> = {
      "firefox-esr": "firefox",
      "webkit2gtk-driver": "webkitWebDriver",
      "libwebkit2gtk-4.1-0": "miniBrowser",
      xvfb: "xvfb",
    };
    for (const parte of caso.debian) {
      await guion(debianDe[parte], parte === "firefox" ? FIREFOX : OTRA);
    }
    // A copy, because debianDe must keep Debian's paths for the options and the fake apt-get while
    // PATH cases override what is expected.
    const esperadas = { ...debianDe };
    // MiniBrowser has no entry, since the finder gives it no names to look for on the PATH.
    // "firefox" exercises the second name tried, after firefox-esr.
    const EN_PATH: Partial<Record<Parte, string>> = {
      firefox: "firefox",
      webkitWebDriver: "WebKitWebDriver",
      xvfb: "Xvfb",
    };
    for (const parte of caso.enPath ?? []) {
      const ruta = path.join(carpeta("path"), EN_PATH[parte] ?? parte);
      await guion(ruta, parte === "firefox" ? FIREFOX : OTRA);
      esperadas[parte] = ruta;
    }
    const roto = carpeta("roto/firefox");
    if (caso.firefoxRoto) await guion(roto, 'echo "no display" >&2; exit 3');

    const generado = carpeta("locale-generado");
    if (caso.locale) await writeFile(generado, "");
    // Prints es_ES.utf8 rather than es_ES.UTF-8, so the finder's match has to accept both
    // spellings. The marker is tested at each call, not when the script is written.
    await guion(
      path.join(carpeta("path"), "locale"),
      `echo C.utf8; echo POSIX; if [ -f "${generado}" ]; then echo es_ES.utf8; fi`,
    );
    await guion(
      path.join(carpeta("path"), "localedef"),
      `${anotar("localedef")}\n: > "${generado}"`,
    );
    if (caso.aptGet) {
      // Builds one shell case branch per package. The argument firefox-esr becomes " firefox-esr"
      // and matches its branch, which writes that engine at Debian's place; update, -y and locales
      // match none. mkdir and chmod need absolute paths because the case's PATH lacks them.
      const instalar = Object.entries(PAQUETE)
        .map(
          ([paquete, parte]) =>
            `*" ${paquete}"*) /bin/mkdir -p "${path.dirname(debianDe[parte])}"; printf '#!/bin/sh\\n${parte === "firefox" ? FIREFOX : OTRA}\\n' > "${debianDe[parte]}"; /bin/chmod 755 "${debianDe[parte]}";;`,
        )
        .join("\n");
      // Only install fails, with 100; update still succeeds, so the log shows both commands.
      const cuerpo =
        caso.aptGet === "falla"
          ? 'if [ "$1" = install ]; then exit 100; fi'
          : `for p in "$@"; do case " $p" in\n${instalar}\nesac; done`;
      await guion(path.join(carpeta("path"), "apt-get"), `${anotar("apt-get")}\n${cuerpo}`);
    }

    const opciones = {
      entorno: { PATH: carpeta("path"), ...(caso.firefoxRoto ? { FIREFOX_PATH: roto } : {}) },
      raizBibliotecas: carpeta("lib"),
      rutasDebian: {
        firefox: debianDe.firefox,
        webkitWebDriver: debianDe.webkitWebDriver,
        xvfb: debianDe.xvfb,
      },
    };
    const avisos: string[] = [];
    let hallado: unknown;
    // A thrown error is kept as the result, so an unexpected failure shows up in toEqual and an
    // unexpected success in toBeInstanceOf.
    try {
      hallado = caso.instala
        ? asegurarMotores({ ...opciones, esRoot: caso.esRoot, avisar: (l) => avisos.push(l) })
        : encontrarMotores(opciones);
    } catch (error) {
      hallado = error;
    }

    if ("encontrado" in caso.espera) {
      expect(hallado).toEqual({
        firefox: { ruta: esperadas.firefox, version: "Mozilla Firefox 1.0esr stub" },
        webkit: {
          webDriver: esperadas.webkitWebDriver,
          miniBrowser: esperadas.miniBrowser,
          xvfb: esperadas.xvfb,
        },
      });
    } else {
      expect(hallado).toBeInstanceOf(MotorNoDisponible);
      expect((hallado as Error).message).toMatch(caso.espera.fallo);
      expect((hallado as Error).message).not.toContain("\n");
    }
    // The log does not exist when no script wrote to it; that reads as no calls.
    const llamadas = await readFile(registro, "utf8").catch(() => "");
    expect(llamadas.split("\n").filter(Boolean)).toEqual(caso.llamadas);
    // One notice covers a whole install: three logged commands still give a single line.
    expect(avisos).toHaveLength(caso.llamadas.length > 0 ? 1 : 0);
  });
});
