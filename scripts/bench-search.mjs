// npm run bench (search part): how many queries a fast burst of typing sends through the search
// screen's query pipeline, and how quickly the local service answers searches over 10,000 listings.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 10000);
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 200);
const SEARCH = { appId: 'tirova-local', key: 'tirova-local-search-key' };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// ---- 1. keystrokes → queries ----
async function burst() {
  const { createQueryPipeline } = await tsImport(
    path.join(root, 'src/widgets/search/queryPipeline.ts'),
    import.meta.url,
  );
  const word = 'auckland c';
  const counts = [];
  for (let trial = 0; trial < 5; trial++) {
    const sent = [];
    const pipeline = createQueryPipeline(
      async (query) => {
        sent.push(query);
        return [];
      },
      { onResults: () => undefined, onError: () => undefined },
    );
    for (let i = 1; i <= word.length; i++) {
      pipeline.add(word.slice(0, i));
      // Gaps of 20 to 200 ms: quick typing, always under the 250 ms pause.
      if (i < word.length) await sleep(20 + Math.floor(Math.random() * 181));
    }
    await sleep(400);
    pipeline.close();
    counts.push(sent.length);
  }
  return counts;
}

// ---- 2. search latency over many listings ----
function fillListings(dbFile, total) {
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  const have = db.prepare('SELECT count(*) FROM listings').pluck().get();
  const seeds = db.prepare('SELECT user_id, name, content, is_rent, region_id FROM listings').all();
  const insert = db.prepare(
    `INSERT INTO listings (user_id, name, content, is_rent, region_id, browse_count,
       comment_count, collect_count, is_top, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
  );
  const start = Date.parse('2024-01-01T00:00:00Z');
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const s = seeds[i % seeds.length];
      const created = new Date(start + i * 60_000).toISOString();
      insert.run(
        s.user_id,
        `${s.name} ${i}号`,
        `${s.content} 编号${i}`,
        s.is_rent,
        s.region_id,
        i % 500,
        created,
      );
    }
  })();
  const count = db.prepare('SELECT count(*) FROM listings').pluck().get();
  db.close();
  return count;
}

async function latency() {
  const { startServer } = await tsImport(path.join(root, 'service/server.ts'), import.meta.url);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-search-'));
  const options = { port: 0, host: '127.0.0.1', dataDir, webRoot: dataDir, logLevel: 'silent' };
  try {
    // The first start lays down the schema and the demo data; then the copies go in.
    await (await startServer(options)).close();
    const count = fillListings(path.join(dataDir, 'tirova.db'), LISTINGS);
    const server = await startServer(options);
    try {
      const queries = ['奥克兰', '两房', '花园', 'auckland', '学区房 近学校', 'qzxv不存在'];
      const ask = async (query) => {
        const res = await fetch(`${server.url}/1/indexes/*/queries`, {
          method: 'POST',
          headers: {
            'content-type': 'text/plain',
            'x-algolia-application-id': SEARCH.appId,
            'x-algolia-api-key': SEARCH.key,
          },
          body: JSON.stringify({ requests: [{ indexName: 'property_search', query }] }),
        });
        if (!res.ok) throw new Error(`search "${query}" answered ${res.status}`);
        return res.json();
      };
      for (const q of queries) await ask(q); // warm the statements
      const times = [];
      const byQuery = new Map(queries.map((q) => [q, []]));
      for (let round = 0; round < ROUNDS; round++) {
        for (const q of queries) {
          const t0 = performance.now();
          await ask(q);
          const ms = performance.now() - t0;
          times.push(ms);
          byQuery.get(q).push(ms);
        }
      }
      const summary = (list) => {
        const sorted = [...list].sort((a, b) => a - b);
        return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
      };
      const perQuery = [...byQuery].map(([q, list]) => ({ q, ...summary(list) }));
      return { count, requests: times.length, ...summary(times), perQuery };
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const counts = await burst();
console.log('Search benchmark');
console.log(
  `  burst of 10 keystrokes under 250 ms apart: ${counts.join(', ')} queries per trial (goal: 1)`,
);
const l = await latency();
console.log(
  `  local search over ${l.count} listings, ${l.requests} sequential requests: ` +
    `p50 ${l.p50.toFixed(2)} ms, p99 ${l.p99.toFixed(2)} ms (goal p99 ≤ 10 ms)`,
);
for (const { q, p50, p99 } of l.perQuery) {
  console.log(`    "${q}": p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`);
}
// A missed goal is reported, not failed, so the benchmarks after this one still run.
if (!counts.every((c) => c === 1)) console.log('  GOAL MISSED: a burst sent more than one query');
if (l.p99 > 10) console.log('  GOAL MISSED: search p99 above 10 ms');
