import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (creating when needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  configure(db);
  migrate(db);
  return db;
}

/** An in-memory database from the bytes of another one (`db.serialize()`), with the same connection rules. */
export function openImage(image: Buffer): Db {
  const db = new Database(image);
  configure(db);
  migrate(db);
  return db;
}

function configure(db: Db): void {
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** Runs every migration file not yet applied, in file-name order, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const done = new Set(
    db.prepare('SELECT name FROM schema_migrations').all().map((row) => (row as { name: string }).name),
  );
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  for (const name of files) {
    if (done.has(name)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      // Foreign keys may point forward inside one file.
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
    })();
  }
}

/** Runs fn inside one transaction (better-sqlite3 transactions are synchronous). */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

const preparedByDb = new WeakMap<Db, Map<string, Database.Statement>>();

/** A statement compiled once per database and kept, for reads on the hottest paths. */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = preparedByDb.get(db);
  if (!byText) {
    byText = new Map();
    preparedByDb.set(db, byText);
  }
  let found = byText.get(sql);
  if (!found) {
    found = db.prepare(sql);
    byText.set(sql, found);
  }
  return found;
}
