import type { Ajustes } from "./ajustes.ts";
import { EsperaCreciente } from "./espera_creciente.ts";
import type { Llamante } from "./llamante.ts";
import { MapaAcotado } from "./mapa_acotado.ts";
import { Presupuesto } from "./presupuesto.ts";
import { TEXTOS } from "./textos.ts";
import { Turnos } from "./turnos.ts";

export type OpcionesIntentos = Pick<
  Ajustes,
  | "maxFallosAcceso"
  | "esperaMaximaAcceso"
  | "ventanaFallosAcceso"
  | "maxFallosPorIp"
  | "ventanaFallosPorIp"
  | "techoFallosUsuario"
>;

/** What an attempt at a password may do: be refused at once, or go on to the hash. */
export type Intento =
  | { permitido: false; texto: string }
  | {
      permitido: true;
      /**
       * The account the caller has logged in to with this user name before, while the name
       * still is that account's: its hash goes first.
       */
      cuentaConocida: number | undefined;
      acierto(): void;
      /**
       * The hash was refused as busy: it guessed nothing, so the user name's counters are given
       * back, but the caller's budget keeps it, or a flood of refusals would cost nothing.
       */
      ocupado(): void;
    };

const PRIMERA_ESPERA = 1000;
// Beyond its ceiling a user name gets this pace of attempts per network block, from callers it
// does not know.
const PAUSA_INICIAL_TECHO = 1000;
const PAUSA_MAXIMA_TECHO = 60_000;
/** A caller that logged in with a user name is known to it for this long. */
const RECUERDO_DE_CONOCIDOS = 30 * 24 * 60 * 60 * 1000;

/** Where a caller logged in with a user name: to which account, and when. */
interface Conocido {
  cuenta: number;
  momento: number;
}

/**
 * The limits on password guesses, for log-ins and changes alike. The attempts of one user name
 * and caller take turns, and every attempt is counted as a failure before its hash is computed,
 * given back when it succeeds: attempts sent all at once therefore meet the limits one after
 * another, a member's own parallel log-ins all get in, and what is refused costs no hash.
 *
 * - Per user name and caller, a growing wait: a guesser slows down, and the member elsewhere is
 *   not locked out.
 * - Per caller, a budget of failures across all user names: one address cannot try many names.
 * - Per user name, a high ceiling of failures from all callers, beyond which callers that never
 *   logged in with that name get a slow pace. The pace is kept per network block, so that an
 *   attacker spends its own blocks' pace and a member on a new address does not race it for
 *   one; and no success ends it, or each log-in of the member would hand the attacker a new
 *   run of guesses. Callers that logged in with that name are not slowed by it.
 */
export class ControlDeIntentos {
  private readonly porUsuarioYLlamante: EsperaCreciente;
  private readonly porLlamante: Presupuesto;
  private readonly porUsuario: EsperaCreciente;
  private readonly porUsuarioYRed: EsperaCreciente;
  private readonly conocidos: MapaAcotado<Conocido>;
  private readonly turnos = new Turnos();

  constructor(
    opciones: OpcionesIntentos,
    private readonly reloj: () => number,
  ) {
    this.porUsuarioYLlamante = new EsperaCreciente(
      {
        libres: opciones.maxFallosAcceso,
        inicial: PRIMERA_ESPERA,
        maxima: opciones.esperaMaximaAcceso,
        olvido: opciones.ventanaFallosAcceso,
      },
      reloj,
    );
    this.porLlamante = new Presupuesto(opciones.maxFallosPorIp, opciones.ventanaFallosPorIp, reloj);
    // Only whether the ceiling is reached counts here; the pace is the network block's.
    this.porUsuario = new EsperaCreciente(
      {
        libres: opciones.techoFallosUsuario,
        inicial: PAUSA_INICIAL_TECHO,
        maxima: PAUSA_MAXIMA_TECHO,
        olvido: opciones.ventanaFallosAcceso,
      },
      reloj,
    );
    this.porUsuarioYRed = new EsperaCreciente(
      {
        libres: 1,
        inicial: PAUSA_INICIAL_TECHO,
        maxima: PAUSA_MAXIMA_TECHO,
        olvido: opciones.ventanaFallosAcceso,
      },
      reloj,
    );
    this.conocidos = new MapaAcotado(({ momento }) => reloj() - momento >= RECUERDO_DE_CONOCIDOS);
  }

  /**
   * Runs `hacer` with what the limits allow this attempt, once every earlier attempt of the same
   * user name and caller has ended. `usuario` as typed; `leer` finds the account the name is now,
   * in turn, for every attempt alike, so a name that is nobody's costs what a member's does.
   */
  intentar<M extends { id: number }, T>(
    usuario: string,
    llamante: Llamante,
    leer: () => M | undefined,
    hacer: (intento: Intento, cuenta: M | undefined) => Promise<T>,
  ): Promise<T> {
    return this.turnos.en(quienDe(usuario, llamante.acceso), () => {
      const cuenta = leer();
      return hacer(this.pedir(usuario, llamante, cuenta?.id), cuenta);
    });
  }

  private pedir(usuario: string, llamante: Llamante, cuenta: number | undefined): Intento {
    const nombre = normalizar(usuario);
    const pareja = quienDe(usuario, llamante.acceso);
    const enSuRed = quienDe(usuario, llamante.red);
    const conocido = this.conocidoA(pareja, cuenta);

    if (!conocido && this.porLlamante.agotado(llamante.presupuesto)) {
      return { permitido: false, texto: TEXTOS.demasiadosDesdeSuConexion };
    }
    const espera = this.porUsuarioYLlamante.espera(pareja);
    if (espera > 0) return { permitido: false, texto: TEXTOS.esperaTrasFallos(espera) };
    if (
      !conocido &&
      this.porUsuario.libresAgotados(nombre) &&
      this.porUsuarioYRed.espera(enSuRed) > 0
    ) {
      return { permitido: false, texto: TEXTOS.cuentaMuyIntentada };
    }

    const retirarDeLaPareja = this.porUsuarioYLlamante.anotarFallo(pareja);
    const retirarDelUsuario = this.porUsuario.anotarFallo(nombre);
    const retirarDeLaRed = this.porUsuarioYRed.anotarFallo(enSuRed);
    if (!conocido) this.porLlamante.gastar(llamante.presupuesto);
    return {
      permitido: true,
      cuentaConocida: conocido ? cuenta : undefined,
      acierto: () => {
        if (!conocido) this.porLlamante.devolver(llamante.presupuesto);
        retirarDelUsuario();
        retirarDeLaRed();
        if (cuenta !== undefined) this.acierto(usuario, llamante, cuenta);
      },
      ocupado: () => {
        if (conocido) this.porLlamante.gastar(llamante.presupuesto);
        retirarDeLaPareja();
        retirarDelUsuario();
        retirarDeLaRed();
      },
    };
  }

  /** Whether `llamante` has logged in lately with `usuario`, the name of the account `cuenta`. */
  conoce(usuario: string, llamante: Llamante, cuenta: number | undefined): boolean {
    return this.conocidoA(quienDe(usuario, llamante.acceso), cuenta);
  }

  /**
   * The caller proved it holds the account `cuenta` (its password, or its mailbox): its own
   * failures are forgotten, and it is known to the name from now on. The name's ceiling stays
   * as it is.
   */
  acierto(usuario: string, llamante: Llamante, cuenta: number): void {
    const pareja = quienDe(usuario, llamante.acceso);
    this.porUsuarioYLlamante.olvidar(pareja);
    this.conocidos.set(pareja, { cuenta, momento: this.reloj() });
  }

  /**
   * Whether the caller is known to the name as the account the name is now. Known to another
   * account, or to a name that is nobody's any more (removed or renamed), it is a stranger: the
   * entry goes, and the attempt meets the limits and the line as any stranger's does.
   */
  private conocidoA(pareja: string, cuenta: number | undefined): boolean {
    const conocido = this.conocidos.get(pareja);
    if (conocido === undefined) return false;
    if (conocido.cuenta === cuenta) return true;
    this.conocidos.delete(pareja);
    return false;
  }
}

// User names are matched without letter case or surrounding blanks, so are their counters.
const normalizar = (usuario: string) => usuario.trim().toLowerCase();
const quienDe = (usuario: string, donde: string) => `${normalizar(usuario)}\n${donde}`;
