// The sandbox keeps all its state in one SQLite database and builds its own schema.
import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

export type Db = Database.Database;

/**
 * One schema step. Names are unique and never change once shipped; a database records the names it has
 * applied, so a domain may add steps later without renumbering anyone else's.
 */
export type Migration = { name: string; up: (db: Db) => void };

export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

/** Applies, in the order given, every migration the database has not seen yet. Returns their names. */
export function migrate(db: Db, migrations: readonly Migration[]): string[] {
  const seen = new Set<string>();
  for (const migration of migrations) {
    if (seen.has(migration.name)) throw new Error(`Migration "${migration.name}" is listed twice.`);
    seen.add(migration.name);
  }
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    (db.prepare("SELECT name FROM schema_version").all() as { name: string }[]).map((row) => row.name),
  );
  const record = db.prepare("INSERT INTO schema_version (name, applied_at) VALUES (?, ?)");
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.name, new Date().toISOString());
    })();
    done.push(migration.name);
  }
  return done;
}

/** The current schema version: the number of migrations applied. */
export function schemaVersion(db: Db): number {
  const row = db.prepare("SELECT MAX(version) AS version FROM schema_version").get() as {
    version: number | null;
  };
  return row.version ?? 0;
}
