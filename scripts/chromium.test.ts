/*
 * Runs both finders against real files and shell scripts in a temporary folder, one row of CASOS
 * at a time. A row says which stubs exist; the test body writes them, calls the finder with its
 * own environment and Debian path, and keeps whatever was returned or thrown. It then checks that
 * outcome, the log of calls and the number of notices. The stubs must be on disk before the call,
 * and the log is read only after it.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// biome-ignore lint/correctness/useImportExtensions: the file is chromium.mjs, its types chromium.d.mts
import { asegurarChromium, ChromiumNoDisponible, encontrarChromium } from "./chromium.mjs";

// Every program the finder may run is a script in a folder that is the whole PATH, so no case
// sees this machine's Chromium, apt-get or sudo; the scripts write down how they were called.

interface Caso {
  caso: string;
  /** What CHROMIUM_PATH names, when it is set. */
  elegida?: "ausente" | "sin permiso" | "rota" | "buena";
  /** A Chromium at Debian's place, and one in a folder of the PATH. */
  debian?: boolean;
  enPath?: boolean;
  /**
   * Unset means no apt-get on the PATH. With "falla" the update still succeeds and only the
   * install step exits with 100.
   */
  aptGet?: "instala" | "falla";
  /**
   * Reaches asegurarChromium alone, so it has no effect in rows where instala is false.
   */
  esRoot: boolean;
  sudo?: "sin clave" | "pide clave";
  /** The `npm test` path, which may install; else the one of the Playwright config and bench. */
  instala: boolean;
  /** The folder ("elegida", "debian", "path") of the browser found, or the failure's line. */
  espera: { en: "elegida" | "debian" | "path" } | { fallo: RegExp };
  /**
   * The exact lines of the log, in order. Only the apt-get and sudo stubs write there; starting a
   * browser stub leaves no trace.
   */
  llamadas: string[];
}

/**
 * Also serves as a marker: a row that lists this call expects one notice.
 */
const ACTUALIZAR = "apt-get update";
const INSTALAR = "apt-get install -y chromium";

const CASOS: Caso[] = [
  {
    caso: "CHROMIUM_PATH naming no file is refused, with no look elsewhere and no install",
    elegida: "ausente",
    aptGet: "instala",
    esRoot: true,
    instala: true,
    espera: { fallo: /^CHROMIUM_PATH=\S+\/elegida\/chromium: no such file; .*unset it\.$/ },
    llamadas: [],
  },
  {
    caso: "CHROMIUM_PATH naming a file that may not be run is refused",
    elegida: "sin permiso",
    debian: true,
    esRoot: true,
    instala: true,
    espera: { fallo: /^CHROMIUM_PATH=\S+: not executable; / },
    llamadas: [],
  },
  {
    caso: "CHROMIUM_PATH naming a program that fails on --version is refused, with its reason",
    elegida: "rota",
    debian: true,
    esRoot: true,
    instala: true,
    espera: { fallo: /: "--version" exited with status 127 \(.*libnss3\.so.*\); / },
    llamadas: [],
  },
  {
    caso: "CHROMIUM_PATH comes before Debian's place",
    elegida: "buena",
    debian: true,
    esRoot: true,
    instala: true,
    espera: { en: "elegida" },
    llamadas: [],
  },
  {
    caso: "Debian's place comes before the PATH",
    debian: true,
    enPath: true,
    esRoot: false,
    instala: false,
    espera: { en: "debian" },
    llamadas: [],
  },
  {
    caso: "a chromium on the PATH is used",
    enPath: true,
    esRoot: false,
    instala: false,
    espera: { en: "path" },
    llamadas: [],
  },
  {
    caso: "root installs Debian's package and goes on with it",
    aptGet: "instala",
    esRoot: true,
    instala: true,
    espera: { en: "debian" },
    llamadas: [ACTUALIZAR, INSTALAR],
  },
  {
    caso: "the Playwright config and the bench never install",
    aptGet: "instala",
    esRoot: true,
    instala: false,
    espera: { fallo: /^No Chromium found .*"sudo apt-get install chromium".*CHROMIUM_PATH/ },
    llamadas: [],
  },
  {
    caso: "another user installs through sudo when it asks no password",
    aptGet: "instala",
    esRoot: false,
    sudo: "sin clave",
    instala: true,
    espera: { en: "debian" },
    llamadas: [
      "sudo -n true",
      "sudo -n apt-get update",
      ACTUALIZAR,
      "sudo -n apt-get install -y chromium",
      INSTALAR,
    ],
  },
  {
    caso: "another user whom sudo would ask a password is told how to install, nothing is run",
    aptGet: "instala",
    esRoot: false,
    sudo: "pide clave",
    instala: true,
    espera: { fallo: /^No Chromium found .*"sudo apt-get install chromium".*CHROMIUM_PATH/ },
    llamadas: ["sudo -n true"],
  },
  {
    caso: "without apt-get, root is told how to install",
    esRoot: true,
    instala: true,
    espera: { fallo: /^No Chromium found .*"sudo apt-get install chromium"/ },
    llamadas: [],
  },
  {
    caso: "a failed install is one line naming the step",
    aptGet: "falla",
    esRoot: true,
    instala: true,
    espera: { fallo: /^"apt-get install -y chromium" failed \(status 100\): install it/ },
    llamadas: [ACTUALIZAR, INSTALAR],
  },
];

/** A shell script at `ruta`, which may be run. */
async function guion(ruta: string, cuerpo: string): Promise<void> {
  await mkdir(path.dirname(ruta), { recursive: true });
  await writeFile(ruta, `#!/bin/sh\n${cuerpo}\n`);
  // writeFile creates files without the execute bit, so the stub could not be started without
  // this.
  await chmod(ruta, 0o755);
}

/**
 * This text is also pasted inside a single-quoted printf format below, so it must hold no single
 * quote, percent sign or backslash.
 */
const CHROMIUM = 'echo "Chromium 1.0 stub"';

describe("finding Chromium", () => {
  let raiz = "";
  // The cases share raiz, so they must run one after another: concurrent ones would overwrite it
  // and delete each other's folders.
  afterEach(() => rm(raiz, { recursive: true, force: true }));

  it.each(CASOS)("$caso", async (caso) => {
    raiz = await mkdtemp(path.join(tmpdir(), "velio-chromium-"));
    const carpeta = (nombre: string) => path.join(raiz, nombre);
    const registro = carpeta("llamadas.txt");
    // The program's name and the log's path are filled in now, while $* is expanded when the stub
    // runs. Appending keeps the calls in order.
    const anotar = (programa: string) => `echo "${programa} $*" >> "${registro}"`;
    const rutaDebian = path.join(carpeta("debian"), "chromium");
    const elegida = path.join(carpeta("elegida"), "chromium");

    if (caso.debian) await guion(rutaDebian, CHROMIUM);
    if (caso.enPath) await guion(path.join(carpeta("path"), "chromium"), CHROMIUM);
    if (caso.elegida === "buena") await guion(elegida, CHROMIUM);
    if (caso.elegida === "rota") {
      await guion(
        elegida,
        'echo "chromium: error while loading shared libraries: libnss3.so" >&2; exit 127',
      );
    }
    // The script itself would work, so the missing execute bit is the only possible cause of the
    // refusal. "ausente" needs no step here: its path is set below with no file behind it.
    if (caso.elegida === "sin permiso") {
      await guion(elegida, CHROMIUM);
      await chmod(elegida, 0o644);
    }
    if (caso.aptGet) {
      // chmod is called by its full path because the PATH holds nothing but stubs.
      const instalar =
        caso.aptGet === "instala"
          ? `printf '#!/bin/sh\\n${CHROMIUM}\\n' > "${rutaDebian}"; /bin/chmod 755 "${rutaDebian}"`
          : "exit 100";
      // The install stub redirects into this folder and would fail if it were missing. The folder
      // starts without a browser unless the row asks for one, so the first search still finds
      // nothing there.
      await mkdir(path.dirname(rutaDebian), { recursive: true });
      await guion(
        path.join(carpeta("path"), "apt-get"),
        `${anotar("apt-get")}\nif [ "$1" = install ]; then ${instalar}; fi`,
      );
    }
    if (caso.sudo) {
      // shift drops -n and "$@" runs the rest. Thus "sudo -n apt-get update" is logged by the sudo
      // stub and then again, as "apt-get update", by the apt-get stub it starts.
      const seguir = caso.sudo === "sin clave" ? 'shift; "$@"' : "exit 1";
      await guion(path.join(carpeta("path"), "sudo"), `${anotar("sudo")}\n${seguir}`);
    }

    // Passed in place of process.env, so a CHROMIUM_PATH set on the machine cannot change a
    // result.
    const entorno = {
      PATH: carpeta("path"),
      ...(caso.elegida ? { CHROMIUM_PATH: elegida } : {}),
    };
    const avisos: string[] = [];
    const buscar = () =>
      caso.instala
        ? asegurarChromium({
            entorno,
            rutaDebian,
            esRoot: caso.esRoot,
            avisar: (linea) => avisos.push(linea),
          })
        : encontrarChromium({ entorno, rutaDebian });

    // Holds the browser or the error, so the log and the notices are checked for failures as well.
    let hallado: unknown;
    try {
      hallado = buscar();
    } catch (error) {
      hallado = error;
    }

    if ("en" in caso.espera) {
      const ruta = path.join(carpeta(caso.espera.en), "chromium");
      expect(hallado).toEqual({ ruta, version: "Chromium 1.0 stub" });
    } else {
      expect(hallado).toBeInstanceOf(ChromiumNoDisponible);
      expect((hallado as Error).message).toMatch(caso.espera.fallo);
      expect((hallado as Error).message).not.toContain("\n");
    }
    // The log exists only once a stub has written to it; a failed read therefore counts as no
    // calls. The filter drops the empty piece after the last newline.
    const llamadas = await readFile(registro, "utf8").catch(() => "");
    expect(llamadas.split("\n").filter(Boolean)).toEqual(caso.llamadas);
    // The notice belongs to the installation, not to the sudo probe: the row that logs just "sudo
    // -n true" expects none.
    expect(avisos).toHaveLength(caso.llamadas.includes(ACTUALIZAR) ? 1 : 0);
  });
});
