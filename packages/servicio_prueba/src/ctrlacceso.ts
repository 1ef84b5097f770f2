import type { Almacen } from "./almacen.ts";
import { base64DeTexto, separarDosBase64, textoDeBase64 } from "./base64.ts";
import { claveAceptable, comprobarClave, RESUMEN_SIN_MIEMBRO, resumirClave } from "./claves.ts";
import type { Cartero } from "./correo.ts";
import { nuevaFicha, nuevoCodigo, resumenDeFicha } from "./fichas.ts";
import type { Limite } from "./limites.ts";
import type { Miembro } from "./miembro.ts";
import { correoDeCodigo, TEXTOS } from "./textos.ts";

/** A JSON reply object of the protocol. */
export type RespuestaJson = Record<string, string | number>;

const fallo = (texto: string): RespuestaJson => ({ fallo: texto });

/** The three operations of the access-control protocol, on already decoded path values. */
export class Ctrlacceso {
  constructor(
    private readonly almacen: Almacen,
    private readonly cartero: Cartero,
    private readonly limites: { fallosAcceso: Limite; restablecimientos: Limite },
    private readonly vigenciaFicha: number,
    private readonly reloj: () => number,
  ) {}

  acceder(usuarioEscrito: string, claveBase64: string): Promise<RespuestaJson> {
    return this.limites.fallosAcceso.enTurno(usuarioEscrito.trim().toLowerCase(), () =>
      this.accederEnTurno(usuarioEscrito, claveBase64),
    );
  }

  private async accederEnTurno(
    usuarioEscrito: string,
    claveBase64: string,
  ): Promise<RespuestaJson> {
    const usuario = usuarioEscrito.trim();
    const clave = textoDeBase64(claveBase64);
    if (clave === undefined) return fallo(TEXTOS.claveIlegible);
    const claveDelLimite = usuario.toLowerCase();
    if (this.limites.fallosAcceso.alcanzado(claveDelLimite)) {
      return fallo(TEXTOS.demasiadosIntentos);
    }

    const miembro = this.almacen.miembroPorUsuario(usuario);
    const correcta = await comprobarClave(clave, miembro?.clave ?? RESUMEN_SIN_MIEMBRO);
    if (miembro === undefined || !correcta) {
      this.limites.fallosAcceso.anotar(claveDelLimite);
      return fallo(TEXTOS.credenciales);
    }
    if (miembro.deshabilitado) return fallo(TEXTOS.deshabilitada);
    this.limites.fallosAcceso.olvidar(claveDelLimite);
    const { id, nombre, perfil, deshabilitado } = miembro;
    return { id, usuario: miembro.usuario, nombre, perfil, deshabilitado };
  }

  /**
   * `clavesBase64` is the current and the new password, each standard Base64, joined by "/".
   * The current one is the member's password or a reset token given out for this member.
   */
  cambiarClave(usuarioEscrito: string, clavesBase64: string): Promise<RespuestaJson> {
    return this.limites.fallosAcceso.enTurno(usuarioEscrito.trim().toLowerCase(), () =>
      this.cambiarClaveEnTurno(usuarioEscrito, clavesBase64),
    );
  }

  private async cambiarClaveEnTurno(
    usuarioEscrito: string,
    clavesBase64: string,
  ): Promise<RespuestaJson> {
    const usuario = usuarioEscrito.trim();
    const separaciones = separarDosBase64(clavesBase64).filter(
      ([actual, nueva]) => actual !== "" && nueva !== "",
    );
    if (separaciones.length === 0) return fallo(TEXTOS.claveIlegible);
    const claveDelLimite = usuario.toLowerCase();
    const miembro = this.almacen.miembroPorUsuario(usuario);
    const ahora = this.reloj();

    // A token is never guessed, so it opens the way even while password guesses are refused.
    const conFicha =
      miembro &&
      separaciones.find(([actual]) =>
        this.almacen.fichaVigente(miembro.id, resumenDeFicha(actual), ahora),
      );
    if (miembro && conFicha) {
      const [actual, nueva] = conFicha;
      const problema = this.problemaDeCambio(miembro, nueva);
      if (problema) return problema;
      const guardada = this.almacen.ponerClaveConFicha(
        miembro.id,
        resumenDeFicha(actual),
        await resumirClave(nueva),
        this.reloj(),
      );
      if (!guardada) return fallo(TEXTOS.claveActual);
      this.limites.fallosAcceso.olvidar(claveDelLimite);
      return { ok: TEXTOS.claveCambiada };
    }

    if (this.limites.fallosAcceso.alcanzado(claveDelLimite)) {
      return fallo(TEXTOS.demasiadosIntentos);
    }
    let nueva: string | undefined;
    for (const [actual, candidata] of separaciones) {
      if (await comprobarClave(actual, miembro?.clave ?? RESUMEN_SIN_MIEMBRO)) {
        nueva = candidata;
        break;
      }
    }
    if (miembro === undefined || nueva === undefined) {
      this.limites.fallosAcceso.anotar(claveDelLimite);
      return fallo(TEXTOS.claveActual);
    }
    const problema = this.problemaDeCambio(miembro, nueva);
    if (problema) return problema;
    this.almacen.ponerClave(miembro.id, await resumirClave(nueva));
    this.limites.fallosAcceso.olvidar(claveDelLimite);
    return { ok: TEXTOS.claveCambiada };
  }

  async restablecerClave(emailEscrito: string): Promise<RespuestaJson> {
    const email = emailEscrito.trim();
    const claveDelLimite = email.toLowerCase();
    if (this.limites.restablecimientos.alcanzado(claveDelLimite)) {
      return fallo(TEXTOS.demasiadasSolicitudes);
    }
    this.limites.restablecimientos.anotar(claveDelLimite);
    const miembro = this.almacen.miembroPorEmail(email);
    if (miembro === undefined || miembro.deshabilitado) return fallo(TEXTOS.sinCuenta);

    const respuesta = this.respuestaDeRestablecimiento();
    const ahora = this.reloj();
    this.almacen.guardarFicha(
      miembro.id,
      resumenDeFicha(respuesta.ficha),
      ahora + this.vigenciaFicha,
      ahora,
    );
    const minutos = Math.max(1, Math.round(this.vigenciaFicha / 60_000));
    const { asunto, texto } = correoDeCodigo(miembro.nombre, respuesta.codigo, minutos);
    try {
      await this.cartero.enviar({ para: miembro.email, asunto, texto });
    } catch {
      this.almacen.retirarFicha(resumenDeFicha(respuesta.ficha));
      return fallo(TEXTOS.correoNoEnviado);
    }
    return { clave: respuesta.clave, codigo: respuesta.codigo };
  }

  private problemaDeCambio(miembro: Miembro, nueva: string): RespuestaJson | undefined {
    if (miembro.deshabilitado) return fallo(TEXTOS.deshabilitada);
    if (!claveAceptable(nueva)) return fallo(TEXTOS.claveNuevaNoValida);
    return undefined;
  }

  /** A new token and code whose reply the app cannot mistake for a refusal. */
  private respuestaDeRestablecimiento() {
    for (;;) {
      const ficha = nuevaFicha();
      const clave = base64DeTexto(ficha);
      const codigo = nuevoCodigo();
      if (!clave.includes("fallo")) return { ficha, clave, codigo };
    }
  }
}
