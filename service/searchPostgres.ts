import pg from 'pg';

import type { Limits } from './config';
import { PostgresStorage } from './pgStorage';
import type { Param, Sql } from './storage';
import {
  COUNT_CAP,
  GROUPED_TERMS,
  MIN_TRIGRAM_LENGTH,
  type SearchIndex,
  type SearchPage,
  estimate,
  length,
  likePattern,
} from './search';

/**
 * The search on PostgreSQL, with the same matches and order as the SQLite form. Terms of three
 * or more characters match by ILIKE, which the pg_trgm indexes of title, body and tags (the
 * names of the listing's suburb, city, region and author) answer; shorter
 * terms, which have no trigram, go through `listing_grams` (every character and character pair
 * of each listing). Hits are ordered by which of the first three ranking terms the title holds,
 * the first weighing most, then newest first; nbHits is exact up to COUNT_CAP.
 */
export class PostgresSearch implements SearchIndex {
  constructor(
    private readonly db: Sql,
    private readonly onClose: () => Promise<void> = async () => undefined,
  ) {}

  close(): Promise<void> {
    return this.onClose();
  }

  async query(terms: string[], page: number, hitsPerPage: number): Promise<SearchPage> {
    const offset = page * hitsPerPage;
    if (terms.length === 0) {
      const [{ n }] = await this.db.all<{ n: number }>('SELECT count(*) AS n FROM listings');
      const rows = await this.db.all<{ id: number }>(
        'SELECT id FROM listings ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
        [hitsPerPage, offset],
      );
      return { total: n, ids: rows.map((r) => r.id), exhaustive: true };
    }
    const long = terms.filter((t) => length(t) >= MIN_TRIGRAM_LENGTH);
    const ranking = (long.length > 0 ? long : terms).slice(0, GROUPED_TERMS);

    const where: string[] = [];
    const whereParams: Param[] = [];
    // Long terms first: the statement's text then depends only on how many of each kind there
    // are, so the statements each connection prepares stay few whatever the queries.
    const short = terms.filter((t) => length(t) < MIN_TRIGRAM_LENGTH);
    for (const t of [...long, ...short]) {
      if (length(t) >= MIN_TRIGRAM_LENGTH) {
        where.push(`(l.name ILIKE ? OR l.content ILIKE ? OR l.search_tags ILIKE ?)`);
        whereParams.push(likePattern(t), likePattern(t), likePattern(t));
      } else {
        where.push('l.id IN (SELECT listing_id FROM listing_grams WHERE gram = lower(?))');
        whereParams.push(t);
      }
    }
    const matching = `FROM listings l WHERE ${where.join(' AND ')}`;

    const capped = await this.db.all<{ id: number }>(
      `SELECT l.id ${matching} ORDER BY l.id DESC LIMIT ?`,
      [...whereParams, COUNT_CAP],
    );
    let counted: { total: number; exhaustive: boolean } = {
      total: capped.length,
      exhaustive: true,
    };
    if (capped.length >= COUNT_CAP) {
      const range = await this.db.get<{ max: number | null; min: number | null }>(
        'SELECT max(id) AS max, min(id) AS min FROM listings',
      );
      counted = estimate(
        capped.map((r) => r.id),
        range?.max ?? null,
        range?.min ?? null,
      );
    }
    if (counted.total === 0) return { ...counted, ids: [] };

    const order = ranking.map(() => '(l.name ILIKE ?) DESC').join(', ');
    const rows = await this.db.all<{ id: number }>(
      `SELECT l.id ${matching} ORDER BY ${order}, l.id DESC LIMIT ? OFFSET ?`,
      [...whereParams, ...ranking.map(likePattern), hitsPerPage, offset],
    );
    return { ...counted, ids: rows.map((r) => r.id) };
  }
}

/**
 * The search over connections of its own, as many as searches may run at once and each
 * statement cut short past the search timeout, so searches never hold the connections the
 * feed and the writes need.
 */
export function postgresSearch(
  url: string,
  limits: Pick<Limits, 'searchConcurrent' | 'searchTimeoutMs'>,
): PostgresSearch {
  const pool = new pg.Pool({
    connectionString: url,
    max: Math.max(1, Math.floor(limits.searchConcurrent)),
    statement_timeout: Math.max(1, Math.round(limits.searchTimeoutMs)),
  });
  // An idle connection that drops (a database restart) must not take the process with it.
  pool.on('error', () => undefined);
  const storage = new PostgresStorage(pool);
  return new PostgresSearch(storage, () => storage.close());
}
