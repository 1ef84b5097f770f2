export const CambiarClaveStatus = {
  inicial: "inicial",
  usuarioCambiado: "usuarioCambiado",
  claveActualCambiada: "claveActualCambiada",
  claveNuevaCambiada: "claveNuevaCambiada",
  claveNuevaRepetidaCambiada: "claveNuevaRepetidaCambiada",
  enviando: "enviando",
  enviado: "enviado",
  error: "error",
} as const;
export type CambiarClaveStatus = (typeof CambiarClaveStatus)[keyof typeof CambiarClaveStatus];

/**
 * The password-change screen's state. Passwords are held as typed, never encoded; `msjerror` also
 * carries the service's confirmation after a change.
 */
export class CambiarClaveState {
  readonly status: CambiarClaveStatus;
  readonly usuario: string;
  readonly msjerror: string | undefined;
  readonly claveactual: string | undefined;
  readonly clavenueva: string | undefined;
  readonly clavenuevarepetida: string | undefined;

  /** Without fields, the state of a screen just opened. */
  constructor(campos: Partial<CamposCambiarClave> = {}) {
    this.status = campos.status ?? CambiarClaveStatus.inicial;
    this.usuario = campos.usuario ?? "";
    this.msjerror = campos.msjerror;
    this.claveactual = campos.claveactual;
    this.clavenueva = campos.clavenueva;
    this.clavenuevarepetida = campos.clavenuevarepetida;
  }

  /** The status always changes; any other field given as undefined keeps its value. */
  copyWith(
    cambios: Pick<CamposCambiarClave, "status"> & Partial<Omit<CamposCambiarClave, "status">>,
  ): CambiarClaveState {
    return new CambiarClaveState({
      status: cambios.status,
      usuario: cambios.usuario ?? this.usuario,
      msjerror: cambios.msjerror ?? this.msjerror,
      claveactual: cambios.claveactual ?? this.claveactual,
      clavenueva: cambios.clavenueva ?? this.clavenueva,
      clavenuevarepetida: cambios.clavenuevarepetida ?? this.clavenuevarepetida,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CambiarClaveState &&
      this.status === other.status &&
      this.usuario === other.usuario &&
      this.msjerror === other.msjerror &&
      this.claveactual === other.claveactual &&
      this.clavenueva === other.clavenueva &&
      this.clavenuevarepetida === other.clavenuevarepetida
    );
  }

  // Only the record's name: no password may reach the log.
  toString(): string {
    return "CambiarClaveState";
  }
}

/** The record's fields, as its constructor and `copyWith` take them. */
type CamposCambiarClave = Omit<CambiarClaveState, "copyWith" | "equals" | "toString">;
