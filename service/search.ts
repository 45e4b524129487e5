import type { Statement } from 'better-sqlite3';

import type { Limits } from './config';
import type { Db } from './db';

export interface SearchPage {
  ids: number[];
  total: number;
  /** False when the answer comes from the newest candidates only (the query was too costly). */
  exhaustive: boolean;
}

type Found = Omit<SearchPage, 'exhaustive'>;

/** A query the service will not run, with the reason in the hosted-search protocol's words. */
export class QueryRefused extends Error {}

export type SearchLimits = Pick<
  Limits,
  'searchQueryChars' | 'searchTerms' | 'searchGrams' | 'searchWork' | 'searchCandidates'
>;

const MIN_TRIGRAM = 3;
const MAX_GROUPED_TERMS = 3;
// Above this many trigram matches, short terms filter through the gram index, not LIKE.
const LIKE_MAX = 1000;

type Count = Statement<unknown[], number>;
type Ids = Statement<unknown[], number>;

interface GroupPage {
  skip: number;
  left: number;
  ids: number[];
  listings: number;
}

const ORDER_NEWEST = 'l.created_at DESC, l.id DESC';
const BM25 = 'bm25(listings_fts, 3.0, 1.0)';
// The unary + keeps SQLite from running the trigram query once per gram match.
const IN_GRAMS =
  '+listings_fts.rowid IN (SELECT rowid FROM listings_grams WHERE listings_grams MATCH ?)';

function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const length = (term: string) => [...term].length;

const CACHE_SIZE = 10_000;

/** Puts a value in a bounded cache whose oldest entry goes first. */
function remember<K, V>(cache: Map<K, V>, key: K, value: V): void {
  cache.delete(key);
  cache.set(key, value);
  if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as K);
}

/**
 * The distinct whitespace-separated terms of a query, checked against the limits: every term
 * counts, so a query with too many is refused rather than cut. Control characters (a NUL among
 * them) separate terms like spaces.
 */
export function searchTerms(query: string, limits: SearchLimits): string[] {
  if (length(query) > limits.searchQueryChars) {
    throw new QueryRefused(`Query is too long (at most ${limits.searchQueryChars} characters)`);
  }
  const terms = [
    ...new Set(
      query
        .replace(/\p{Cc}/gu, ' ')
        .split(/\s+/)
        .filter(Boolean),
    ),
  ];
  if (terms.length > limits.searchTerms) {
    throw new QueryRefused(`Query has too many words (at most ${limits.searchTerms})`);
  }
  // A term of n ≥ 3 characters is n − 2 trigrams in the index; a shorter one is one gram.
  const grams = terms.reduce((sum, t) => sum + Math.max(1, length(t) - 2), 0);
  if (grams > limits.searchGrams) {
    throw new QueryRefused(
      `Query words are too long (at most ${limits.searchGrams + 2} characters)`,
    );
  }
  return terms;
}

/**
 * Full-text search over listing titles and bodies. Every whitespace-separated term must match.
 * Terms of three or more characters go through the FTS5 trigram index and rank by bm25
 * (title weighted over body); shorter terms, which trigrams cannot see, go through the gram
 * index of migration 002 (each listing's characters and character pairs, matching exactly what
 * LIKE '%term%' matches), ranking listings whose title holds them first. Ties go to the newest
 * listing. Counts are exact.
 *
 * The trigram path costs in proportion to how often the query's trigrams occur in the listings
 * (FTS5 walks every position of every phrase token, and bm25 counts them). That number is known
 * before the query runs (the index's own vocabulary); past the work limit the query is answered
 * from the newest candidates of the gram index instead, filtered by LIKE and newest first, whose
 * cost does not grow with it.
 */
export class SearchIndex {
  private readonly cache = new Map<string, Statement<unknown[], number>>();
  private readonly listingCount: Count;
  private readonly newest: Ids;
  private readonly gramWord: Statement<[string], string>;
  private readonly gramCount: Count;
  private readonly gramsByTime: Ids;
  private readonly gramsSorted: Ids;
  private readonly trigramCount: Count;
  private readonly trigramGramCount: Count;
  private readonly trigramPage: Ids;
  private readonly trigramGramPage: Ids;
  private readonly trigramScores: Statement<unknown[], [number, number]>;
  private readonly trigramGramScores: Statement<unknown[], [number, number]>;
  private readonly byScoreThenNewest: Ids;
  private readonly addQueryWord: Statement<[string]>;
  private readonly clearQueryWords: Statement<[]>;
  private readonly queryTrigrams: Statement<[], [string, number]>;
  private readonly trigramOccurrences: Statement<[string], number>;
  private readonly newestCandidates: Ids;
  /** Occurrences of a trigram in the listings, kept a minute: the vocabulary reads the whole list. */
  private readonly occurrences = new Map<string, { n: number; at: number }>();
  /** Folding never changes, so a term's trigrams are kept as long as there is room. */
  private readonly termTrigrams = new Map<string, [string, number][]>();

  constructor(
    private readonly db: Db,
    private readonly limits: SearchLimits,
    private readonly clock: () => number = Date.now,
  ) {
    const pluck = <R>(sql: string) => db.prepare<unknown[], R>(sql).pluck();
    // Query words go through a scratch index with the listings' tokenizer, so their trigrams
    // come out folded exactly as the index stores them; the vocabulary tables count them.
    db.exec(`
      CREATE VIRTUAL TABLE IF NOT EXISTS temp.query_words
        USING fts5 (word, tokenize = 'trigram remove_diacritics 1');
      CREATE VIRTUAL TABLE IF NOT EXISTS temp.query_trigrams
        USING fts5vocab (temp, query_words, 'row');
      CREATE VIRTUAL TABLE IF NOT EXISTS temp.listing_trigrams
        USING fts5vocab (main, listings_fts, 'row');`);
    this.addQueryWord = db.prepare('INSERT INTO temp.query_words (word) VALUES (?)');
    this.clearQueryWords = db.prepare('DELETE FROM temp.query_words');
    this.queryTrigrams = db
      .prepare<[], [string, number]>('SELECT term, cnt FROM temp.query_trigrams')
      .raw();
    this.trigramOccurrences = db
      .prepare<[string], number>('SELECT cnt FROM temp.listing_trigrams WHERE term = ?')
      .pluck();
    this.newestCandidates = pluck(
      `SELECT rowid FROM listings_grams WHERE listings_grams MATCH ? ORDER BY rowid DESC LIMIT ?`,
    );
    this.listingCount = pluck('SELECT count(*) FROM listings');
    this.newest = pluck(`SELECT l.id FROM listings l ORDER BY ${ORDER_NEWEST} LIMIT ? OFFSET ?`);
    // The same lower() and hex() the gram index was built with, so the words always agree.
    this.gramWord = pluck(`SELECT '"' || hex(lower(?)) || '"'`);
    this.gramCount = pluck('SELECT count(*) FROM listings_grams WHERE listings_grams MATCH ?');
    // Two plans for "gram matches, newest first": walk the time index until the page is full
    // (cheap when matches are common), or fetch every match and sort (cheap when they are few).
    this.gramsByTime = pluck(
      `SELECT l.id FROM listings l INDEXED BY listings_by_time
       WHERE l.id IN (SELECT rowid FROM listings_grams WHERE listings_grams MATCH ?)
       ORDER BY ${ORDER_NEWEST} LIMIT ? OFFSET ?`,
    );
    this.gramsSorted = pluck(
      `SELECT l.id FROM listings_grams g CROSS JOIN listings l ON l.id = g.rowid
       WHERE listings_grams MATCH ? ORDER BY ${ORDER_NEWEST} LIMIT ? OFFSET ?`,
    );
    // The index follows listings through triggers, so counting needs no join.
    this.trigramCount = pluck('SELECT count(*) FROM listings_fts WHERE listings_fts MATCH ?');
    this.trigramGramCount = pluck(
      `SELECT count(*) FROM listings_fts WHERE listings_fts MATCH ? AND ${IN_GRAMS}`,
    );
    const trigramFrom =
      'FROM listings_fts JOIN listings l ON l.id = listings_fts.rowid WHERE listings_fts MATCH ?';
    const trigramOrder = `ORDER BY ${BM25}, ${ORDER_NEWEST} LIMIT ? OFFSET ?`;
    this.trigramPage = pluck(`SELECT l.id ${trigramFrom} ${trigramOrder}`);
    this.trigramGramPage = pluck(`SELECT l.id ${trigramFrom} AND ${IN_GRAMS} ${trigramOrder}`);
    const scores = `SELECT rowid, ${BM25} FROM listings_fts WHERE listings_fts MATCH ?`;
    this.trigramScores = db
      .prepare<unknown[], [number, number]>(`${scores} ORDER BY 2 LIMIT ?`)
      .raw();
    this.trigramGramScores = db
      .prepare<unknown[], [number, number]>(`${scores} AND ${IN_GRAMS} ORDER BY 2 LIMIT ?`)
      .raw();
    this.byScoreThenNewest = pluck(
      `SELECT l.id FROM json_each(?) AS r CROSS JOIN listings l ON l.id = json_extract(r.value, '$[0]')
       ORDER BY json_extract(r.value, '$[1]'), ${ORDER_NEWEST} LIMIT ? OFFSET ?`,
    );
  }

  /** One page of the listings matching every term (see searchTerms). */
  query(terms: string[], page: number, hitsPerPage: number): SearchPage {
    const long = terms.filter((t) => length(t) >= MIN_TRIGRAM);
    const short = terms.filter((t) => length(t) < MIN_TRIGRAM);
    const offset = page * hitsPerPage;
    if (long.length > 0) {
      if (this.work(long) > this.limits.searchWork) {
        return this.newestMatches(terms, hitsPerPage, offset);
      }
      return { ...this.ranked(long, short, hitsPerPage, offset), exhaustive: true };
    }
    if (short.length === 0) {
      return {
        total: this.listingCount.get() ?? 0,
        ids: this.newest.all(hitsPerPage, offset),
        exhaustive: true,
      };
    }
    const words = short.map((t) => this.gramWord.get(t) ?? '');
    // Groups double with each term; past a few, one sort of all matches is cheaper.
    const found =
      words.length <= MAX_GROUPED_TERMS
        ? this.titleFirst(words, hitsPerPage, offset)
        : this.flagged(words, hitsPerPage, offset);
    return { ...found, exhaustive: true };
  }

  /**
   * The positions the trigram path would walk: each trigram of the phrases (as often as the
   * phrases hold it) times its occurrences in the listings.
   */
  private work(long: string[]): number {
    const now = this.clock();
    let work = 0;
    for (const term of long) {
      for (const [trigram, times] of this.trigramsOf(term)) {
        let known = this.occurrences.get(trigram);
        if (!known || now - known.at > 60_000) {
          known = { n: this.trigramOccurrences.get(trigram) ?? 0, at: now };
          remember(this.occurrences, trigram, known);
        }
        work += times * known.n;
      }
    }
    return work;
  }

  /** A term's trigrams as the index folds them, with how often the term holds each. */
  private trigramsOf(term: string): [string, number][] {
    let trigrams = this.termTrigrams.get(term);
    if (!trigrams) {
      trigrams = this.db.transaction(() => {
        this.addQueryWord.run(term);
        const rows = this.queryTrigrams.all();
        this.clearQueryWords.run();
        return rows;
      })();
      remember(this.termTrigrams, term, trigrams);
    }
    return trigrams;
  }

  /**
   * The bounded answer: of the newest listings holding every character pair of every term (the
   * gram index has no positions, so this costs the same however often they occur), those whose
   * text holds each term, newest first. Counts only those candidates.
   */
  private newestMatches(terms: string[], limit: number, offset: number): SearchPage {
    const words = new Set<string>();
    for (const term of terms) {
      const chars = [...term];
      if (chars.length < MIN_TRIGRAM) words.add(this.gramWord.get(term) ?? '');
      for (let i = 0; i + 1 < chars.length; i++) {
        words.add(this.gramWord.get(chars[i] + chars[i + 1]) ?? '');
      }
    }
    const candidates = this.newestCandidates.all(
      [...words].join(' AND '),
      this.limits.searchCandidates,
    );
    const likes = terms.flatMap((t) => [likePattern(t), likePattern(t)]);
    const ids = this.candidatesMatching(terms.length).all(JSON.stringify(candidates), ...likes);
    return { total: ids.length, ids: ids.slice(offset, offset + limit), exhaustive: false };
  }

  /** Trigram terms, ranked by bm25; any short terms only filter. */
  private ranked(long: string[], short: string[], limit: number, offset: number): Found {
    const match = long.map(ftsPhrase).join(' AND ');
    if (short.length === 0) {
      return {
        total: this.trigramCount.get(match) ?? 0,
        ids: this.bestFirst([match], limit, offset),
      };
    }
    const candidates = this.trigramCount.get(match) ?? 0;
    if (candidates === 0) return { total: 0, ids: [] };
    // LIKE on each trigram match, unless they are many and the gram matches fewer.
    if (candidates > LIKE_MAX) {
      const grams = short.map((t) => this.gramWord.get(t) ?? '').join(' AND ');
      const gramHits = this.gramCount.get(grams) ?? 0;
      if (gramHits === 0) return { total: 0, ids: [] };
      if (gramHits <= candidates) {
        return {
          total: this.trigramGramCount.get(match, grams) ?? 0,
          ids: this.bestFirst([match, grams], limit, offset),
        };
      }
    }
    const likes = short.flatMap((t) => [likePattern(t), likePattern(t)]);
    return {
      total: this.likeCount(short.length).get(match, ...likes) ?? 0,
      ids: this.likePage(short.length).all(match, ...likes, limit, offset),
    };
  }

  /**
   * The page in bm25 order, ties newest first, reading the listing rows of the best matches
   * only: joining every match to its listing for the tie-break cost nearly as much as scoring
   * them. The best are fetched by score alone with some to spare; if the score at the end of the
   * page still ties past those, the whole ordering runs instead.
   */
  private bestFirst(params: string[], limit: number, offset: number): number[] {
    if (limit === 0) return [];
    const needed = offset + limit;
    const fetch = needed * 2 + 100;
    const grams = params.length > 1;
    const rows = (grams ? this.trigramGramScores : this.trigramScores).all(...params, fetch);
    if (rows.length <= offset) return [];
    const cut = rows[Math.min(needed, rows.length) - 1][1];
    if (rows.length === fetch && rows[fetch - 1][1] === cut) {
      return (grams ? this.trigramGramPage : this.trigramPage).all(...params, limit, offset);
    }
    // Scores go to SQLite as group numbers, so no float passes through JSON text.
    const ranked: [number, number][] = [];
    let group = 0;
    for (let i = 0; i < rows.length && rows[i][1] <= cut; i++) {
      if (i > 0 && rows[i][1] !== rows[i - 1][1]) group++;
      ranked.push([rows[i][0], group]);
    }
    return this.byScoreThenNewest.all(JSON.stringify(ranked), limit, offset);
  }

  /**
   * Short terms: listings ordered by which terms their title holds (the first term weighing
   * most), newest first within each such group. Each group is a gram query of its own: groups
   * before the page are only counted, and the page is read from each group newest first.
   */
  private titleFirst(words: string[], limit: number, offset: number): Found {
    const total = this.gramCount.get(words.join(' AND ')) ?? 0;
    const page: GroupPage = { skip: offset, left: limit, ids: [], listings: -1 };
    this.readGroup(words, [], total, page);
    return { total, ids: page.ids };
  }

  private readGroup(words: string[], flags: string[], size: number, page: GroupPage): void {
    if (page.left === 0 || size === 0) return;
    if (size <= page.skip) {
      page.skip -= size;
      return;
    }
    if (flags.length === words.length) {
      const ids = this.newestOf(flags.join(' AND '), size, page);
      page.skip = 0;
      page.left -= ids.length;
      page.ids.push(...ids);
      return;
    }
    const word = words[flags.length];
    const titled = [...flags, `{name} : ${word}`];
    const rest = words.slice(flags.length + 1);
    const inTitle = this.gramCount.get([...titled, ...rest].join(' AND ')) ?? 0;
    this.readGroup(words, titled, inTitle, page);
    this.readGroup(words, [...flags, `(${word} NOT {name} : ${word})`], size - inTitle, page);
  }

  private newestOf(match: string, size: number, page: GroupPage): number[] {
    if (page.listings < 0) page.listings = this.listingCount.get() ?? 0;
    // The walk reads about (skip + left) * listings / size rows, the sort reads size rows.
    const walk = size * size > (page.skip + page.left) * page.listings;
    return (walk ? this.gramsByTime : this.gramsSorted).all(match, page.left, page.skip);
  }

  /** Several short terms: ordered by which of them the title holds, in term order. */
  private flagged(words: string[], limit: number, offset: number): Found {
    const match = words.join(' AND ');
    const total = this.gramCount.get(match) ?? 0;
    if (total === 0) return { total, ids: [] };
    const inName = words.map((w) => `{name} : ${w}`);
    return { total, ids: this.flaggedPage(words.length).all(match, ...inName, limit, offset) };
  }

  private likeCount(shortCount: number): Count {
    return this.statement(`likeCount:${shortCount}`, () => {
      const likes = this.likeFilters(shortCount);
      return `SELECT count(*) FROM listings_fts JOIN listings l ON l.id = listings_fts.rowid
        WHERE listings_fts MATCH ?${likes}`;
    });
  }

  private likePage(shortCount: number): Ids {
    return this.statement(`likePage:${shortCount}`, () => {
      const likes = this.likeFilters(shortCount);
      return `SELECT l.id FROM listings_fts JOIN listings l ON l.id = listings_fts.rowid
        WHERE listings_fts MATCH ?${likes} ORDER BY ${BM25}, ${ORDER_NEWEST} LIMIT ? OFFSET ?`;
    });
  }

  private candidatesMatching(termCount: number): Ids {
    return this.statement(`candidates:${termCount}`, () => {
      const likes = this.likeFilters(termCount);
      return `SELECT l.id FROM json_each(?) AS c CROSS JOIN listings l ON l.id = c.value
        WHERE 1${likes} ORDER BY ${ORDER_NEWEST}`;
    });
  }

  private flaggedPage(shortCount: number): Ids {
    return this.statement(`flagged:${shortCount}`, () => {
      const flags = Array.from(
        { length: shortCount },
        () => '(l.id IN (SELECT rowid FROM listings_grams WHERE listings_grams MATCH ?)) DESC, ',
      ).join('');
      return `SELECT l.id FROM listings_grams g CROSS JOIN listings l ON l.id = g.rowid
        WHERE listings_grams MATCH ? ORDER BY ${flags}${ORDER_NEWEST} LIMIT ? OFFSET ?`;
    });
  }

  private likeFilters(shortCount: number): string {
    return Array.from(
      { length: shortCount },
      () => " AND (l.name LIKE ? ESCAPE '\\' OR l.content LIKE ? ESCAPE '\\')",
    ).join('');
  }

  private statement(key: string, sql: () => string): Statement<unknown[], number> {
    let stmt = this.cache.get(key);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], number>(sql()).pluck();
      this.cache.set(key, stmt);
    }
    return stmt;
  }
}
