/*
 * Checks that a listing the service has confirmed survives the sudden death of its process. Four
 * concurrent writers post listings to one process until 60 are confirmed, then SIGKILL ends it and
 * a second process starts over the same data folder. The second must serve each confirmed listing
 * under its name, and once it has stopped, the database file is opened directly for SQLite's own
 * integrity check.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { DEMO_PASSWORD, SQLITE_ONLY, levelTwoRegions, spawnService, tempDir } from './helpers';

// The timeout only stops a hang; nothing here depends on speed.
// The SQLite file's own; the PostgreSQL run kills one of two instances (instances.test.ts).
test(
  'kill -9 during writes loses no acknowledged write',
  { skip: SQLITE_ONLY, timeout: 90_000 },
  async () => {
    const dataDir = await tempDir('tirova-kill-');
    const region = levelTwoRegions()[0].id;
    try {
      // The writers create listings far faster than any person.
      const first = await spawnService(dataDir, { TIROVA_LIMIT_LISTINGS: '100000' });
      const signIn = await fetch(`${first.url}/api/signin?loginType=username`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ signinInput: 'demo', password: DEMO_PASSWORD, luosimaoRes: '' }),
      });
      const token = ((await signIn.json()) as { data: { token: string } }).data.token;

      const acked = new Map<number, string>();
      let killed = false;
      let sent = 0;
      const worker = async (w: number) => {
        // Node leaves `exitCode` null for a child ended by a signal, so after the SIGKILL it is
        // `killed` that ends the loops; `exitCode` covers a service that exits by itself.
        while (!killed && first.child.exitCode === null) {
          const name = `断电测试 ${w}-${sent++}`;
          try {
            const res = await fetch(`${first.url}/api/articles/create`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', cookie: `token=${token}` },
              body: JSON.stringify({
                name,
                content: '写入',
                photos: ['0'],
                isRent: 1,
                categories: [{ id: region }],
              }),
            });
            const reply = (await res.json()) as { errNo: number; data: { id: number } };
            // A listing that was stored but whose reply was lost stays out of the map, so the test
            // asks nothing about it.
            if (reply.errNo === 0) acked.set(reply.data.id, name);
          } catch {
            // The connection dies with the process; that write was never acknowledged.
          }
          // No await lies between the check and the flag, so one writer sends the signal; replies
          // already on their way can still take the map past 60.
          if (acked.size >= 60 && !killed) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      // Attached before the writers start, since `exit` fires once and could be over by the time
      // they finish.
      const exited = new Promise((r) => first.child.once('exit', r));
      await Promise.all([0, 1, 2, 3].map(worker));
      await exited;
      assert.ok(acked.size >= 60);

      const second = await spawnService(dataDir, { TIROVA_LIMIT_LISTINGS: '100000' });
      try {
        for (const [id, name] of acked) {
          const res = await fetch(`${second.url}/api/articles/info/${id}`);
          const reply = (await res.json()) as {
            errNo: number;
            data: { article: { name: string } };
          };
          assert.equal(reply.errNo, 0, `acknowledged listing ${id} is missing`);
          assert.equal(reply.data.article.name, name);
        }
      } finally {
        await second.stop();
      }
      const db = new Database(path.join(dataDir, 'tirova.db'), { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
);
