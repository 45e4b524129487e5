import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { Envelope } from './envelope';

/** What a cached reply shows: listings (with photos, regions, counts), users, or both. */
export type Depends = 'listings' | 'users' | 'both';

interface Versions {
  listings: number;
  users: number;
}

interface Entry {
  listings: number;
  users: number;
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
 * An entry records the data versions it was built from (`reply_versions`, moved on by triggers
 * with every write, from any process); each read checks them first, so a write is visible in
 * the next read in every process over the database. Bounded in entries and bytes, the oldest
 * used going first.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;

  constructor(
    private readonly db: Db,
    settings: ReplyCacheSettings = {},
  ) {
    this.maxEntries = settings.maxEntries ?? 5000;
    this.maxBytes = settings.maxBytes ?? 64 * 1024 * 1024;
  }

  private async read(): Promise<Versions> {
    return (await this.db.get<Versions>(
      'SELECT listings, users FROM reply_versions WHERE id = 1',
    ))!;
  }

  /** The read running now, and the one that follows it for those who came meanwhile. */
  private reading: Promise<Versions> | null = null;
  private following: Promise<Versions> | null = null;

  /**
   * The versions as of a read that began after this call: on PostgreSQL that read is a round
   * trip, so the calls that come while one runs share the next one (which still sees every
   * write acknowledged before they came) instead of each making its own.
   */
  private versions(): Promise<Versions> {
    if (this.db.kind === 'sqlite') return this.read();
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

  private next(): Promise<Versions> {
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
    const now = await this.versions();
    let entry = this.entries.get(key);
    const fresh =
      entry &&
      (depends === 'users' || entry.listings === now.listings) &&
      (depends === 'listings' || entry.users === now.users);
    if (entry && fresh) {
      // Kept in the order of use, so the least used go first.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      const body = Buffer.from(JSON.stringify(await build()));
      entry = this.store(key, now, body, waiting !== undefined);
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

  private store(key: string, now: Versions, body: Buffer, withCount: boolean): Entry {
    this.remove(key);
    const entry: Entry = { ...now, body, etag: etagOf(body) };
    if (withCount) {
      const at = body.indexOf(COUNT_KEY);
      if (at >= 0) {
        const start = at + COUNT_KEY.length;
        let end = start;
        while (end < body.length && body[end] >= 0x30 && body[end] <= 0x39) end++;
        entry.count = { start, end, value: Number(body.subarray(start, end).toString()) };
      }
    }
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
