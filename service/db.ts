import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { serviceDir } from './config';
import { PostgresStorage } from './pgStorage';
import { SqliteStorage, type Storage } from './storage';

export type { Param, Sql, Storage } from './storage';
/** The database as the modules see it (either form). */
export type Db = import('./storage').Sql;

const migrationsDir = path.join(serviceDir, 'migrations');
const postgresMigrationsDir = path.join(migrationsDir, 'postgres');

/** Opens (or creates) the service's SQLite database and brings its schema up to date. */
export function openDatabase(file: string): SqliteStorage {
  assertNotLost(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // FULL: an acknowledged write survives a crash of the process and of the machine.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DatabaseDamaged(file, String(check));
    migrateSqlite(db);
  } catch (err) {
    db.close();
    throw explain(err, file);
  }
  return new SqliteStorage(db);
}

/** A PostgreSQL database by its URL, with its schema brought up to date. */
export async function openPostgres(url: string, poolSize = 10): Promise<Storage> {
  // No statement runs for ever: a runaway search ends with an error, not a stuck connection.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, statement_timeout: 10_000 });
  // An idle connection that drops (a database restart) must not take the process with it.
  pool.on('error', () => undefined);
  const storage = new PostgresStorage(pool);
  try {
    await migratePostgres(storage);
  } catch (err) {
    await storage.close();
    const where = new URL(url);
    where.password = '';
    throw new Error(`the database ${where.host}${where.pathname}: ${(err as Error).message}`);
  }
  return storage;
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

/**
 * An empty database file beside photos or mails is a database lost (truncated, or a failed
 * copy), not a new one: starting would seed a fresh demo over it and hide the loss.
 */
function assertNotLost(file: string): void {
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size;
  if (size !== 0) return;
  const dir = path.dirname(file);
  const holding = ['uploads', 'outbox'].filter((sub) => {
    try {
      return fs.readdirSync(path.join(dir, sub)).length > 0;
    } catch {
      return false;
    }
  });
  if (holding.length === 0) return;
  throw new Error(
    `the database ${file} is empty (0 bytes) while its data folder holds ${holding.join(' and ')}; ` +
      'it was probably lost: restore it from a backup, or move it away to start afresh',
  );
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

interface Migration {
  version: number;
  file: string;
  sql: string;
}

/** The numbered migration files of a folder, in order. */
function migrationsIn(dir: string): Migration[] {
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort()
    .map((file) => ({
      version: Number.parseInt(file, 10),
      file,
      sql: fs.readFileSync(path.join(dir, file), 'utf8'),
    }));
}

/** The migrations still to apply; a schema newer than this code stops the start. */
function pending(all: Migration[], applied: number[]): Migration[] {
  const known = Math.max(0, ...all.map((m) => m.version));
  const newest = Math.max(0, ...applied);
  if (newest > known) {
    throw new Error(
      `its schema is at version ${newest}, newer than this service knows (${known}); ` +
        'run the newer service or restore a backup',
    );
  }
  const done = new Set(applied);
  return all.filter((m) => !done.has(m.version));
}

const MIGRATION_TABLE = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`;

function migrateSqlite(db: Database.Database): void {
  db.exec(MIGRATION_TABLE);
  const applied = db
    .prepare('SELECT version FROM schema_migrations')
    .pluck()
    .all()
    .map((v) => Number(v));
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of pending(migrationsIn(migrationsDir), applied)) {
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.file, new Date().toISOString());
    })();
  }
}

// Any fixed number: instances starting together take turns at the migrations.
const MIGRATION_LOCK = 74_726_911;

async function migratePostgres(storage: PostgresStorage): Promise<void> {
  await storage.transaction(async (tx) => {
    await tx.run('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    // An index over a large table may take longer than the service's own statements may.
    await tx.run('SET LOCAL statement_timeout = 0');
    await tx.run(MIGRATION_TABLE);
    const applied = (
      await tx.all<{ version: number }>('SELECT version FROM schema_migrations')
    ).map((r) => r.version);
    for (const m of pending(migrationsIn(postgresMigrationsDir), applied)) {
      await tx.exec(m.sql);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        m.version,
        m.file,
        new Date().toISOString(),
      ]);
    }
  });
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}
