import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Miembro, NuevoMiembro } from "./miembro.ts";
import type { Gasto, Gastos } from "./presupuesto.ts";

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
  // A reset token is usable only once the link of its e-mail has been confirmed. Tokens of the
  // earlier kind were never confirmed and live a quarter of an hour: they are simply dropped.
  `DROP TABLE fichas;
   CREATE TABLE fichas (
     id INTEGER PRIMARY KEY,
     miembro INTEGER NOT NULL REFERENCES miembros (id) ON DELETE CASCADE,
     resumen TEXT NOT NULL UNIQUE,
     enlace TEXT NOT NULL UNIQUE,
     caduca INTEGER NOT NULL,
     confirmada INTEGER NOT NULL DEFAULT 0 CHECK (confirmada IN (0, 1))
   );
   CREATE INDEX fichas_miembro ON fichas (miembro);`,
  // Enabling an account again must not bring back the reset requests it had before it was
  // disabled: whoever held them then may be why it was disabled. A trigger holds whatever
  // writes the flag (the service, the management command, a hand-written UPDATE).
  `CREATE TRIGGER fichas_al_habilitar AFTER UPDATE OF deshabilitado ON miembros
     WHEN OLD.deshabilitado = 1 AND NEW.deshabilitado = 0
   BEGIN
     DELETE FROM fichas WHERE miembro = NEW.id;
   END;`,
  // A request now records when and from what kind of device it was made, for its page to show;
  // the requests of the earlier kind live a quarter of an hour and are dropped. Each member's
  // budget of reset e-mails is kept here, where neither a restart nor a flood of junk addresses
  // can take it away.
  `DELETE FROM fichas;
   ALTER TABLE fichas ADD COLUMN creada INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE fichas ADD COLUMN dispositivo TEXT NOT NULL DEFAULT '';
   CREATE TABLE restablecimientos (
     miembro INTEGER PRIMARY KEY REFERENCES miembros (id) ON DELETE CASCADE,
     nivel REAL NOT NULL,
     momento INTEGER NOT NULL
   );
   CREATE INDEX miembros_por_email ON miembros (email COLLATE NOCASE, usuario);`,
];

/** A reset request still outstanding, found by its e-mailed link. */
export interface SolicitudPendiente {
  nombre: string;
  confirmada: boolean;
  caduca: number;
  creada: number;
  dispositivo: string;
  /** The member's requests outstanding, this one included. */
  pendientes: number;
}

/** What pressing a link's button did: nothing while another request of its member is pending. */
export type Confirmacion = "confirmada" | "varias" | "caducada";

// Password hashes and reset digests: for the service's own user only. SQLite gives its -wal and
// -shm files the mode of the database file.
const SOLO_EL_DUENO = 0o600;

/** The service's SQLite file: members and the reset tokens still outstanding. */
export class Almacen {
  private constructor(private readonly db: Database.Database) {}

  /** Opens the file, creating it and its folder when missing, and brings its schema up to date. */
  static abrir(ruta: string): Almacen {
    mkdirSync(path.dirname(ruta), { recursive: true, mode: 0o700 });
    closeSync(openSync(ruta, "a", SOLO_EL_DUENO));
    for (const archivo of [ruta, `${ruta}-wal`, `${ruta}-shm`]) {
      if (existsSync(archivo)) chmodSync(archivo, SOLO_EL_DUENO);
    }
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

  /**
   * Who has the address `email`, read from one index alone: a known address and an unknown one
   * cost the same pages, so the time of a reset's reply does not tell them apart.
   */
  cuentaPorEmail(email: string): Pick<Miembro, "id" | "usuario"> | undefined {
    return this.db
      .prepare("SELECT id, usuario FROM miembros INDEXED BY miembros_por_email WHERE email = ?")
      .get(email) as Pick<Miembro, "id" | "usuario"> | undefined;
  }

  miembroPorId(id: number): Miembro | undefined {
    return this.db.prepare("SELECT * FROM miembros WHERE id = ?").get(id) as Miembro | undefined;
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

  /** Stores a rehashed password, unless the password changed meanwhile. */
  rehacerClave(miembro: number, anterior: string, nueva: string): void {
    this.db
      .prepare("UPDATE miembros SET clave = ? WHERE id = ? AND clave = ?")
      .run(nueva, miembro, anterior);
  }

  /** Keeps a new reset request; the member's earlier ones stay, each with its own link. */
  guardarFicha(ficha: {
    miembro: number;
    resumen: string;
    enlace: string;
    caduca: number;
    creada: number;
    dispositivo: string;
  }): void {
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM fichas WHERE caduca <= ?").run(ficha.creada);
      this.db
        .prepare(
          `INSERT INTO fichas (miembro, resumen, enlace, caduca, creada, dispositivo)
           VALUES (@miembro, @resumen, @enlace, @caduca, @creada, @dispositivo)`,
        )
        .run(ficha);
    })();
  }

  retirarFicha(resumen: string): void {
    this.db.prepare("DELETE FROM fichas WHERE resumen = ?").run(resumen);
  }

  /** A member's live token by its digest: whether its e-mail has confirmed it. */
  fichaVigente(
    miembro: number,
    resumen: string,
    ahora: number,
  ): { confirmada: boolean } | undefined {
    const fila = this.db
      .prepare("SELECT confirmada FROM fichas WHERE miembro = ? AND resumen = ? AND caduca > ?")
      .get(miembro, resumen, ahora) as { confirmada: 0 | 1 } | undefined;
    return fila && { confirmada: fila.confirmada === 1 };
  }

  solicitudPorEnlace(enlace: string, ahora: number): SolicitudPendiente | undefined {
    const fila = this.db
      .prepare(
        `SELECT m.nombre, f.confirmada, f.caduca, f.creada, f.dispositivo,
           (SELECT count(*) FROM fichas o WHERE o.miembro = f.miembro AND o.caduca > @ahora)
             AS pendientes
         FROM fichas f JOIN miembros m ON m.id = f.miembro
         WHERE f.enlace = @enlace AND f.caduca > @ahora AND m.deshabilitado = 0`,
      )
      .get({ enlace, ahora }) as
      | (Omit<SolicitudPendiente, "confirmada"> & { confirmada: 0 | 1 })
      | undefined;
    return fila && { ...fila, confirmada: fila.confirmada === 1 };
  }

  /**
   * Makes the token of the request behind `enlace` usable, unless another request of its member
   * is pending: then nobody can tell which of them the member made, and none is confirmed.
   */
  confirmarFicha(enlace: string, ahora: number): Confirmacion {
    return this.db
      .transaction((): Confirmacion => {
        const solicitud = this.solicitudPorEnlace(enlace, ahora);
        if (solicitud === undefined) return "caducada";
        if (solicitud.pendientes > 1) return "varias";
        this.db.prepare("UPDATE fichas SET confirmada = 1 WHERE enlace = ?").run(enlace);
        return "confirmada";
      })
      .immediate();
  }

  /** Ends every request of the member behind `enlace`; `false` when that link leads nowhere. */
  anularSolicitudes(enlace: string, ahora: number): boolean {
    return (
      this.db
        .prepare(
          `DELETE FROM fichas WHERE miembro =
             (SELECT f.miembro FROM fichas f JOIN miembros m ON m.id = f.miembro
              WHERE f.enlace = ? AND f.caduca > ? AND m.deshabilitado = 0)`,
        )
        .run(enlace, ahora).changes > 0
    );
  }

  /** The members' budgets of reset e-mails, by member id, for `Presupuesto`. */
  gastosDeRestablecimiento(): Gastos {
    const leer = this.db.prepare("SELECT nivel, momento FROM restablecimientos WHERE miembro = ?");
    const poner = this.db.prepare(
      `INSERT INTO restablecimientos (miembro, nivel, momento) VALUES (?, ?, ?)
       ON CONFLICT (miembro) DO UPDATE SET nivel = excluded.nivel, momento = excluded.momento`,
    );
    const quitar = this.db.prepare("DELETE FROM restablecimientos WHERE miembro = ?");
    return {
      get: (miembro) => leer.get(Number(miembro)) as Gasto | undefined,
      set: (miembro, { nivel, momento }) => {
        poner.run(Number(miembro), nivel, momento);
      },
      delete: (miembro) => {
        quitar.run(Number(miembro));
      },
    };
  }

  /**
   * Spends a confirmed token and stores the new password hash in one step; `false` when the
   * token was spent meanwhile (two requests racing with one token), and then nothing changes.
   */
  ponerClaveConFicha(miembro: number, resumen: string, clave: string, ahora: number): boolean {
    return this.db.transaction(() => {
      const gastada = this.db
        .prepare(
          "DELETE FROM fichas WHERE miembro = ? AND resumen = ? AND caduca > ? AND confirmada = 1",
        )
        .run(miembro, resumen, ahora);
      if (gastada.changes === 0) return false;
      this.ponerClave(miembro, clave);
      return true;
    })();
  }
}
