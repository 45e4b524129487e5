import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';

import type { Limits } from './config';
import type { SqliteStorage } from './storage';

export interface SearchPage {
  ids: number[];
  total: number;
  /** False when the answer comes from the newest candidates only (the query was too costly). */
  exhaustive: boolean;
}

/** A query the service will not run, with the reason in the hosted-search protocol's words. */
export class QueryRefused extends Error {}

export type SearchLimits = Pick<
  Limits,
  'searchQueryChars' | 'searchTerms' | 'searchGrams' | 'searchWork' | 'searchCandidates'
>;

const MIN_TRIGRAM = 3;
// Terms whose place (title or body) orders the hits; later ones only have to match.
const MAX_GROUPED_TERMS = 3;
// Matches counted exactly; past this many nbHits is an estimate.
export const COUNT_CAP = 1000;

type Count = Statement<unknown[], number>;
type Ids = Statement<unknown[], number>;

const ORDER_NEWEST = 'l.created_at DESC, l.id DESC';

/** Which index a query walks, its match words there, and terms only LIKE can check. */
interface Plan {
  index: 'listings_fts' | 'listings_grams';
  words: string[];
  likes: string[];
  /** Per word: false when no title can hold it (its group is skipped, not walked to the end). */
  titled: boolean[];
}

function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

export function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const length = (term: string) => [...term].length;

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

/** One page of the listings matching every term (see searchTerms). */
export interface SearchIndex {
  query(terms: string[], page: number, hitsPerPage: number): Promise<SearchPage>;
  close?(): Promise<void>;
}

export const MIN_TRIGRAM_LENGTH = MIN_TRIGRAM;
export const GROUPED_TERMS = MAX_GROUPED_TERMS;

/**
 * nbHits from a walk newest first that stopped at COUNT_CAP ids: the cap over the share of the
 * listings (by id) it went through.
 */
export function estimate(
  ids: number[],
  max: number | null,
  min: number | null,
): { total: number; exhaustive: boolean } {
  if (max === null || min === null) return { total: ids.length, exhaustive: false };
  const share = (max - ids[ids.length - 1] + 1) / (max - min + 1);
  return { total: Math.max(COUNT_CAP, Math.round(COUNT_CAP / share)), exhaustive: false };
}

/** The SQLite search over the storage's own connection, waiting for its open transaction. */
export function sqliteSearch(
  storage: SqliteStorage,
  limits: SearchLimits,
  clock: () => number,
): SearchIndex {
  const search = new SqliteSearch(storage.db, limits, clock);
  return {
    query: (terms, page, hitsPerPage) =>
      storage.inTurn(() => search.query(terms, page, hitsPerPage)),
  };
}

/**
 * Full-text search over listing titles, bodies and tags (the names of the listing's suburb, city,
 * region and author, migration 020). Every whitespace-separated term must match.
 * Terms of three or more characters go through the FTS5 trigram index; shorter terms, which
 * trigrams cannot see, go through the gram index of migration 002 (each listing's characters
 * and character pairs, matching exactly what LIKE '%term%' matches), or filter the trigram
 * matches by LIKE when the query has both.
 *
 * Hits are ordered by which of the (first three) terms their title holds, the first term
 * weighing most, and newest first within each such group. That order can be walked: each group
 * is one index query read newest first (FTS5 walks its match list in rowid order and stops at the
 * LIMIT), so a page costs what the page and the pages before it hold, not what all the matches
 * hold. Counting stops at COUNT_CAP matches; past it nbHits is an estimate from how far back the
 * capped walk reached (`exhaustive` false).
 *
 * The trigram walk costs in proportion to how often the query's trigrams occur in the listings
 * it passes (FTS5 checks every position of every phrase token). That number is known before the
 * query runs (the index's own vocabulary); past the work limit the query is answered from the
 * newest candidates of the gram index instead, filtered by LIKE and newest first, whose cost does
 * not grow with it.
 */
export class SqliteSearch {
  private readonly cache = new Map<string, Statement<unknown[], number>>();
  private readonly listingCount: Count;
  private readonly newest: Ids;
  private readonly gramWord: Statement<[string], string>;
  private readonly idRange: Statement<[], [number | null, number | null]>;
  private readonly addQueryWord: Statement<[string]>;
  private readonly clearQueryWords: Statement<[]>;
  private readonly queryTrigrams: Statement<[], [string, number]>;
  private readonly trigramColumns: Statement<[string], [string, number, number]>;
  private readonly newestCandidates: Ids;
  /**
   * Occurrences of a trigram in the listings and how many titles hold it, kept a minute: the
   * vocabulary reads the whole list.
   */
  private readonly occurrences = new Map<string, { n: number; titles: number; at: number }>();
  /** Folding never changes, so a term's trigrams are kept as long as there is room. */
  private readonly termTrigrams = new Map<string, [string, number][]>();

  constructor(
    private readonly db: Database.Database,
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
      CREATE VIRTUAL TABLE IF NOT EXISTS temp.listing_trigram_columns
        USING fts5vocab (main, listings_fts, 'col');`);
    this.addQueryWord = db.prepare('INSERT INTO temp.query_words (word) VALUES (?)');
    this.clearQueryWords = db.prepare('DELETE FROM temp.query_words');
    this.queryTrigrams = db
      .prepare<[], [string, number]>('SELECT term, cnt FROM temp.query_trigrams')
      .raw();
    this.trigramColumns = db
      .prepare<[string], [string, number, number]>(
        'SELECT col, doc, cnt FROM temp.listing_trigram_columns WHERE term = ?',
      )
      .raw();
    this.newestCandidates = pluck(
      `SELECT rowid FROM listings_grams WHERE listings_grams MATCH ? ORDER BY rowid DESC LIMIT ?`,
    );
    this.listingCount = pluck('SELECT count(*) FROM listings');
    this.newest = pluck(`SELECT l.id FROM listings l ORDER BY ${ORDER_NEWEST} LIMIT ? OFFSET ?`);
    // The same lower() and hex() the gram index was built with, so the words always agree.
    this.gramWord = pluck(`SELECT '"' || hex(lower(?)) || '"'`);
    this.idRange = db
      .prepare<[], [number | null, number | null]>(
        'SELECT (SELECT max(id) FROM listings), (SELECT min(id) FROM listings)',
      )
      .raw();
  }

  /** One page of the listings matching every term (see searchTerms). */
  query(terms: string[], page: number, hitsPerPage: number): SearchPage {
    const long = terms.filter((t) => length(t) >= MIN_TRIGRAM);
    const short = terms.filter((t) => length(t) < MIN_TRIGRAM);
    const offset = page * hitsPerPage;
    if (long.length > 0 && this.work(long) > this.limits.searchWork) {
      return this.newestMatches(terms, hitsPerPage, offset);
    }
    if (terms.length === 0) {
      return {
        total: this.listingCount.get() ?? 0,
        ids: this.newest.all(hitsPerPage, offset),
        exhaustive: true,
      };
    }
    const plan: Plan =
      long.length > 0
        ? {
            index: 'listings_fts',
            words: long.map(ftsPhrase),
            likes: short,
            titled: long.map((t) => this.inSomeTitle(t)),
          }
        : {
            index: 'listings_grams',
            words: short.map((t) => this.gramWord.get(t) ?? ''),
            likes: [],
            titled: short.map(() => true),
          };
    const { total, exhaustive } = this.count(plan);
    const ids = total === 0 ? [] : this.walkGroups(plan, hitsPerPage, offset);
    return { total, ids, exhaustive };
  }

  /**
   * Matches counted up to COUNT_CAP; past it an estimate: the cap over the share of the
   * listings (by id, newest first) the capped walk went through.
   */
  private count(plan: Plan): { total: number; exhaustive: boolean } {
    const ids = this.walk(plan, plan.words.join(' AND '), COUNT_CAP);
    if (ids.length < COUNT_CAP) return { total: ids.length, exhaustive: true };
    const [max, min] = this.idRange.get() ?? [null, null];
    return estimate(ids, max, min);
  }

  /**
   * The page in group order: the groups (by which grouped terms the title holds, title first)
   * are walked in turn, each newest first and only as far as the page reaches.
   */
  private walkGroups(plan: Plan, limit: number, offset: number): number[] {
    const grouped = plan.words.slice(0, MAX_GROUPED_TERMS);
    const rest = plan.words.slice(MAX_GROUPED_TERMS);
    const ids: number[] = [];
    let skip = offset;
    for (let g = 0; g < 1 << grouped.length && ids.length < limit; g++) {
      // Bit i clear (counting from the first term, most significant): term i is in the title.
      const inTitle = grouped.map((_, i) => ((g >> (grouped.length - 1 - i)) & 1) === 0);
      if (inTitle.some((t, i) => t && !plan.titled[i])) continue;
      const parts = grouped.map((w, i) =>
        inTitle[i] ? `{name} : ${w}` : plan.titled[i] ? `(${w} NOT {name} : ${w})` : w,
      );
      const found = this.walk(plan, [...parts, ...rest].join(' AND '), skip + limit - ids.length);
      if (found.length <= skip) {
        skip -= found.length;
      } else {
        ids.push(...found.slice(skip));
        skip = 0;
      }
    }
    return ids;
  }

  /** The first `max` ids of a match expression, newest first; FTS5 stops there. */
  private walk(plan: Plan, match: string, max: number): number[] {
    const likes = plan.likes.flatMap((t) => Array(3).fill(likePattern(t)));
    const stmt = this.statement(`walk:${plan.index}:${plan.likes.length}`, () => {
      const filters = this.likeFilters(plan.likes.length, '');
      return `SELECT rowid FROM ${plan.index} WHERE ${plan.index} MATCH ?${filters}
        ORDER BY rowid DESC LIMIT ?`;
    });
    return stmt.all(match, ...likes, max);
  }

  /**
   * The positions the trigram path would walk: each trigram of the phrases (as often as the
   * phrases hold it) times its occurrences in the listings.
   */
  private work(long: string[]): number {
    let work = 0;
    for (const term of long) {
      for (const [trigram, times] of this.trigramsOf(term)) work += times * this.known(trigram).n;
    }
    return work;
  }

  /** False when no title holds one of the term's trigrams, so none holds the term. */
  private inSomeTitle(term: string): boolean {
    return this.trigramsOf(term).every(([trigram]) => this.known(trigram).titles > 0);
  }

  private known(trigram: string): { n: number; titles: number } {
    const now = this.clock();
    let known = this.occurrences.get(trigram);
    if (!known || now - known.at > 60_000) {
      known = { n: 0, titles: 0, at: now };
      for (const [col, doc, cnt] of this.trigramColumns.all(trigram)) {
        known.n += cnt;
        if (col === 'name') known.titles = doc;
      }
      remember(this.occurrences, trigram, known);
    }
    return known;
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
    const likes = terms.flatMap((t) => Array(3).fill(likePattern(t)));
    const ids = this.candidatesMatching(terms.length).all(JSON.stringify(candidates), ...likes);
    return { total: ids.length, ids: ids.slice(offset, offset + limit), exhaustive: false };
  }

  private candidatesMatching(termCount: number): Ids {
    return this.statement(`candidates:${termCount}`, () => {
      const likes = this.likeFilters(termCount);
      return `SELECT l.id FROM json_each(?) AS c CROSS JOIN listings l ON l.id = c.value
        JOIN listings_fts f ON f.rowid = l.id WHERE 1${likes} ORDER BY ${ORDER_NEWEST}`;
    });
  }

  /** Each term in the title, the body or the tags (the trigram index's own copy of them). */
  private likeFilters(shortCount: number, table = 'l.'): string {
    const tags = table ? 'f.' : '';
    const like = (column: string) => `${column} LIKE ? ESCAPE '\\'`;
    return Array.from(
      { length: shortCount },
      () =>
        ` AND (${like(`${table}name`)} OR ${like(`${table}content`)} OR ${like(`${tags}tags`)})`,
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

/** A search call turned away because too many wait already. */
export class SearchBusy extends Error {}

/**
 * At most `concurrent` search calls at once in this process, the others waiting in arrival
 * order, at most `queue` of them: search cannot take the connections, the database's time or
 * (on SQLite, whose search runs on this thread) the event loop from the other reads. With
 * `pace` p, each call's time is owed p times over before the next call starts (given back in
 * pauses of at least a millisecond), so search takes at most 1 / (1 + p) of the thread.
 */
export class SearchGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly concurrent: number;
  /** Time owed, in ms, not yet given back. */
  private owed = 0;

  constructor(
    concurrent: number,
    private readonly queue: number,
    private readonly pace = 0,
    private readonly clock: () => number = () => performance.now(),
  ) {
    this.concurrent = Math.max(1, Math.floor(concurrent));
  }

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrent) {
      if (this.waiting.length >= this.queue) throw new SearchBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    const started = this.clock();
    try {
      return await fn();
    } finally {
      this.owed += this.pace * (this.clock() - started);
      // After a turn of the event loop at least, so the requests waiting on it (the feed) go
      // first; after the time owed once it reaches a millisecond.
      if (this.owed >= 1) {
        const pause = Math.min(this.owed, 1000);
        this.owed = 0;
        setTimeout(() => this.release(), pause);
      } else {
        setImmediate(() => this.release());
      }
    }
  }

  /** The place passes straight to the next in line, so `running` never drops meanwhile. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
