import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Miembro, NuevoMiembro } from "./miembro.ts";

// Each entry moves the schema one version on; `user_version` records how far a file has come.
const MIGRACIONES = [
  `CREATE TABLE miembros (
     id INTEGER PRIMARY KEY,
     usuario TEXT NOT NULL UNIQUE COLLATE NOCASE,
     nombre TEXT NOT NULL,
     perfil TEXT NOT NULL CHECK (perfil IN ('administrador', 'cliente')),
     email TEXT NOT NULL UNIQUE COLLATE NOCASE,
     clave TEXT NOT NULL,
     deshabilitado INTEGER NOT NULL DEFAULT 0 CHECK (deshabilitado IN (0, 1))
   );
   CREATE TABLE fichas (
     id INTEGER PRIMARY KEY,
     miembro INTEGER NOT NULL REFERENCES miembros (id) ON DELETE CASCADE,
     resumen TEXT NOT NULL UNIQUE,
     caduca INTEGER NOT NULL
   );
   CREATE INDEX fichas_miembro ON fichas (miembro);`,
];

/** The service's SQLite file: members and the reset tokens still outstanding. */
export class Almacen {
  private constructor(private readonly db: Database.Database) {}

  /** Opens the file, creating it and its folder when missing, and brings its schema up to date. */
  static abrir(ruta: string): Almacen {
    mkdirSync(path.dirname(ruta), { recursive: true });
    const db = new Database(ruta, { timeout: 5000 });
    // Write-ahead logging lets the management command and test helpers write while the service runs.
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.transaction(() => {
      const version = db.pragma("user_version", { simple: true }) as number;
      for (const [indice, sql] of MIGRACIONES.entries()) {
        if (indice >= version) db.exec(sql);
      }
      db.pragma(`user_version = ${MIGRACIONES.length}`);
    }).immediate();
    return new Almacen(db);
  }

  cerrar(): void {
    this.db.close();
  }

  miembroPorUsuario(usuario: string): Miembro | undefined {
    return this.db.prepare("SELECT * FROM miembros WHERE usuario = ?").get(usuario) as
      | Miembro
      | undefined;
  }

  miembroPorEmail(email: string): Miembro | undefined {
    return this.db.prepare("SELECT * FROM miembros WHERE email = ?").get(email) as
      | Miembro
      | undefined;
  }

  miembros(): Miembro[] {
    return this.db.prepare("SELECT * FROM miembros ORDER BY id").all() as Miembro[];
  }

  /** Adds a member; fails when the user name or the address is taken. */
  alta(nuevo: NuevoMiembro): Miembro {
    const fila = this.db
      .prepare(
        `INSERT INTO miembros (usuario, nombre, perfil, email, clave, deshabilitado)
         VALUES (@usuario, @nombre, @perfil, @email, @clave, @deshabilitado) RETURNING *`,
      )
      .get({ deshabilitado: 0, ...nuevo }) as Miembro;
    return fila;
  }

  /** Stores a new password hash; the reset tokens still outstanding die with the old password. */
  ponerClave(miembro: number, clave: string): void {
    this.db.transaction(() => {
      this.db.prepare("UPDATE miembros SET clave = ? WHERE id = ?").run(clave, miembro);
      this.db.prepare("DELETE FROM fichas WHERE miembro = ?").run(miembro);
    })();
  }

  ponerDeshabilitado(miembro: number, deshabilitado: 0 | 1): void {
    this.db
      .prepare("UPDATE miembros SET deshabilitado = ? WHERE id = ?")
      .run(deshabilitado, miembro);
  }

  /** Keeps a member's new reset token; it replaces the member's earlier ones. */
  guardarFicha(miembro: number, resumen: string, caduca: number, ahora: number): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM fichas WHERE miembro = ? OR caduca <= ?").run(miembro, ahora);
      this.db
        .prepare("INSERT INTO fichas (miembro, resumen, caduca) VALUES (?, ?, ?)")
        .run(miembro, resumen, caduca);
    })();
  }

  retirarFicha(resumen: string): void {
    this.db.prepare("DELETE FROM fichas WHERE resumen = ?").run(resumen);
  }

  fichaVigente(miembro: number, resumen: string, ahora: number): boolean {
    const fila = this.db
      .prepare("SELECT 1 FROM fichas WHERE miembro = ? AND resumen = ? AND caduca > ?")
      .get(miembro, resumen, ahora);
    return fila !== undefined;
  }

  /**
   * Spends the token and stores the new password hash in one step; `false` when the token was
   * spent meanwhile (two requests racing with one token), and then nothing changes.
   */
  ponerClaveConFicha(miembro: number, resumen: string, clave: string, ahora: number): boolean {
    return this.db.transaction(() => {
      const gastada = this.db
        .prepare("DELETE FROM fichas WHERE miembro = ? AND resumen = ? AND caduca > ?")
        .run(miembro, resumen, ahora);
      if (gastada.changes === 0) return false;
      this.ponerClave(miembro, clave);
      return true;
    })();
  }
}
