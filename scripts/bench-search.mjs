// npm run bench (search part): how many queries a fast burst of typing sends through the search
// screen's query pipeline, and how quickly the local service (run as `npm start` runs it) answers
// each query of a fixed table over HTTP, at 10,000 and 100,000 listings of generated, varied text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';

import {
  loadAverage,
  percentile,
  printTable,
  root,
  searchHeaders,
  startService,
  stopService,
} from './bench-common.mjs';

/**
 * Each size gets its own data folder, service run and result table, so `BENCH_LISTINGS=20000`
 * gives a single table.
 */
const SIZES = (process.env.BENCH_LISTINGS ?? '10000,100000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 100);
// The bench is one address asking as fast as it can: the per-address search rate would answer
// most of it with 429, so it measures the search itself with that rate off.
const SEARCH_ENV = { TIROVA_LIMIT_SEARCH_PER_ADDRESS: '0' };
/**
 * Only decides the wording of the last table column; a miss doesn't change the exit code.
 */
const GOAL_P99_MS = 15;
// Bump when the generated text changes: cached databases are keyed by it.
const GENERATOR_VERSION = 1;
/**
 * Databases here outlive the run, unlike the temporary data folders that `latency` deletes.
 */
const CACHE_DIR = path.join(root, 'data', 'bench');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The query table: each is timed and reported on its own. */
const QUERIES = [
  { label: '1 char, common', query: '房' },
  { label: '1 char, rare', query: '鹦' },
  { label: '2 chars', query: '两房' },
  { label: '3 chars, common', query: '奥克兰' },
  { label: '3 chars, common, page 10', query: '奥克兰', page: 10 },
  { label: '6 chars, with a match', query: '奥克兰市中心' },
  { label: '6 chars, no match', query: '奥克兰皇后镇' },
  { label: 'Latin words', query: 'queen street' },
  { label: 'two terms', query: '奥克兰 学区房' },
];

// ---- 1. keystrokes → queries ----
async function burst() {
  // tsx loads the TypeScript source directly, so the burst drives the pipeline the search screen
  // uses and not a copy of it.
  const { createQueryPipeline } = await tsImport(
    path.join(root, 'src/widgets/search/queryPipeline.ts'),
    import.meta.url,
  );
  // Ten characters with the space, hence ten `add` calls per trial; the summary line spells out
  // that 10, so change both together.
  const word = 'auckland c';
  const counts = [];
  for (let trial = 0; trial < 5; trial++) {
    const sent = [];
    // A new pipeline per trial keeps a query pending in one trial out of the next one's count.
    const pipeline = createQueryPipeline(
      async (query) => {
        sent.push(query);
        return [];
      },
      { onResults: () => undefined, onError: () => undefined },
    );
    for (let i = 1; i <= word.length; i++) {
      // Passes the whole text typed so far, as an input field would: "a", "au", and finally
      // "auckland c".
      pipeline.add(word.slice(0, i));
      // Gaps of 20 to 200 ms: quick typing, always under the 250 ms pause.
      if (i < word.length) await sleep(20 + Math.floor(Math.random() * 181));
    }
    // Outlasts the 250 ms pause, so the query for the full word is sent before `close` and gets
    // counted.
    await sleep(400);
    pipeline.close();
    counts.push(sent.length);
  }
  return counts;
}

// ---- 2. generated listings ----

/** mulberry32: the same listings on every run. */
function random(seed) {
  let a = seed;
  return () => {
    // `| 0` wraps the state to 32 bits, and `Math.imul` multiplies in 32 bits where a plain `*`
    // would lose low bits to floating-point rounding.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned and the divisor is 2^32, so the result is at least 0 and
    // always below 1, which `pick` relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Cities with weights near a real spread (Auckland about 44 %).
const CITIES = [
  ['奥克兰', 44],
  ['惠灵顿', 12],
  ['基督城', 12],
  ['汉密尔顿', 7],
  ['陶朗加', 5],
  ['但尼丁', 5],
  ['皇后镇', 4],
  ['北帕默斯顿', 3],
  ['纳尔逊', 3],
  ['内皮尔', 3],
  ['新普利茅斯', 2],
];
const SUBURBS = [
  '市中心',
  '北岸',
  '东区',
  '西区',
  '南区',
  '新市场',
  '帕内尔',
  '庞森比',
  '奥尼亨加',
  '豪威克',
  '阿尔巴尼',
  '格伦菲尔德',
  '塔卡普纳',
  '德文波特',
  '艾普森',
  '罗斯基尔',
  '曼格雷',
  '马努考',
  '亨德森',
  '伊甸山',
  '雷姆拉',
  '米申湾',
  '格林兰',
  '巴克兰海滩',
  '弗拉特布什',
  '希尔斯堡',
];
/**
 * '两房一厅' is the one entry containing '两房', so that query's text lands in about 1 of 14 generated
 * titles.
 */
const KINDS = [
  '单间',
  '一房一厅',
  '两房一厅',
  '三房两厅',
  '四房两卫',
  '独立屋',
  '公寓',
  '联排别墅',
  '主卧',
  '次卧',
  '带卫主卧',
  '工作室',
  '整租',
  '合租',
];
const FEATURES = [
  '近公交站',
  '带花园',
  '带车库',
  '学区房',
  '拎包入住',
  '包水电',
  '包网络',
  '可养宠物',
  '新装修',
  '阳光充足',
  '环境安静',
  '近超市',
  '近学校',
  '近大学',
  '有停车位',
  '双车库',
  '海景',
  '步行到海滩',
  '全新家具',
  '厨房宽敞',
  '暖气',
  '双层玻璃',
  '近火车站',
  '治安好',
  '邻居友善',
  '采光好',
  '可短租',
  '长租优先',
  '限女生',
  '限男生',
  '不吸烟',
  '家电齐全',
  '洗衣机',
  '烘干机',
  '洗碗机',
];
const STREETS = [
  'Queen Street',
  'Ponsonby Road',
  'Dominion Road',
  'Great North Road',
  'Remuera Road',
  'Parnell Rise',
  'Broadway',
  'Lake Road',
  'Khyber Pass',
  'Symonds Street',
  'Karangahape Road',
  'Manukau Road',
  'Pakuranga Road',
  'Lambton Quay',
  'Cuba Street',
  'Colombo Street',
  'Riccarton Road',
  'Victoria Street',
  'George Street',
  'Cameron Road',
];
const PLACES = ['CBD', 'Britomart', 'AUT', 'Massey', 'Countdown', 'New World', 'Westfield'];
const FILLER = [
  '欢迎联系看房',
  '随时可以入住',
  '房东人很好',
  '周边生活方便',
  '交通便利',
  '价格可议',
  '需要签一年合同',
  '押金四周',
  '有意者请私信',
  '先到先得',
  '适合上班族',
  '适合留学生',
  '适合一家人',
  '房间干净整洁',
  '室友都是上班族',
  '步行五分钟到车站',
  '楼下就是超市',
  '开车十分钟到市中心',
  '附近有公园',
  '附近有图书馆',
  '小区安静',
  '可以做饭',
];
// Rare words: a handful of listings each.
const RARE = ['鹦鹉', '钢琴', '壁炉', '桑拿'];

function pick(rand, list) {
  return list[Math.floor(rand() * list.length)];
}

/**
 * Walks the pairs, subtracting weights until the draw goes negative. The city weights add up to
 * 100: a draw of 50 leaves 6 after 奥克兰 (44), then -6 after 惠灵顿 (12), which is returned. The last
 * line covers a remainder left by rounding.
 */
function weighted(rand, pairs) {
  const total = pairs.reduce((s, [, w]) => s + w, 0);
  let r = rand() * total;
  for (const [v, w] of pairs) if ((r -= w) < 0) return v;
  return pairs[pairs.length - 1][0];
}

/**
 * Every `rand` call advances one shared sequence, so adding, removing or reordering a draw, or
 * resizing a list, changes this listing and those after it; that calls for a new
 * GENERATOR_VERSION.
 */
function listingText(rand, i) {
  const city = weighted(rand, CITIES);
  const suburb = pick(rand, SUBURBS);
  const kind = pick(rand, KINDS);
  const isRent = rand() < 0.75 ? 1 : 0;
  const feature = pick(rand, FEATURES);
  // City and suburb are joined without a space, so '奥克兰市中心' can occur as one run of text, while
  // two city names never stand side by side, which leaves '奥克兰皇后镇' without a match in generated
  // text.
  const name = `${isRent ? '' : '求租 '}${city}${suburb}${kind}${isRent ? '出租' : ''} ${feature}`;
  const parts = [];
  // Gives 3 to 12 parts.
  const n = 3 + Math.floor(rand() * 10);
  for (let k = 0; k < n; k++) {
    // One draw against rising limits: 45 % features, 30 % filler, 10 % street addresses, and 5 %
    // each for places, weekly prices (150 to 1040) and a second city with suburb.
    const r = rand();
    if (r < 0.45) parts.push(pick(rand, FEATURES));
    else if (r < 0.75) parts.push(pick(rand, FILLER));
    else if (r < 0.85) parts.push(`${1 + Math.floor(rand() * 300)} ${pick(rand, STREETS)}`);
    else if (r < 0.9) parts.push(`近 ${pick(rand, PLACES)}`);
    else if (r < 0.95) parts.push(`每周 $${150 + Math.floor(rand() * 90) * 10}`);
    else parts.push(`${pick(rand, CITIES)[0]}${pick(rand, SUBURBS)}`);
  }
  // About 20 listings in 10,000 get a rare word, shared among four words, so '鹦' has roughly 5
  // there and 50 in 100,000.
  if (rand() < 0.002) parts.push(`有${pick(rand, RARE)}`);
  parts.push(`编号 ${i}`);
  return { name, content: `${parts.join('，')}。`, isRent };
}

/**
 * Tops the table up to `total`, counting the demo listings already in it, and returns the final
 * count. The schema, users and regions must exist, so the service has to have started once on this
 * folder.
 */
function fillListings(dbFile, total) {
  const db = new Database(dbFile);
  try {
    db.pragma('journal_mode = WAL');
    // Skips waiting for the disk; a crash could ruin the file, but it is a temporary one that can
    // be generated again.
    db.pragma('synchronous = OFF');
    const users = db.prepare('SELECT id FROM users').pluck().all();
    const regions = db.prepare('SELECT id FROM regions WHERE level = 2').pluck().all();
    const have = db.prepare('SELECT count(*) FROM listings').pluck().get();
    const insert = db.prepare(
      `INSERT INTO listings (user_id, name, content, is_rent, region_id, browse_count,
         comment_count, collect_count, is_top, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
    );
    const rand = random(20260115);
    const start = Date.parse('2024-01-01T00:00:00Z');
    const chunk = 5000;
    for (let from = have; from < total; from += chunk) {
      // One transaction per 5,000 rows avoids a commit per insert; `db.transaction` only wraps the
      // function, and the trailing `()` runs it.
      db.transaction(() => {
        for (let i = from; i < Math.min(total, from + chunk); i++) {
          const t = listingText(rand, i);
          // One minute apart, so creation times are distinct and rise with `i`; 100,000 listings
          // span about 69 days.
          const created = new Date(start + i * 60_000).toISOString();
          insert.run(
            pick(rand, users),
            t.name,
            t.content,
            t.isRent,
            pick(rand, regions),
            Math.floor(rand() * 500),
            created,
          );
        }
      })();
      process.stderr.write(`  ${Math.min(total, from + chunk)} / ${total} listings\r`);
    }
    process.stderr.write('\n');
    // Moves the write-ahead log into the main file, because `dataFolder` copies only the `.db`
    // file into the cache.
    db.pragma('wal_checkpoint(TRUNCATE)');
    return db.prepare('SELECT count(*) FROM listings').pluck().get();
  } finally {
    db.close();
  }
}

/** A data folder holding `total` listings: copied from the cache, or generated and cached. */
async function dataFolder(total) {
  // Newer migrations are applied by the service at start, on the copy.
  const cached = path.join(CACHE_DIR, `search-v${GENERATOR_VERSION}-${total}.db`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-bench-search-'));
  const dbFile = path.join(dataDir, 'tirova.db');
  if (fs.existsSync(cached)) {
    // The service works on a copy, so its migrations and writes never reach the cached file.
    fs.copyFileSync(cached, dbFile);
    return dataDir;
  }
  process.stderr.write(
    `  generating ${total} listings (cached in ${path.relative(root, cached)}) …\n`,
  );
  // The first start lays down the schema and the demo data; then the generated listings go in.
  await stopService(await startService(dataDir, SEARCH_ENV));
  fillListings(dbFile, total);
  fs.mkdirSync(CACHE_DIR, { recursive: true });
  // Copying under a temporary name and then renaming means an interrupted copy is never mistaken
  // for a finished cache entry.
  fs.copyFileSync(dbFile, `${cached}.tmp`);
  fs.renameSync(`${cached}.tmp`, cached);
  return dataDir;
}

// ---- 3. search latency over HTTP ----
async function latency(total) {
  const dataDir = await dataFolder(total);
  const service = await startService(dataDir, SEARCH_ENV);
  try {
    const ask = async ({ query, page = 0 }) => {
      // The time covers the request, reading the whole reply and parsing its JSON.
      const started = performance.now();
      const res = await fetch(`${service.url}/1/indexes/*/queries`, {
        method: 'POST',
        headers: searchHeaders,
        body: JSON.stringify({ requests: [{ indexName: 'property_search', query, page }] }),
      });
      // A refused request ends the bench; otherwise a quick error reply would count as a fast
      // search.
      if (!res.ok) throw new Error(`search "${query}" answered ${res.status}`);
      const body = await res.json();
      return { ms: performance.now() - started, result: body.results[0] };
    };
    const times = QUERIES.map(() => []);
    const first = [];
    // These untimed answers also supply the hit counts for the table.
    for (const q of QUERIES) first.push((await ask(q)).result); // warm the statements
    for (let round = 0; round < ROUNDS; round++) {
      // Requests go one at a time, and taking the queries in turn spreads a passing slowdown of
      // the machine over all of them.
      for (let i = 0; i < QUERIES.length; i++) times[i].push((await ask(QUERIES[i])).ms);
    }
    return QUERIES.map((q, i) => {
      // The comparator is needed because the default sort compares as text and would put 10 before
      // 9.
      const sorted = [...times[i]].sort((a, b) => a - b);
      return {
        ...q,
        hits: first[i].nbHits,
        exhaustive: first[i].exhaustiveNbHits,
        shown: first[i].hits.length,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
      };
    });
  } finally {
    // The service stops first, so it no longer has the database open when its folder is removed.
    await stopService(service);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const counts = await burst();
console.log('Search benchmark');
console.log(
  `  burst of 10 keystrokes under 250 ms apart: ${counts.join(', ')} queries per trial (goal: 1)`,
);
if (!counts.every((c) => c === 1)) console.log('  GOAL MISSED: a burst sent more than one query');
// Sizes run one after another, so no two services compete for the machine.
for (const total of SIZES) {
  const rows = await latency(total);
  console.log(
    `\nLocal search over HTTP, ${total} generated listings, ${ROUNDS} sequential requests per ` +
      `query, 20 hits a page; load average ${loadAverage()}`,
  );
  printTable(
    ['query', 'text', 'nbHits', 'p50 ms', 'p99 ms', 'goal p99'],
    rows.map((r) => [
      r.label,
      JSON.stringify(r.query),
      `${r.hits}${r.exhaustive === false ? ' (estimate)' : ''}`,
      r.p50.toFixed(2),
      r.p99.toFixed(2),
      `≤ ${GOAL_P99_MS} ms ${r.p99 <= GOAL_P99_MS ? 'met' : `MISSED by ${(r.p99 - GOAL_P99_MS).toFixed(1)} ms`}`,
    ]),
  );
}
