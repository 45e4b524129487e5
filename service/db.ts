import fs from 'node:fs';
import path from 'node:path';

import Database, { type Statement } from 'better-sqlite3';

import { serviceDir } from './config';

export type Db = Database.Database;

const migrationsDir = path.join(serviceDir, 'migrations');

const prepared = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for this SQL text on this connection, prepared on first use and kept: requests
 * run the same few statements again and again. `pluck` statements are kept apart, since
 * plucking changes the statement itself.
 */
export function statement<P extends unknown[] = unknown[], R = unknown>(
  db: Db,
  sql: string,
  pluck = false,
): Statement<P, R> {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  const key = pluck ? `1${sql}` : `0${sql}`;
  let stmt = cache.get(key);
  if (!stmt) {
    stmt = db.prepare(sql);
    if (pluck) stmt.pluck();
    cache.set(key, stmt);
  }
  return stmt as unknown as Statement<P, R>;
}

/** Opens (or creates) the service database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: an acknowledged write survives a crash of the process and of the machine.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DatabaseDamaged(file, String(check));
    migrate(db);
  } catch (err) {
    db.close();
    throw explain(err, file);
  }
  return db;
}

/** Thrown when the database fails its check at start. */
export class DatabaseDamaged extends Error {
  constructor(file: string, detail: string) {
    super(
      `the database ${file} is damaged (quick_check: ${detail}); restore it from a backup or ` +
        'move it away to start with an empty one',
    );
  }
}

/** A start-up failure of SQLite in words that name the file and what to do. */
function explain(err: unknown, file: string): Error {
  const code = (err as { code?: string }).code ?? '';
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new DatabaseDamaged(file, (err as Error).message);
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return new Error(`the database ${file} cannot be written (${(err as Error).message})`);
  }
  return err as Error;
}

/**
 * Refuses a data folder the service cannot write to. Tried with a file, since permission bits
 * do not tell (a read-only mount, or running as root).
 */
export function assertWritableFolder(dir: string): void {
  const probe = path.join(dir, `.write-test-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (err) {
    throw new Error(
      `the data folder ${dir} is read-only or not writable (${(err as NodeJS.ErrnoException).code}); ` +
        'the service keeps its database, photos and mails there',
    );
  }
}

function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const files = fs
    .readdirSync(migrationsDir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const file of files) {
    const version = Number.parseInt(file, 10);
    if (applied.has(version)) continue;
    const sql = fs.readFileSync(path.join(migrationsDir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, file, new Date().toISOString());
    })();
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
