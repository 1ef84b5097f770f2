import type { Ajustes } from "./ajustes.ts";
import type { Almacen } from "./almacen.ts";
import { base64DeTexto, separarDosBase64, textoDeBase64 } from "./base64.ts";
import { comprobarClave, pideOtroResumen, resumenSinMiembro, resumirClave } from "./claves.ts";
import type { ControlDeIntentos, Intento } from "./control_de_intentos.ts";
import type { Cartero } from "./correo.ts";
import { dispositivoDe } from "./dispositivo.ts";
import { nuevaSolicitud, resumenDeSecreto } from "./fichas.ts";
import type { Llamante } from "./llamante.ts";
import {
  LONGITUD_MAXIMA_EMAIL,
  LONGITUD_MAXIMA_USUARIO,
  type Miembro,
  masLargoQue,
} from "./miembro.ts";
import { RUTA_CONFIRMACION } from "./pagina_de_confirmacion.ts";
import type { Presupuesto } from "./presupuesto.ts";
import { problemaDeClave } from "./regla_de_claves.ts";
import { type Puesto, type Semaforo, ServicioOcupado } from "./semaforo.ts";
import type { TareaPosterior } from "./tareas.ts";
import { correoDeClaveCambiada, TEXTOS } from "./textos.ts";
import type { EncargoDeRestablecimiento, Trastienda } from "./trastienda.ts";
import { Turnos } from "./turnos.ts";

/** A JSON reply object of the protocol. */
type RespuestaJson = Record<string, string | number>;

/** An operation's reply, and the work that follows it once the reply has left. */
export interface Resultado {
  valor: RespuestaJson;
  despues?: TareaPosterior;
}

export interface DependenciasCtrlacceso
  extends Pick<Ajustes, "coste" | "longitudMinimaClave" | "vigenciaFicha"> {
  almacen: Almacen;
  cartero: Cartero;
  intentos: ControlDeIntentos;
  /** Reset requests per caller. */
  restablecimientos: Presupuesto;
  /** Stores reset requests and sends their e-mail, after the reply and out of its thread. */
  trastienda: Trastienda;
  /** Every password hash runs through it, so a flood cannot take all of Node's thread pool. */
  resumenes: Semaforo;
  /** The origin the e-mailed links lead to. */
  origenPublico: () => string;
  reloj: () => number;
}

const fallo = (texto: string): Resultado => ({ valor: { fallo: texto } });

/** The place in the hashing line of a caller that has proved it holds the account `cuenta`. */
const deLaCuenta = (llamante: Llamante, cuenta: number): Puesto => ({
  red: llamante.red,
  cuenta: String(cuenta),
});

/**
 * The three operations of the access-control protocol, on already decoded path values, for the
 * caller `llamante`.
 */
export class Ctrlacceso {
  private readonly sinMiembro: string;
  /**
   * A member's password changes take turns, each reading the store again in its turn: of
   * several sent at once with one token or one password, the first spends it, and the others
   * are refused before any hash.
   */
  private readonly cambios = new Turnos();

  constructor(private readonly deps: DependenciasCtrlacceso) {
    this.sinMiembro = resumenSinMiembro(deps.coste);
  }

  async acceder(
    usuarioEscrito: string,
    claveBase64: string,
    llamante: Llamante,
  ): Promise<Resultado> {
    const usuario = usuarioEscrito.trim();
    const clave = textoDeBase64(claveBase64);
    if (clave === undefined) return fallo(TEXTOS.claveIlegible);
    // No member has such a name, so refusing it at once, with no hash, tells nothing; and such a
    // text is kept nowhere, not even as a key of the limits.
    if (masLargoQue(usuario, LONGITUD_MAXIMA_USUARIO)) return fallo(TEXTOS.credenciales);
    const leer = () => this.deps.almacen.miembroPorUsuario(usuario);
    return this.deps.intentos.intentar(usuario, llamante, leer, async (intento, miembro) => {
      if (!intento.permitido) return fallo(intento.texto);
      const guardado = miembro?.clave ?? this.sinMiembro;
      const correcta = await this.comprobar(intento, llamante, clave, guardado);
      if (correcta === undefined) return fallo(TEXTOS.servicioOcupado);
      if (miembro === undefined || !correcta) return fallo(TEXTOS.credenciales);
      intento.acierto();
      if (miembro.deshabilitado) return fallo(TEXTOS.deshabilitada);
      const { id, nombre, perfil, deshabilitado } = miembro;
      return {
        valor: { id, usuario: miembro.usuario, nombre, perfil, deshabilitado },
        despues: pideOtroResumen(guardado, this.deps.coste)
          ? { nombre: "resumen", tarea: () => this.rehacerResumen(miembro, clave, llamante) }
          : undefined,
      };
    });
  }

  /**
   * `clavesBase64` is the current and the new password, each standard Base64, joined by "/".
   * The current one is the member's password, or the token of a reset request whose e-mail
   * has confirmed it.
   */
  async cambiarClave(
    usuarioEscrito: string,
    clavesBase64: string,
    llamante: Llamante,
  ): Promise<Resultado> {
    const usuario = usuarioEscrito.trim();
    const separaciones = separarDosBase64(clavesBase64).filter(
      ([actual, nueva]) => actual !== "" && nueva !== "",
    );
    if (separaciones.length === 0) return fallo(TEXTOS.claveIlegible);
    if (masLargoQue(usuario, LONGITUD_MAXIMA_USUARIO)) return fallo(TEXTOS.claveActual);
    const miembro = this.deps.almacen.miembroPorUsuario(usuario);

    // A token is never guessed: only its digest is looked up, and no limit applies to it.
    const ahora = this.deps.reloj();
    const conFicha =
      miembro &&
      separaciones
        .map(([actual, nueva]) => {
          const resumen = resumenDeSecreto(actual);
          return {
            resumen,
            nueva,
            ficha: this.deps.almacen.fichaVigente(miembro.id, resumen, ahora),
          };
        })
        .find(({ ficha }) => ficha !== undefined);
    if (miembro && conFicha) {
      if (!conFicha.ficha?.confirmada) return fallo(TEXTOS.confirmeEnElCorreo);
      return this.cambios.en(String(miembro.id), async () => {
        if (!this.deps.almacen.fichaVigente(miembro.id, conFicha.resumen, this.deps.reloj())) {
          return fallo(TEXTOS.claveActual);
        }
        return this.cambiar(miembro, conFicha.nueva, llamante, (resumen) => {
          const guardada = this.deps.almacen.ponerClaveConFicha(
            miembro.id,
            conFicha.resumen,
            resumen,
            this.deps.reloj(),
          );
          if (guardada) this.deps.intentos.acierto(usuario, llamante, miembro.id);
          return guardada;
        });
      });
    }

    // Read again in turn: an attempt just before may have changed the password.
    const leer = () => this.deps.almacen.miembroPorUsuario(usuario);
    return this.deps.intentos.intentar(usuario, llamante, leer, async (intento, miembro) => {
      if (!intento.permitido) return fallo(intento.texto);
      const guardado = miembro?.clave ?? this.sinMiembro;
      let nueva: string | undefined;
      for (const [actual, candidata] of separaciones) {
        const correcta = await this.comprobar(intento, llamante, actual, guardado);
        if (correcta === undefined) return fallo(TEXTOS.servicioOcupado);
        if (correcta) {
          nueva = candidata;
          break;
        }
      }
      if (miembro === undefined || nueva === undefined) return fallo(TEXTOS.claveActual);
      intento.acierto();
      const elegida = nueva;
      return this.cambios.en(String(miembro.id), async () => {
        // A change just before may have replaced the password this one proved.
        if (this.deps.almacen.miembroPorUsuario(usuario)?.clave !== guardado) {
          return fallo(TEXTOS.claveActual);
        }
        return this.cambiar(miembro, elegida, llamante, (resumen) => {
          this.deps.almacen.ponerClave(miembro.id, resumen);
          return true;
        });
      });
    });
  }

  /**
   * Every address gets a reply of the same shape at once, and then the same work: an order of
   * the same size to the back room, which e-mails a member in good standing the link that makes
   * the reply's token usable, and does nothing for any other address. Requests are limited per
   * caller here, and the e-mails per member over there, where a request from a caller known to
   * the account is never held back by others' requests.
   */
  async restablecerClave(
    emailEscrito: string,
    llamante: Llamante,
    agente: string | undefined,
  ): Promise<Resultado> {
    const email = emailEscrito.trim();
    // No address is longer, so no member's: refused at once, such a text is kept nowhere.
    if (masLargoQue(email, LONGITUD_MAXIMA_EMAIL)) {
      return fallo(TEXTOS.emailDemasiadoLargo);
    }
    if (this.deps.restablecimientos.agotado(llamante.presupuesto)) {
      return fallo(TEXTOS.demasiadasSolicitudes);
    }
    this.deps.restablecimientos.gastar(llamante.presupuesto);
    const cuenta = this.deps.almacen.cuentaPorEmail(email);
    const conocido = this.deps.intentos.conoce(cuenta?.usuario ?? email, llamante, cuenta?.id);
    const { solicitud, clave } = this.solicitudSinFallo();
    const creada = this.deps.reloj();
    const encargo: EncargoDeRestablecimiento = {
      miembro: cuenta?.id ?? 0,
      conocido,
      resumenFicha: resumenDeSecreto(solicitud.ficha),
      resumenEnlace: resumenDeSecreto(solicitud.secretoDeEnlace),
      enlace: `${this.deps.origenPublico()}${RUTA_CONFIRMACION}${solicitud.secretoDeEnlace}`,
      creada,
      caduca: creada + this.deps.vigenciaFicha,
      dispositivo: dispositivoDe(agente),
    };
    return {
      valor: { clave, codigo: solicitud.codigo },
      despues: { nombre: "correo", tarea: () => this.deps.trastienda.restablecer(encargo) },
    };
  }

  /**
   * Hashes an acceptable new password and has `guardar` store it; then the reply, and the
   * e-mail that tells the member of the change, so a takeover does not go unnoticed.
   */
  private async cambiar(
    miembro: Miembro,
    nueva: string,
    llamante: Llamante,
    guardar: (resumen: string) => boolean,
  ): Promise<Resultado> {
    if (miembro.deshabilitado) return fallo(TEXTOS.deshabilitada);
    const problema = problemaDeClave(nueva, miembro.usuario, this.deps.longitudMinimaClave);
    if (problema) return fallo(TEXTOS.claveNuevaNoValida(problema, this.deps.longitudMinimaClave));
    let resumen: string;
    try {
      resumen = await this.deps.resumenes.turno(deLaCuenta(llamante, miembro.id), () =>
        resumirClave(nueva, this.deps.coste),
      );
    } catch (error) {
      // Nothing was changed: the member may send it again.
      if (error instanceof ServicioOcupado) return fallo(TEXTOS.servicioOcupado);
      throw error;
    }
    if (!guardar(resumen)) return fallo(TEXTOS.claveActual);
    const { asunto, texto } = correoDeClaveCambiada({
      nombre: miembro.nombre,
      usuario: miembro.usuario,
      cuando: new Date(this.deps.reloj()),
    });
    return {
      valor: { ok: TEXTOS.claveCambiada },
      despues: {
        nombre: "correo",
        tarea: () => this.deps.cartero.enviar({ para: miembro.email, asunto, texto }),
      },
    };
  }

  /**
   * `clave` checked against `guardado` in the hashing line: a known caller in its account's
   * place, any other in its network block's; `undefined` when the line refused it.
   */
  private async comprobar(
    intento: Extract<Intento, { permitido: true }>,
    llamante: Llamante,
    clave: string,
    guardado: string,
  ): Promise<boolean | undefined> {
    const puesto =
      intento.cuentaConocida === undefined
        ? { red: llamante.red }
        : deLaCuenta(llamante, intento.cuentaConocida);
    try {
      return await this.deps.resumenes.turno(puesto, () => comprobarClave(clave, guardado));
    } catch (error) {
      if (!(error instanceof ServicioOcupado)) throw error;
      intento.ocupado();
      return undefined;
    }
  }

  private async rehacerResumen(miembro: Miembro, clave: string, llamante: Llamante) {
    const nuevo = await this.deps.resumenes.turno({ red: llamante.red }, () =>
      resumirClave(clave, this.deps.coste),
    );
    this.deps.almacen.rehacerClave(miembro.id, miembro.clave, nuevo);
  }

  /** A new request whose reply the app cannot mistake for a refusal. */
  private solicitudSinFallo() {
    for (;;) {
      const solicitud = nuevaSolicitud();
      const clave = base64DeTexto(solicitud.ficha);
      if (!clave.includes("fallo")) return { solicitud, clave };
    }
  }
}
