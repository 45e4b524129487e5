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
 * SQLite through better-sqlite3. Its calls are synchronous; a transaction whose callback awaits
 * would let other requests' statements slip into it, so while one is open every other call
 * waits for it to end.
 */
export class SqliteStorage implements Storage {
  readonly kind = 'sqlite' as const;
  readonly idSet = '(SELECT value FROM json_each(?))';
  private readonly prepared = new Map<string, Statement>();
  private open: Promise<void> | null = null;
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

  /** Resolves once no transaction is open (callers that use `db` directly). */
  whenIdle(): Promise<void> {
    return this.idle();
  }

  private async idle(): Promise<void> {
    while (this.open) await this.open;
  }

  async all<R>(sql: string, params?: Param[]): Promise<R[]> {
    if (this.open) await this.idle();
    return this.stmt(sql).all(...bind(params)) as R[];
  }

  async get<R>(sql: string, params?: Param[]): Promise<R | undefined> {
    if (this.open) await this.idle();
    return this.stmt(sql).get(...bind(params)) as R | undefined;
  }

  async run(sql: string, params?: Param[]): Promise<RunResult> {
    if (this.open) await this.idle();
    return { changes: this.stmt(sql).run(...bind(params)).changes };
  }

  async exec(sql: string): Promise<void> {
    if (this.open) await this.idle();
    this.db.exec(sql);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (this.open) await this.idle();
    let done!: () => void;
    this.open = new Promise((resolve) => (done = resolve));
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
      this.open = null;
      done();
    }
  }

  async close(): Promise<void> {
    if (this.open) await this.idle();
    this.db.close();
  }
}

function bind(params: Param[] | undefined): unknown[] {
  return (params ?? []).map((p) => (Array.isArray(p) ? JSON.stringify(p) : p));
}
