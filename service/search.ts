import type { Statement } from 'better-sqlite3';

import type { Db } from './db';

export interface SearchPage {
  ids: number[];
  total: number;
}

const MIN_TRIGRAM = 3;
const MAX_TERMS = 16;

interface Statements {
  count: Statement<unknown[], number>;
  page: Statement<unknown[], number>;
}

function ftsPhrase(term: string): string {
  return `"${term.replace(/"/g, '""')}"`;
}

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Full-text search over listing titles and bodies. Every whitespace-separated term must match.
 * Terms of three or more characters go through the FTS5 trigram index and rank by bm25
 * (title weighted over body); shorter terms, which trigrams cannot see, use LIKE, ranking
 * listings whose title holds them first. Ties go to the newest listing.
 */
export class SearchIndex {
  private readonly cache = new Map<string, Statements>();

  constructor(private readonly db: Db) {}

  query(text: string, page: number, hitsPerPage: number): SearchPage {
    const terms = text.trim().split(/\s+/).filter(Boolean).slice(0, MAX_TERMS);
    const long = terms.filter((t) => [...t].length >= MIN_TRIGRAM);
    const short = terms.filter((t) => [...t].length < MIN_TRIGRAM);
    const shape = `${long.length > 0 ? 1 : 0}:${short.length}`;
    const stmts = this.statements(shape, long.length > 0, short.length);

    const params: unknown[] = [];
    if (long.length > 0) params.push(long.map(ftsPhrase).join(' AND '));
    for (const t of short) params.push(likePattern(t), likePattern(t));
    const orderParams = long.length === 0 ? short.map(likePattern) : [];

    const total = stmts.count.get(...params) ?? 0;
    const ids = stmts.page.all(...params, ...orderParams, hitsPerPage, page * hitsPerPage);
    return { ids, total };
  }

  private statements(shape: string, fts: boolean, shortCount: number): Statements {
    const cached = this.cache.get(shape);
    if (cached) return cached;
    const from = fts
      ? 'FROM listings_fts JOIN listings l ON l.id = listings_fts.rowid WHERE listings_fts MATCH ?'
      : 'FROM listings l WHERE 1 = 1';
    const likes = Array.from(
      { length: shortCount },
      () => " AND (l.name LIKE ? ESCAPE '\\' OR l.content LIKE ? ESCAPE '\\')",
    ).join('');
    const rank = fts
      ? 'bm25(listings_fts, 3.0, 1.0), '
      : Array.from(
          { length: shortCount },
          () => "(CASE WHEN l.name LIKE ? ESCAPE '\\' THEN 0 ELSE 1 END), ",
        ).join('');
    const stmts: Statements = {
      count: this.db.prepare<unknown[], number>(`SELECT count(*) ${from}${likes}`).pluck(),
      page: this.db
        .prepare<unknown[], number>(
          `SELECT l.id ${from}${likes} ORDER BY ${rank}l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
        )
        .pluck(),
    };
    this.cache.set(shape, stmts);
    return stmts;
  }
}
