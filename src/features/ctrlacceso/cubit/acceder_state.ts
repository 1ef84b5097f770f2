import type { Usuario } from "velio_repositorio";

export const AccederStatus = {
  inicial: "inicial",
  usuarioCambiado: "usuarioCambiado",
  claveCambiada: "claveCambiada",
  conectando: "conectando",
  conectado: "conectado",
  error: "error",
} as const;
export type AccederStatus = (typeof AccederStatus)[keyof typeof AccederStatus];

/** The log-in screen's state; the password is always held as typed, never encoded. */
export class AccederState {
  readonly status: AccederStatus;
  readonly usuarioacceso: string;
  readonly claveacceso: string;
  readonly msjerror: string | undefined;
  readonly usuario: Usuario | undefined;

  /** Without fields, the state of a screen just opened. */
  constructor(campos: Partial<CamposAcceder> = {}) {
    this.status = campos.status ?? AccederStatus.inicial;
    this.usuarioacceso = campos.usuarioacceso ?? "";
    this.claveacceso = campos.claveacceso ?? "";
    this.msjerror = campos.msjerror;
    this.usuario = campos.usuario;
  }

  /** Each field given replaces the current one; an optional field given as undefined becomes absent. */
  copyWith(cambios: Partial<CamposAcceder>): AccederState {
    return new AccederState({
      status: cambios.status ?? this.status,
      usuarioacceso: cambios.usuarioacceso ?? this.usuarioacceso,
      claveacceso: cambios.claveacceso ?? this.claveacceso,
      msjerror: "msjerror" in cambios ? cambios.msjerror : this.msjerror,
      usuario: "usuario" in cambios ? cambios.usuario : this.usuario,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AccederState &&
      this.status === other.status &&
      this.usuarioacceso === other.usuarioacceso &&
      this.claveacceso === other.claveacceso &&
      this.msjerror === other.msjerror &&
      (this.usuario === undefined
        ? other.usuario === undefined
        : this.usuario.equals(other.usuario))
    );
  }

  // Only the record's name: no field may reach the log.
  toString(): string {
    return "AccederState";
  }
}

/** The record's fields, as its constructor and `copyWith` take them. */
type CamposAcceder = Omit<AccederState, "copyWith" | "equals" | "toString">;
