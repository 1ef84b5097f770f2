/** The user as the rest of the app sees it: equal by `usuario`, `nombre` and `perfil`. */
export class Usuario {
  constructor(
    readonly id: bigint,
    readonly usuario: string,
    readonly nombre: string,
    readonly perfil: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Usuario &&
      this.usuario === other.usuario &&
      this.nombre === other.nombre &&
      this.perfil === other.perfil
    );
  }

  get hashCode(): string {
    return JSON.stringify([this.usuario, this.nombre, this.perfil]);
  }

  toJson(): { id: bigint; usuario: string; nombre: string; perfil: string } {
    return { id: this.id, usuario: this.usuario, nombre: this.nombre, perfil: this.perfil };
  }
}
