import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { Envelope } from './envelope';

/**
 * What else a cached reply depends on, beyond the listings and users it shows (read from the
 * reply itself): `place` — listings coming, going or moving in the feed's order (`any`, or only
 * those before a feed cursor's listing); `owner` — any change to a listing of this user;
 * `allUsers` — any change of any user. The plain words are the coarse forms: 'users' is any
 * user's change, 'listings' any listing's, 'both' either.
 */
export type Depends =
  | 'listings'
  | 'users'
  | 'both'
  | {
      place?: 'any' | { createdAt: string; id: number };
      owner?: number;
      allUsers?: boolean;
    };

/** One row of `reply_changes`. */
interface Change {
  seq: number;
  kind: 'listing' | 'place' | 'user' | 'all';
  listing_id: number | null;
  user_id: number | null;
  created_at: string | null;
}

/** What an entry is invalidated by. */
interface Scope {
  listings: Set<number>;
  users: Set<number>;
  anyListing: boolean;
  allUsers: boolean;
  place: 'any' | { createdAt: string; id: number } | null;
  owner: number | null;
}

interface Entry {
  /** The last change applied when its build began. */
  builtAt: number;
  scope: Scope;
  body: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
  /** Where the first "browseCount" value sits, for replies that add views not yet written. */
  count?: { start: number; end: number; value: number };
}

export interface ReplyCacheSettings {
  maxEntries?: number;
  maxBytes?: number;
}

// Smaller replies are not worth compressing (as @fastify/compress decides too).
const COMPRESS_FROM = 1024;
const COUNT_KEY = Buffer.from('"browseCount":');

// Changes kept in memory for the entries whose build began before the last ones were read, and
// in the table for the processes that read them later (past that, a process starts afresh).
const RECENT = 5000;
const KEEP_ROWS = 20_000;

/** The listings and users a reply shows. */
function shownIn(envelope: Envelope): { listings: number[]; users: number[] } {
  const listings: number[] = [];
  const users: number[] = [];
  const data = envelope.data as {
    articles?: { id?: unknown; user?: { id?: unknown } }[];
    article?: { id?: unknown; user?: { id?: unknown } };
    users?: { id?: unknown }[];
  };
  for (const a of [...(Array.isArray(data.articles) ? data.articles : []), data.article ?? {}]) {
    if (typeof a.id === 'number') listings.push(a.id);
    if (typeof a.user?.id === 'number') users.push(a.user.id);
  }
  for (const u of Array.isArray(data.users) ? data.users : []) {
    if (typeof u.id === 'number') users.push(u.id);
  }
  return { listings, users };
}

function scopeOf(depends: Depends, envelope: Envelope): Scope {
  const shown = shownIn(envelope);
  const coarse = typeof depends === 'string';
  return {
    listings: new Set(shown.listings),
    users: new Set(shown.users),
    anyListing: depends === 'listings' || depends === 'both',
    allUsers: depends === 'users' || depends === 'both' || (!coarse && !!depends.allUsers),
    place: coarse ? null : (depends.place ?? null),
    owner: coarse ? null : (depends.owner ?? null),
  };
}

/** Before the cursor's listing in the feed's order (newest first): later in the feed. */
function below(change: Change, at: { createdAt: string; id: number }): boolean {
  if (change.created_at === null || change.listing_id === null) return true;
  return (
    change.created_at < at.createdAt ||
    (change.created_at === at.createdAt && change.listing_id < at.id)
  );
}

function touches(scope: Scope, change: Change): boolean {
  if (change.kind === 'user') {
    return scope.allUsers || (change.user_id !== null && scope.users.has(change.user_id));
  }
  if (change.kind !== 'listing' && change.kind !== 'place') return true;
  // A listing that came, went or moved also changed.
  if (change.kind === 'place') {
    if (scope.place === 'any' || (scope.place && below(change, scope.place))) return true;
  }
  return (
    scope.anyListing ||
    (change.listing_id !== null && scope.listings.has(change.listing_id)) ||
    (scope.owner !== null && change.user_id === scope.owner)
  );
}

function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** True when the request's If-None-Match names this tag (or any). */
function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === etag || tag === '*';
  });
}

/** The encoding to send, from Accept-Encoding: brotli, then gzip, else none. */
function encodingOf(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  let gzip = false;
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.find((p) => p.trim().startsWith('q='));
    if (q !== undefined && !(Number(q.trim().slice(2)) > 0)) continue;
    if (name === 'br') return 'br';
    if (name === 'gzip' || name === '*') gzip = true;
  }
  return gzip ? 'gzip' : null;
}

/**
 * Public replies (feed pages, top listings, a listing's detail, the leaderboard) kept as the
 * bytes sent, with an ETag, so a repeated read costs no query and no JSON. Only replies that are
 * the same for every caller go here: the key names everything the reply depends on (the path,
 * its parameters and the origin of its URLs), never a login.
 *
 * Every write of a listing or user leaves a numbered row in `reply_changes` (triggers, whichever
 * process or connection writes). Each read first looks at the newest number; when it moved, the
 * new rows are read and only the entries they touch go (a view counted on one listing drops that
 * listing's detail and the pages showing it, not every page), so a write is visible in the next
 * read in every process over the database. Bounded in entries and bytes, the oldest used going
 * first.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  /** The last change applied to the entries; null until the first read. */
  private seen: number | null = null;
  /** The changes applied lately, oldest first, and the number before the first of them. */
  private recent: Change[] = [];
  private recentFrom = 0;
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    settings: ReplyCacheSettings = {},
  ) {
    this.maxEntries = settings.maxEntries ?? 5000;
    this.maxBytes = settings.maxBytes ?? 64 * 1024 * 1024;
  }

  /** Reads the changes since the last applied and drops the entries they touch. */
  private async read(): Promise<number> {
    const head = (await this.db.get<{ seq: number }>('SELECT seq FROM reply_head WHERE id = 1'))!
      .seq;
    const seen = this.seen;
    if (seen === null || head < seen) {
      // The first read, or a database that went back (restored): nothing cached is known good.
      this.restart(head);
      return head;
    }
    if (head === seen) return head;
    const changes = await this.db.all<Change>(
      `SELECT seq, kind, listing_id, user_id, created_at FROM reply_changes
       WHERE seq > ? AND seq <= ? ORDER BY seq LIMIT ?`,
      [seen, head, RECENT + 1],
    );
    const complete =
      changes.length === head - seen && changes.length <= RECENT && changes[0]?.seq === seen + 1;
    if (!complete) {
      // Too many, or gone from the table before this process read them.
      this.restart(head);
      return head;
    }
    for (const [key, entry] of this.entries) {
      if (changes.some((c) => c.seq > entry.builtAt && touches(entry.scope, c))) this.remove(key);
    }
    this.recent.push(...changes);
    if (this.recent.length > RECENT) {
      const dropped = this.recent.splice(0, this.recent.length - RECENT);
      this.recentFrom = dropped[dropped.length - 1].seq;
    }
    this.seen = head;
    this.prune(head);
    return head;
  }

  private restart(head: number): void {
    for (const key of [...this.entries.keys()]) this.remove(key);
    this.seen = head;
    this.recent = [];
    this.recentFrom = head;
  }

  /** Now and then, the rows every process has long read go. */
  private prune(head: number): void {
    if (head - this.prunedAt < KEEP_ROWS / 4) return;
    this.prunedAt = head;
    this.db.run('DELETE FROM reply_changes WHERE seq <= ?', [head - KEEP_ROWS]).catch(() => {
      // Tried again later; the rows only take room.
    });
  }

  /** The read running now, and the one that follows it for those who came meanwhile. */
  private reading: Promise<number> | null = null;
  private following: Promise<number> | null = null;

  /**
   * The changes applied as of a read that began after this call: on PostgreSQL that read is a
   * round trip, so the calls that come while one runs share the next one (which still sees every
   * write acknowledged before they came) instead of each making its own.
   */
  private versions(): Promise<number> {
    if (!this.reading) {
      this.reading = this.read().finally(() => (this.reading = null));
      return this.reading;
    }
    this.following ??= this.reading.then(
      () => this.next(),
      () => this.next(),
    );
    return this.following;
  }

  private next(): Promise<number> {
    this.following = null;
    return this.versions();
  }

  /**
   * Sends the cached reply for `key`, building it with `build` when it is missing or stale. A
   * build that throws (a refusal, a failure) caches nothing. `waiting` adds views not yet
   * written to the reply's first "browseCount".
   */
  async send(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    depends: Depends,
    build: () => Promise<Envelope>,
    waiting?: () => Promise<number>,
  ): Promise<FastifyReply> {
    const builtAt = await this.versions();
    let entry = this.entries.get(key);
    if (entry) {
      // Kept in the order of use, so the least used go first.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      const envelope = await build();
      entry = this.store(key, builtAt, envelope, depends, waiting !== undefined);
    }
    reply.type('application/json; charset=utf-8');
    const extra = (await waiting?.()) ?? 0;
    if (extra > 0 && entry.count) {
      // Views waiting for their batch: the same bytes with the sum, under a tag of their own.
      const { start, end, value } = entry.count;
      const body = Buffer.concat([
        entry.body.subarray(0, start),
        Buffer.from(String(value + extra)),
        entry.body.subarray(end),
      ]);
      const etag = `${entry.etag.slice(0, -1)}.${extra}"`;
      reply.header('etag', etag);
      if (matches(req.headers['if-none-match'], etag)) return reply.code(304).send();
      return reply.send(body);
    }
    reply.header('etag', entry.etag);
    if (matches(req.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    if (entry.body.length < COMPRESS_FROM) return reply.send(entry.body);
    reply.header('vary', 'accept-encoding');
    const encoding = encodingOf(req.headers['accept-encoding'] as string | undefined);
    if (!encoding) return reply.send(entry.body);
    reply.header('content-encoding', encoding);
    return reply.send(this.encoded(key, entry, encoding));
  }

  private encoded(key: string, entry: Entry, encoding: 'br' | 'gzip'): Buffer {
    let body = entry[encoding];
    if (!body) {
      body =
        encoding === 'br'
          ? brotliCompressSync(entry.body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: 5,
                [zlib.BROTLI_PARAM_SIZE_HINT]: entry.body.length,
              },
            })
          : gzipSync(entry.body, { level: 6 });
      entry[encoding] = body;
      if (this.entries.get(key) === entry) {
        this.bytes += body.length;
        this.trim();
      }
    }
    return body;
  }

  private store(
    key: string,
    builtAt: number,
    envelope: Envelope,
    depends: Depends,
    withCount: boolean,
  ): Entry {
    const body = Buffer.from(JSON.stringify(envelope));
    const entry: Entry = { builtAt, scope: scopeOf(depends, envelope), body, etag: etagOf(body) };
    if (withCount) {
      const at = body.indexOf(COUNT_KEY);
      if (at >= 0) {
        const start = at + COUNT_KEY.length;
        let end = start;
        while (end < body.length && body[end] >= 0x30 && body[end] <= 0x39) end++;
        entry.count = { start, end, value: Number(body.subarray(start, end).toString()) };
      }
    }
    // Changes applied while it was built that touch it: sent this once, never kept.
    const missed =
      this.seen !== null &&
      this.seen > builtAt &&
      (builtAt < this.recentFrom ||
        this.recent.some((c) => c.seq > builtAt && touches(entry.scope, c)));
    if (missed) return entry;
    this.remove(key);
    this.entries.set(key, entry);
    this.bytes += body.length;
    this.trim();
    return entry;
  }

  private remove(key: string): void {
    const old = this.entries.get(key);
    if (!old) return;
    this.entries.delete(key);
    this.bytes -= old.body.length + (old.br?.length ?? 0) + (old.gzip?.length ?? 0);
  }

  private trim(): void {
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) return;
      this.remove(oldest);
    }
  }
}
