/*
 * Checks asegurarNginx case by case, with nginx, sudo and apt-get replaced by small shell scripts
 * in a temporary tree. The options carry the fake PATH, Debian's place and the root flag, so the
 * search and the install both stay inside that tree. A successful fake install writes a working
 * nginx at rutaDebian, where the search that follows it looks. The log of apt-get calls is
 * compared last, which also proves when nothing was run.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// biome-ignore lint/correctness/useImportExtensions: the file is nginx.mjs, its types nginx.d.mts
import { asegurarNginx, NginxNoDisponible } from "./nginx.mjs";

// Every program the finder may run is a script in a folder that is the whole PATH, so no case
// sees this machine's nginx, apt-get or sudo; the scripts write down how they were called.

const NGINX = 'echo "nginx version: nginx/1.22.1" >&2';

interface Caso {
  caso: string;
  /**
   * Absent leaves NGINX_PATH unset; "rota" exits with 3 and must be refused even where Debian's
   * nginx would work.
   */
  elegida?: "rota" | "buena";
  debian?: boolean;
  aptGet?: "instala" | "falla";
  esRoot: boolean;
  espera: { en: "elegida" | "debian" } | { fallo: RegExp };
  llamadas: string[];
}

const CASOS: Caso[] = [
  {
    caso: "NGINX_PATH naming a program that fails is refused, with no install",
    elegida: "rota",
    debian: true,
    aptGet: "instala",
    esRoot: true,
    espera: { fallo: /^NGINX_PATH=\S+: "-v" exited with status 3; .*NGINX_PATH at an nginx\.$/ },
    llamadas: [],
  },
  {
    caso: "NGINX_PATH comes before Debian's place",
    elegida: "buena",
    debian: true,
    esRoot: false,
    espera: { en: "elegida" },
    llamadas: [],
  },
  {
    caso: "Debian's nginx is found and nothing is installed",
    debian: true,
    aptGet: "instala",
    esRoot: true,
    espera: { en: "debian" },
    llamadas: [],
  },
  {
    caso: "none, as root: apt-get brings it",
    aptGet: "instala",
    esRoot: true,
    espera: { en: "debian" },
    llamadas: ["apt-get update", "apt-get install -y nginx"],
  },
  {
    caso: "none, and apt-get fails: one line says so",
    aptGet: "falla",
    esRoot: true,
    espera: { fallo: /^"apt-get update" failed \(status 100\): install it with "sudo apt-get/ },
    llamadas: ["apt-get update"],
  },
  {
    caso: "none, and no root nor sudo without a password: one line, nothing run",
    aptGet: "instala",
    esRoot: false,
    espera: { fallo: /^No nginx found \(NGINX_PATH unset, .*"sudo apt-get install nginx"/ },
    llamadas: [],
  },
];

describe("asegurarNginx", () => {
  let raiz: string;
  afterEach(() => rm(raiz, { recursive: true, force: true }));

  const guion = async (ruta: string, cuerpo: string) => {
    await mkdir(path.dirname(ruta), { recursive: true });
    await writeFile(ruta, `#!/bin/sh\n${cuerpo}\n`);
    await chmod(ruta, 0o755);
  };

  it.each(CASOS)("$caso", async (caso) => {
    raiz = await mkdtemp(path.join(tmpdir(), "velio-nginx-"));
    const enPath = path.join(raiz, "path");
    const rutaDebian = path.join(raiz, "debian", "nginx");
    const elegida = path.join(raiz, "elegida", "nginx");
    const registro = path.join(raiz, "llamadas");
    await mkdir(enPath, { recursive: true });
    // Stands for a sudo that cannot run without a password, which the non-root case with no nginx
    // depends on.
    await guion(path.join(enPath, "sudo"), "exit 1");
    if (caso.debian) await guion(rutaDebian, NGINX);
    if (caso.elegida) await guion(elegida, caso.elegida === "buena" ? NGINX : "exit 3");
    if (caso.aptGet) {
      const instalar = `printf '#!/bin/sh\\n${NGINX}\\n' > "${rutaDebian}"; /bin/chmod 755 "${rutaDebian}"`;
      // Made beforehand because the script's redirection cannot create folders. The nginx file
      // itself is still absent, so the first search finds nothing.
      await mkdir(path.dirname(rutaDebian), { recursive: true });
      // The closing exit 0 matters: for update the install test is false and would leave status 1,
      // which would make the update count as failed. The failing variant exits on any call, so
      // update is the only command logged.
      await guion(
        path.join(enPath, "apt-get"),
        `echo "apt-get $*" >> "${registro}"\n${
          caso.aptGet === "falla" ? "exit 100" : `[ "$1" = install ] && { ${instalar}; }\nexit 0`
        }`,
      );
    }
    const opciones = {
      entorno: { PATH: enPath, ...(caso.elegida ? { NGINX_PATH: elegida } : {}) },
      rutaDebian,
      esRoot: caso.esRoot,
      // Silences the notice, which would otherwise go to console.log.
      avisar: () => {},
    };

    if ("fallo" in caso.espera) {
      // Returns undefined when nothing is thrown, so an unexpected success fails the instance
      // check below.
      const error = (() => {
        try {
          asegurarNginx(opciones);
        } catch (e) {
          return e;
        }
      })();
      expect(error).toBeInstanceOf(NginxNoDisponible);
      expect((error as Error).message).toMatch(caso.espera.fallo);
    } else {
      const hallado = asegurarNginx(opciones);
      expect(hallado).toEqual({
        ruta: caso.espera.en === "elegida" ? elegida : rutaDebian,
        version: "nginx version: nginx/1.22.1",
      });
    }
    // A log that was never created counts as no calls.
    const llamadas = await readFile(registro, "utf8").catch(() => "");
    expect(llamadas.split("\n").filter(Boolean)).toEqual(caso.llamadas);
  });
});
