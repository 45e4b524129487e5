/*
 * Checks how both storage classes behave when async transactions overlap. The SQLite tests share
 * one connection, so transactions and plain statements must take turns; they start work in a known
 * order, hold the first transaction on a gate, then open it and look at the rows left behind. The
 * PostgreSQL test uses two gates to make two transactions block each other. Each test builds its
 * own storage and closes it in `finally`, so no rows pass from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { PostgresStorage } from '../pgStorage';
import { SqliteStorage } from '../storage';
import { ON_POSTGRES, SQLITE_ONLY, testDatabase } from './helpers';

/** A promise with its resolver, to hold a transaction open until the test lets it go. */
function gate(): { wait: Promise<void>; open(): void } {
  // A promise executor runs at once, so `open` is assigned before `gate` returns; the `!` only
  // tells the type checker so.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/**
 * Each `:memory:` database belongs to its own connection, so every call starts from a counter of 0
 * and no notes.
 */
function memoryStorage(): SqliteStorage {
  const storage = new SqliteStorage(new Database(':memory:'));
  storage.db.exec(`CREATE TABLE counter (n INTEGER NOT NULL);
    INSERT INTO counter (n) VALUES (0);
    CREATE TABLE notes (text TEXT NOT NULL)`);
  return storage;
}

/** Reads the counter, waits, then writes it one higher: a lost update if two ever overlap. */
async function increment(storage: SqliteStorage, pause: Promise<void>): Promise<void> {
  await storage.transaction(async (tx) => {
    // The `!` relies on the single row that `memoryStorage` inserts.
    const { n } = (await tx.get<{ n: number }>('SELECT n FROM counter'))!;
    await pause;
    // Writes the value worked out from the earlier read, not `n = n + 1` in SQL, which would hide
    // an overlap: two bodies both reading 0 would both write 1.
    await tx.run('UPDATE counter SET n = ?', [n + 1]);
  });
}

// The PostgreSQL form gives each transaction a connection of its own.
describe('SQLite transactions on one connection', { skip: SQLITE_ONLY }, () => {
  test('transactions whose bodies await run one after another, each whole', async () => {
    const storage = memoryStorage();
    try {
      const held = gate();
      const first = increment(storage, held.wait);
      // Queued while the first waits, each body awaiting between its read and its write.
      const rest = Array.from({ length: 5 }, () =>
        increment(storage, new Promise((r) => setImmediate(r))),
      );
      // Gives the event loop a turn with the gate still shut, so the later transactions have had
      // their chance to barge in.
      await new Promise((r) => setImmediate(r));
      held.open();
      // Waits for all six even if one fails, so the comparison below shows each failure's text and
      // nothing is still running at close.
      const results = await Promise.allSettled([first, ...rest]);
      assert.deepEqual(
        results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok')),
        Array(6).fill('ok'),
      );
      // One held increment plus five queued ones; any lost update would leave less than 6.
      assert.equal((await storage.get<{ n: number }>('SELECT n FROM counter'))!.n, 6);
    } finally {
      await storage.close();
    }
  });

  test('a statement issued while a transaction is open is not part of the next one', async () => {
    const storage = memoryStorage();
    try {
      const held = gate();
      const first = storage.transaction(async (tx) => {
        await held.wait;
        await tx.run("INSERT INTO notes (text) VALUES ('first')");
      });
      // Writes first, then yields and throws, which leaves an opening for an outside statement to
      // slip in and be rolled back with it.
      const failing = storage.transaction(async (tx) => {
        await tx.run("INSERT INTO notes (text) VALUES ('rolled back')");
        await new Promise((r) => setImmediate(r));
        throw new Error('refused');
      });
      // Issued on `storage`, not on a `tx`, and not awaited yet: the gate is still shut, so
      // waiting here for a statement queued behind it would never end.
      const alone = storage.run("INSERT INTO notes (text) VALUES ('alone')");
      const read = storage.all<{ text: string }>('SELECT text FROM notes ORDER BY rowid');
      held.open();
      await first;
      await assert.rejects(failing, /refused/);
      await alone;
      // Waited its turn behind both transactions, and kept when the second rolled back.
      assert.deepEqual(
        (await read).map((r) => r.text),
        ['first', 'alone'],
      );
    } finally {
      await storage.close();
    }
  });

  test('a transaction inside a transaction joins it', async () => {
    const storage = memoryStorage();
    try {
      await assert.rejects(
        storage.transaction(async (tx) => {
          // If the inner call committed by itself, its row would outlive the outer failure and the
          // count below would be 1.
          await tx.transaction((inner) => inner.run("INSERT INTO notes (text) VALUES ('inner')"));
          throw new Error('outer fails');
        }),
      );
      assert.equal((await storage.all('SELECT text FROM notes')).length, 0);
    } finally {
      await storage.close();
    }
  });
});

describe('PostgreSQL transactions', { skip: ON_POSTGRES ? false : 'PostgreSQL form only' }, () => {
  test('two transactions that deadlock each other both end up committed', async () => {
    const db = await testDatabase();
    // Both transactions must hold a connection at the same time, so the pool needs room for at
    // least two.
    const pool = new pg.Pool({ connectionString: db.url, max: 4 });
    const storage = new PostgresStorage(pool);
    try {
      await storage.exec(`CREATE TABLE pair (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
        INSERT INTO pair (id, n) VALUES (1, 0), (2, 0)`);
      const firstHolds = gate();
      const secondHolds = gate();
      // Each locks one row, waits until the other holds the other row, then wants it too.
      const crossing = (
        mine: number,
        theirs: number,
        held: typeof firstHolds,
        other: Promise<void>,
      ) =>
        storage.transaction(async (tx) => {
          await tx.run('UPDATE pair SET n = n + 1 WHERE id = ?', [mine]);
          // PostgreSQL ends a deadlock by aborting one side, so that body has to run again for
          // both to commit. Opening a gate twice does nothing, and the other gate is open by then,
          // so the second run does not wait.
          held.open();
          await other;
          await tx.run('UPDATE pair SET n = n + 10 WHERE id = ?', [theirs]);
        });
      await Promise.all([
        crossing(1, 2, firstHolds, secondHolds.wait),
        crossing(2, 1, secondHolds, firstHolds.wait),
      ]);
      const rows = await storage.all<{ id: number; n: number }>(
        'SELECT id, n FROM pair ORDER BY id',
      );
      // Each row gets 1 from its own transaction and 10 from the other: 11. A lost side would
      // leave 1 or 10, and an aborted attempt that still counted would give more.
      assert.deepEqual(
        rows.map((r) => [r.id, r.n]),
        [
          [1, 11],
          [2, 11],
        ],
      );
    } finally {
      await storage.close();
      await db.drop();
    }
  });
});
