import pg from 'pg';

import type { Param, RunResult, Sql, Storage, TransactionOptions } from './storage';

// Counts and sums come back as int8/numeric; every such value here fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const texts = new Map<string, { text: string; name: string }>();

/**
 * `?` placeholders as PostgreSQL's `$n`, outside quoted strings, and a name under which each
 * connection prepares the statement once.
 */
export function pgText(sql: string): { text: string; name: string } {
  let found = texts.get(sql);
  if (!found) {
    let n = 0;
    let quote: string | null = null;
    let text = '';
    // `a = ? AND b = '?'` becomes `a = $1 AND b = '?'`. A doubled quote closes and reopens the
    // string, so it needs no case of its own.
    for (const c of sql) {
      if (quote) {
        if (c === quote) quote = null;
      } else if (c === "'" || c === '"') quote = c;
      else if (c === '?') {
        text += `$${++n}`;
        continue;
      }
      text += c;
    }
    // Entries are never removed, so the size gives a fresh name each time: t0, then t1. One name
    // must not stand for two texts on a connection.
    found = { text, name: `t${texts.size}` };
    texts.set(sql, found);
  }
  return found;
}

type Queryable = pg.Pool | pg.PoolClient;

function sqlOver(target: Queryable, transaction: Sql['transaction']): Sql {
  const query = async <R>(sql: string, params?: Param[]) => {
    const { text, name } = pgText(sql);
    return target.query<R & pg.QueryResultRow>({ name, text, values: params ?? [] });
  };
  return {
    kind: 'postgres',
    idSet: '(SELECT unnest(CAST(? AS bigint[])))',
    ids: (list) => list,
    all: async <R>(sql: string, params?: Param[]) => (await query<R>(sql, params)).rows as R[],
    get: async <R>(sql: string, params?: Param[]) =>
      (await query<R>(sql, params)).rows[0] as R | undefined,
    run: async (sql: string, params?: Param[]): Promise<RunResult> => ({
      changes: (await query(sql, params)).rowCount ?? 0,
    }),
    exec: async (sql: string) => void (await target.query(sql)),
    transaction,
  };
}

const RETRIES = 4;

/** PostgreSQL's deadlock_detected and serialization_failure: the transaction may simply be run again. */
function isConflict(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

/** PostgreSQL through a pool of connections; a transaction holds one of them. */
export class PostgresStorage implements Storage {
  readonly kind = 'postgres' as const;
  readonly idSet: string;
  readonly ids: Sql['ids'];
  readonly all: Sql['all'];
  readonly get: Sql['get'];
  readonly run: Sql['run'];
  readonly exec: Sql['exec'];

  constructor(readonly pool: pg.Pool) {
    const sql = sqlOver(pool, (fn, options) => this.transaction(fn, options));
    this.idSet = sql.idSet;
    this.ids = sql.ids;
    this.all = sql.all;
    this.get = sql.get;
    this.run = sql.run;
    this.exec = sql.exec;
  }

  /**
   * Runs `fn` in one transaction. One that PostgreSQL gives up as a deadlock or a serialization
   * failure is run again, a few times: every write to listings also numbers its change on one
   * row, so two writers that touch listings in opposite orders can meet there. Bodies keep their
   * outside effects (files, mails, sends) for after the commit, so running one again is safe.
   */
  async transaction<T>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(fn, options);
      } catch (err) {
        if (attempt >= RETRIES || !isConflict(err)) throw err;
        await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * attempt));
      }
    }
  }

  private async once<T>(fn: (tx: Sql) => Promise<T>, options: TransactionOptions): Promise<T> {
    const client = await this.pool.connect();
    const tx = sqlOver(client, (inner) => inner(tx));
    try {
      await client.query('BEGIN');
      if (options.durable === false) await client.query('SET LOCAL synchronous_commit = off');
      const result = await fn(tx);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//.test(url);
}
