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

  /** A 32-bit hash of the three texts that decide equality; each text's length keeps them apart. */
  get hashCode(): number {
    let hash = 17;
    for (const texto of [this.usuario, this.nombre, this.perfil]) {
      hash = (Math.imul(hash, 31) + texto.length) | 0;
      for (let i = 0; i < texto.length; i++) hash = (Math.imul(hash, 31) + texto.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toJson(): { id: bigint; usuario: string; nombre: string; perfil: string } {
    return { id: this.id, usuario: this.usuario, nombre: this.nombre, perfil: this.perfil };
  }
}
