export const RestablecerClaveStatus = {
  inicial: "inicial",
  emailCambiado: "emailCambiado",
  enviandoEmail: "enviandoEmail",
  emailEnviado: "emailEnviado",
  codigoCambiado: "codigoCambiado",
  enviandoCodigo: "enviandoCodigo",
  codigoCorrecto: "codigoCorrecto",
  error: "error",
} as const;
export type RestablecerClaveStatus =
  (typeof RestablecerClaveStatus)[keyof typeof RestablecerClaveStatus];

/**
 * The password-reset screen's state: the code the service sent, the code the user typed and the
 * user's current password, decoded to plain text.
 */
export class RestablecerClaveState {
  readonly status: RestablecerClaveStatus;
  readonly email: string;
  readonly msjerror: string | undefined;
  readonly codigoGenerado: string | undefined;
  readonly codigoUsuario: string | undefined;
  readonly clave: string | undefined;

  /** Without fields, the state of a screen just opened. */
  constructor(campos: Partial<CamposRestablecerClave> = {}) {
    this.status = campos.status ?? RestablecerClaveStatus.inicial;
    this.email = campos.email ?? "";
    this.msjerror = campos.msjerror;
    this.codigoGenerado = campos.codigoGenerado;
    this.codigoUsuario = campos.codigoUsuario;
    this.clave = campos.clave;
  }

  /** The status always changes; any other field given as undefined keeps its value. */
  copyWith(
    cambios: Pick<CamposRestablecerClave, "status"> &
      Partial<Omit<CamposRestablecerClave, "status">>,
  ): RestablecerClaveState {
    return new RestablecerClaveState({
      status: cambios.status,
      email: cambios.email ?? this.email,
      msjerror: cambios.msjerror ?? this.msjerror,
      codigoGenerado: cambios.codigoGenerado ?? this.codigoGenerado,
      codigoUsuario: cambios.codigoUsuario ?? this.codigoUsuario,
      clave: cambios.clave ?? this.clave,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof RestablecerClaveState &&
      this.status === other.status &&
      this.email === other.email &&
      this.msjerror === other.msjerror &&
      this.codigoGenerado === other.codigoGenerado &&
      this.codigoUsuario === other.codigoUsuario &&
      this.clave === other.clave
    );
  }

  // Only the record's name: neither the code nor the password may reach the log.
  toString(): string {
    return "RestablecerClaveState";
  }
}

/** The record's fields, as its constructor and `copyWith` take them. */
type CamposRestablecerClave = Omit<RestablecerClaveState, "copyWith" | "equals" | "toString">;
