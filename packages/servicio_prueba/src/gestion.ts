// Manages the members of the trial service's store: `npm run miembros -- <orden> ...`.
import { createInterface } from "node:readline";
import { leerAjustes } from "./ajustes.ts";
import { Almacen } from "./almacen.ts";
import { resumirClave } from "./claves.ts";
import { crearCartero } from "./correo.ts";
import { esPerfil, type Miembro, PERFILES, problemaDeMiembro } from "./miembro.ts";
import { problemaDeClave } from "./regla_de_claves.ts";
import { teclear } from "./teclas_de_clave.ts";
import { correoDeClaveCambiada, TEXTOS } from "./textos.ts";

/**
 * Also the message of the usage errors for a missing argument or an unknown order; the profiles
 * come from PERFILES, so the text follows that list.
 */
const AYUDA = `Uso: npm run miembros -- <orden>
  lista                                       los miembros
  alta <usuario> <email> <perfil> <nombre...> un miembro nuevo (perfil: ${PERFILES.join(" o ")})
  deshabilitar <usuario>                      le niega el acceso
  habilitar <usuario>                         se lo devuelve
  clave <usuario>                             le pone una contraseña
La contraseña se pide sin mostrarla. La base de datos es la de VELIO_DB; el aviso de una
contraseña cambiada sale por VELIO_SMTP_URL o al buzón de VELIO_OUTBOX.`;

const ajustes = leerAjustes(process.env);

/**
 * Marks what the person at the keyboard can put right: the exit code is 2 for these and 1 for any
 * other error.
 */
class ErrorDeUso extends Error {}

// Lines of a piped standard input, shared by every question of one run.
let lineasDeEntrada: AsyncIterator<string> | undefined;

/**
 * Piped input gives one line per call; a terminal is read key by key in raw mode, with `teclear`
 * deciding after each chunk whether the text goes on, is ready or is refused.
 */
async function leerOculto(pregunta: string): Promise<string> {
  const { stdin, stdout } = process;
  if (!stdin.isTTY) {
    // Made once and kept: a reader may already have taken in lines beyond the one asked for, and a
    // second reader would not see them.
    lineasDeEntrada ??= createInterface({ input: stdin })[Symbol.asyncIterator]();
    const linea = await lineasDeEntrada.next();
    // Only the end of the input counts as missing; an empty line is returned as "" and left to the
    // password rule.
    if (linea.done) throw new ErrorDeUso("Falta la contraseña en la entrada.");
    return linea.value;
  }
  // Raw before the question shows: keys typed at once are never echoed by the terminal.
  stdin.setRawMode(true);
  stdout.write(pregunta);
  // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
  stdin.setEncoding("utf8");
  stdin.resume();
  let escrita = "";
  try {
    return await new Promise<string>((resolver, rechazar) => {
      const alTeclear = (trozo: string) => {
        const tecleo = teclear(escrita, trozo);
        if (tecleo.estado === "escribiendo") {
          escrita = tecleo.escrita;
          return;
        }
        // Taken off before the promise settles, so a second question does not share its keys with
        // this listener.
        stdin.off("data", alTeclear);
        if (tecleo.estado === "lista") resolver(tecleo.escrita);
        else if (tecleo.estado === "cancelada") rechazar(new ErrorDeUso("Cancelado."));
        else {
          rechazar(
            new ErrorDeUso(
              `Una contraseña no puede llevar ${tecleo.tecla}: no se ha cambiado nada. Vuelve a escribirla sin esa tecla.`,
            ),
          );
        }
      };
      stdin.on("data", alTeclear);
    });
  } finally {
    // Runs after a cancelled or refused entry too: a terminal left raw would stop echoing, and a
    // stream still flowing would keep the process from ending.
    stdin.setRawMode(false);
    stdin.pause();
    stdout.write("\n");
  }
}

/**
 * Returns the hash, so callers never hold the plain password.
 */
async function pedirClaveNueva(usuario: string): Promise<string> {
  const clave = await leerOculto("Contraseña nueva: ");
  const problema = problemaDeClave(clave, usuario, ajustes.longitudMinimaClave);
  if (problema)
    throw new ErrorDeUso(TEXTOS.claveNuevaNoValida(problema, ajustes.longitudMinimaClave));
  // Only a terminal is asked twice, since hidden typing can go wrong unseen; a pipe needs a single
  // line.
  if (process.stdin.isTTY && (await leerOculto("Repítala: ")) !== clave) {
    throw new ErrorDeUso("Las dos contraseñas no coinciden.");
  }
  return resumirClave(clave, ajustes.coste);
}

/** Tells the member of the change, as the service does, so a change they did not make shows. */
async function avisarDelCambio(miembro: Miembro): Promise<void> {
  const cartero = crearCartero(ajustes);
  try {
    const { asunto, texto } = correoDeClaveCambiada({ ...miembro, cuando: new Date() });
    await cartero.enviar({ para: miembro.email, asunto, texto });
  } finally {
    cartero.cerrar();
  }
}

function buscar(almacen: Almacen, usuario: string | undefined): Miembro {
  if (usuario === undefined) throw new ErrorDeUso(AYUDA);
  const miembro = almacen.miembroPorUsuario(usuario);
  if (miembro === undefined) throw new ErrorDeUso(`No hay ningún miembro "${usuario}".`);
  return miembro;
}

function tabla(miembros: readonly Miembro[]): string {
  const filas = [
    ["id", "usuario", "nombre", "perfil", "email", "estado"],
    ...miembros.map((m) => [
      String(m.id),
      m.usuario,
      m.nombre,
      m.perfil,
      m.email,
      m.deshabilitado ? "deshabilitado" : "activo",
    ]),
  ];
  // Widths count code points, not UTF-16 units. The header row is always there, so an empty store
  // still prints its headings.
  const anchos = filas[0]?.map((_, columna) =>
    Math.max(...filas.map((fila) => [...(fila[columna] ?? "")].length)),
  );
  // With "id" as heading, the cell "7" gets one space of padding and then the two between columns.
  // Trimming drops the last column's padding, 7 spaces after "activo" when another row says
  // "deshabilitado".
  return filas
    .map((fila) =>
      fila
        .map((celda, columna) => celda + " ".repeat((anchos?.[columna] ?? 0) - [...celda].length))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}

async function ejecutar(almacen: Almacen, [orden, ...argumentos]: string[]): Promise<string> {
  switch (orden) {
    case "lista":
      return tabla(almacen.miembros());
    case "alta": {
      const [usuario, email, perfil, ...nombre] = argumentos;
      if (
        usuario === undefined ||
        email === undefined ||
        perfil === undefined ||
        nombre.length === 0
      ) {
        throw new ErrorDeUso(AYUDA);
      }
      const datos = { usuario, email, perfil, nombre: nombre.join(" ") };
      const problema = problemaDeMiembro(datos);
      // `esPerfil` also narrows `perfil` to the type that `alta` takes below.
      if (problema !== undefined || !esPerfil(perfil)) throw new ErrorDeUso(problema ?? AYUDA);
      // Checked before the question, so nobody types a password for a member that cannot be added.
      if (almacen.miembroPorUsuario(usuario) || almacen.miembroPorEmail(email)) {
        throw new ErrorDeUso("Ya hay un miembro con ese usuario o ese correo electrónico.");
      }
      const clave = await pedirClaveNueva(usuario);
      const miembro = almacen.alta({ ...datos, perfil, clave });
      return `Alta hecha: miembro ${miembro.id}.`;
    }
    case "deshabilitar":
    case "habilitar": {
      const miembro = buscar(almacen, argumentos[0]);
      almacen.ponerDeshabilitado(miembro.id, orden === "deshabilitar" ? 1 : 0);
      return orden === "deshabilitar" ? "Acceso deshabilitado." : "Acceso habilitado.";
    }
    case "clave": {
      const miembro = buscar(almacen, argumentos[0]);
      // The hash is awaited before `ponerClave` is called, so a cancelled, mismatched or
      // unacceptable password leaves the stored one as it was.
      almacen.ponerClave(miembro.id, await pedirClaveNueva(miembro.usuario));
      try {
        await avisarDelCambio(miembro);
      } catch (error) {
        // The password is stored by now: saying only that the mail failed would mislead.
        const motivo = error instanceof Error ? error.message : String(error);
        // A plain Error, so the exit code is 1 although the new password stands.
        throw new Error(
          `Contraseña cambiada, pero no se ha podido enviar el aviso por correo: ${motivo}`,
        );
      }
      return "Contraseña cambiada; se le ha avisado por correo.";
    }
    default:
      throw new ErrorDeUso(AYUDA);
  }
}

/**
 * Opened outside the `try`: if this throws, there is no store to close.
 */
const almacen = Almacen.abrir(ajustes.baseDatos);
try {
  console.log(await ejecutar(almacen, process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  // Setting the code instead of exiting at once lets the `finally` below close the store.
  process.exitCode = error instanceof ErrorDeUso ? 2 : 1;
} finally {
  almacen.cerrar();
}
