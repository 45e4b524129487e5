import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';

/** A value bound to a `?` placeholder. Lists go in through `Sql.ids`. */
export type Param = string | number | bigint | null | Buffer | number[];

export interface RunResult {
  changes: number;
}

export interface TransactionOptions {
  /**
   * False for writes worth no disk sync of their own (view counts): they are on disk with the
   * next write that has one.
   */
  durable?: boolean;
}

/**
 * The service's database, whichever it is: SQLite in the data folder or PostgreSQL. SQL is
 * written once with `?` placeholders; the few places where the two dialects differ ask `kind`
 * or use the fragments below. Every value is a parameter.
 */
export interface Sql {
  readonly kind: 'sqlite' | 'postgres';
  all<R>(sql: string, params?: Param[]): Promise<R[]>;
  get<R>(sql: string, params?: Param[]): Promise<R | undefined>;
  run(sql: string, params?: Param[]): Promise<RunResult>;
  /** Several statements in one text, without parameters (migrations, set-up). */
  exec(sql: string): Promise<void>;
  /** Runs `fn` in one transaction; nested calls join the outer one. */
  transaction<T>(fn: (tx: Sql) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** A subquery over a list of ids bound to one `?`, and the parameter to bind. */
  readonly idSet: string;
  ids(list: number[]): Param;
}

export interface Storage extends Sql {
  close(): Promise<void>;
}

/**
 * Makes transactions that name the same thing (an account's quota) take turns until they end.
 * Only inside a transaction. SQLite needs nothing: its write transaction (BEGIN IMMEDIATE)
 * already excludes every other writer, in this process or another.
 */
export async function lockWithin(tx: Sql, name: string): Promise<void> {
  if (tx.kind === 'postgres') await tx.run('SELECT pg_advisory_xact_lock(hashtext(?))', [name]);
}

/**
 * Turns on one connection, first come first served. Handed from one holder straight to the
 * next, so nothing queued behind a transaction can start between it and the one after.
 */
class Turns {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  get busy(): boolean {
    return this.held;
  }

  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

/**
 * SQLite through better-sqlite3. Its calls are synchronous, but a transaction's body may await,
 * and on one connection whatever runs meanwhile would run inside it. So a transaction holds the
 * connection's turn until it ends, and every call made meanwhile waits for a turn of its own.
 * A call made while nothing is open runs at once, whole, since it is synchronous.
 */
export class SqliteStorage implements Storage {
  readonly kind = 'sqlite' as const;
  readonly idSet = '(SELECT value FROM json_each(?))';
  private readonly prepared = new Map<string, Statement>();
  private readonly turns = new Turns();
  private readonly direct: Sql;

  constructor(readonly db: Database.Database) {
    this.direct = {
      kind: 'sqlite',
      idSet: this.idSet,
      ids: this.ids,
      all: async (sql, params) => this.stmt(sql).all(...bind(params)) as never[],
      get: async (sql, params) => this.stmt(sql).get(...bind(params)) as never,
      run: async (sql, params) => ({ changes: this.stmt(sql).run(...bind(params)).changes }),
      exec: async (sql) => void this.db.exec(sql),
      transaction: (fn) => fn(this.direct),
    };
  }

  ids(list: number[]): Param {
    return JSON.stringify(list);
  }

  /** The statement for this text, prepared on first use and kept. */
  stmt(sql: string): Statement {
    let s = this.prepared.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.prepared.set(sql, s);
    }
    return s;
  }

  /**
   * Runs `fn` (which uses `db` directly, synchronously or not) when no transaction is open and
   * none can start before it ends.
   */
  async inTurn<T>(fn: () => T | Promise<T>): Promise<T> {
    if (!this.turns.busy) return fn();
    await this.turns.take();
    try {
      return await fn();
    } finally {
      this.turns.release();
    }
  }

  all<R>(sql: string, params?: Param[]): Promise<R[]> {
    return this.inTurn(() => this.stmt(sql).all(...bind(params)) as R[]);
  }

  get<R>(sql: string, params?: Param[]): Promise<R | undefined> {
    return this.inTurn(() => this.stmt(sql).get(...bind(params)) as R | undefined);
  }

  run(sql: string, params?: Param[]): Promise<RunResult> {
    return this.inTurn(() => ({ changes: this.stmt(sql).run(...bind(params)).changes }));
  }

  exec(sql: string): Promise<void> {
    return this.inTurn(() => void this.db.exec(sql));
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    await this.turns.take();
    const relaxed = options.durable === false;
    try {
      if (relaxed) this.db.pragma('synchronous = NORMAL');
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await fn(this.direct);
        this.db.exec('COMMIT');
        return result;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      if (relaxed) this.db.pragma('synchronous = FULL');
      this.turns.release();
    }
  }

  close(): Promise<void> {
    return this.inTurn(() => void this.db.close());
  }
}

function bind(params: Param[] | undefined): unknown[] {
  return (params ?? []).map((p) => (Array.isArray(p) ? JSON.stringify(p) : p));
}
