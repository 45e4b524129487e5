import { createHash, timingSafeEqual } from 'node:crypto';

import cors from '@fastify/cors';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Context, originOf } from '../context';
import { fail } from '../envelope';
import { UnreadableText, parseJsonText } from '../guards';
import type { ListingRow } from '../listings';
import { DEFAULT_AVATAR_PATH, absoluteUrl } from '../present';
import { CounterStore } from '../limits';
import { QueryRefused, SearchBusy, SearchGate, searchTerms } from '../search';

export const INDEX_NAME = 'property_search';
// Rows read at a time while a reply is built.
const HIT_CHUNK = 50;
const REPLY_TOO_LARGE = 'Reply too large: ask for fewer hits';
const MINUTE = 60_000;
const REFUSAL_DELAY_MS = 250;

/** The hosted-search error form. */
class SearchError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Seconds, for a refusal that passes. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

interface QueryParams {
  query: string;
  /**
   * These drive the search; the query and params texts are only echoed in the reply.
   */
  terms: string[];
  page: number;
  hitsPerPage: number;
  params: string;
}

/**
 * Hashing gives both sides 32 bytes whatever the input length, which timingSafeEqual needs because
 * it throws on unequal lengths.
 */
function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/**
 * A query parameter of the same name stands in for a missing header. A repeated parameter arrives
 * as an array and counts as absent.
 */
function header(req: FastifyRequest, name: string): string | undefined {
  const fromHeader = req.headers[name];
  if (typeof fromHeader === 'string') return fromHeader;
  const fromQuery = (req.query as Record<string, unknown>)[name];
  return typeof fromQuery === 'string' ? fromQuery : undefined;
}

function intParam(value: unknown, name: string, fallback: number, max: number): number {
  // Null counts as absent because URLSearchParams.get returns it for a missing name.
  if (value === undefined || value === null || value === '') return fallback;
  // The text "20" becomes 20, while "-1", "2.5" or seven digits stay text and fail the type check
  // below. Numbers from JSON go straight to the range check.
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max) {
    throw new SearchError(400, `Invalid value for "${name}" parameter`);
  }
  return n;
}

/** One query as the clients send it: fields, an urlencoded "params" text, or both. */
function readQuery(raw: unknown, ctx: Context): QueryParams {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SearchError(400, 'Invalid query: expected an object');
  }
  const r = raw as Record<string, unknown>;
  if (r.params !== undefined && typeof r.params !== 'string') {
    throw new SearchError(400, 'Invalid value for "params" parameter');
  }
  const params = new URLSearchParams(r.params ?? '');
  // A field wins over the same name in params: query "a" with params "query=b" searches for "a".
  // An empty text field also wins, since only null and undefined fall through.
  const query = r.query ?? params.get('query') ?? '';
  if (typeof query !== 'string') throw new SearchError(400, 'Invalid value for "query" parameter');
  let terms: string[];
  try {
    terms = searchTerms(query, ctx.options.limits);
  } catch (err) {
    // Only the search's own refusal is the caller's error; anything else passes on unchanged and
    // is not reported as a 400.
    if (err instanceof QueryRefused) throw new SearchError(400, err.message);
    throw err;
  }
  return {
    query,
    terms,
    page: intParam(r.page ?? params.get('page'), 'page', 0, 1000),
    hitsPerPage: intParam(r.hitsPerPage ?? params.get('hitsPerPage'), 'hitsPerPage', 20, 1000),
    params: r.params ?? new URLSearchParams({ query }).toString(),
  };
}

function parseBody(body: unknown): Record<string, unknown> {
  // With no body the single-query route runs on defaults, an empty query and 20 hits, while the
  // batch route refuses it for lacking "requests".
  if (!Buffer.isBuffer(body) || body.length === 0) return {};
  let value: unknown;
  try {
    value = parseJsonText(body, (text) => JSON.parse(text));
  } catch (err) {
    if (err instanceof UnreadableText)
      throw new SearchError(400, 'Invalid text in body (not UTF-8, or a lone surrogate)');
    throw new SearchError(400, 'Invalid JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SearchError(400, 'Invalid body: expected a JSON object');
  }
  return value as Record<string, unknown>;
}

export async function searchRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'content-type',
      'x-algolia-application-id',
      'x-algolia-api-key',
      'x-algolia-agent',
    ],
    maxAge: 86400,
  });

  // Search clients send JSON as text/plain (no preflight); take any body, read as JSON later.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  const appId = digest(ctx.options.searchAppId);
  const apiKey = digest(ctx.options.searchApiKey);
  app.addHook('preHandler', async (req) => {
    if (req.method === 'OPTIONS') return;
    const id = header(req, 'x-algolia-application-id');
    const key = header(req, 'x-algolia-api-key');
    if (
      id === undefined ||
      key === undefined ||
      !timingSafeEqual(digest(id), appId) ||
      !timingSafeEqual(digest(key), apiKey)
    ) {
      throw new SearchError(403, 'Invalid Application-ID or API key');
    }
  });

  const limits = ctx.options.limits;
  // Counted by each service process: a shared counter would cost every search a write.
  const perAddress = new CounterStore(ctx.options.now);
  // Before the body is read, so a refusal costs as little as it can.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || limits.searchPerAddress <= 0) return;
    const hits = perAddress.hit('add', normalizeIP(req.ip), MINUTE);
    if (hits.current > limits.searchPerAddress) {
      // Held a moment first: a client that asks again the moment it is refused (a loop that
      // ignores Retry-After) is slowed to a few calls a second, which cost the others nothing.
      await new Promise((resolve) => setTimeout(resolve, REFUSAL_DELAY_MS));
      const wait = Math.max(1, Math.ceil(hits.ttl / 1000));
      throw new SearchError(429, 'Too many requests: retry later', wait);
    }
  });
  // On SQLite a search runs on this thread: it gets a third of it at the most.
  const pace = ctx.db.kind === 'sqlite' ? 2 : 0;
  const gate = new SearchGate(limits.searchConcurrent, limits.searchQueue, pace);

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof SearchError && err.retryAfter !== undefined) {
      reply.header('retry-after', String(err.retryAfter));
    }
    // 57014: PostgreSQL cancelled the statement at the search timeout.
    if ((err as { code?: string }).code === '57014') {
      return reply
        .code(503)
        .send({ message: 'Search took too long: try other words', status: 503 });
    }
    const status = err instanceof SearchError ? err.status : (err.statusCode ?? 500);
    if (status >= 500 && !(err instanceof SearchError)) {
      // The database failed (an outage): the service's own envelope, as every failed read.
      req.log.error({ err }, 'search failed');
      return reply.code(status).send(fail(status, '服务器错误，请稍后再试'));
    }
    const message =
      err instanceof SearchError
        ? err.message
        : status === 413
          ? 'Request too large'
          : 'Bad request';
    return reply.code(status).send({ message, status });
  });

  /** Every query of a call is read and checked before any of them runs. */
  const readAll = (requests: { indexName: unknown; raw: unknown }[]) => {
    if (requests.length > limits.searchBatch) {
      throw new SearchError(400, `Too many queries in one call (at most ${limits.searchBatch})`);
    }
    const queries = requests.map(({ indexName, raw }) => {
      if (indexName !== INDEX_NAME) throw new SearchError(404, 'Index does not exist');
      return readQuery(raw, ctx);
    });
    const hits = queries.reduce((sum, q) => sum + q.hitsPerPage, 0);
    if (hits > limits.searchHits) {
      throw new SearchError(
        400,
        `Too many hits asked for in one call (at most ${limits.searchHits} in all)`,
      );
    }
    return queries;
  };

  /**
   * The reply as JSON text. Every query runs first; the titles and bodies of all their hits
   * are weighed before any hit is built, and the hits are then built a chunk at a time against
   * the byte budget, so a reply that would be too large costs little to refuse.
   */
  const answerNow = async (
    req: FastifyRequest,
    reply: FastifyReply,
    queries: QueryParams[],
    many: boolean,
  ) => {
    let budget = limits.searchReplyMb * 1024 * 1024;
    const origin = originOf(ctx, req);
    const found = [];
    for (const [i, q] of queries.entries()) {
      // On SQLite a query holds the event loop: between queries, the other requests go first.
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      const started = process.hrtime.bigint();
      found.push({ q, started, ...(await ctx.search.query(q.terms, q.page, q.hitsPerPage)) });
    }
    await new Promise((resolve) => setImmediate(resolve));
    const allIds = found.flatMap((f) => f.ids);
    if ((await ctx.listings.textBytes(allIds)) > budget) {
      throw new SearchError(400, REPLY_TOO_LARGE);
    }
    const results: string[] = [];
    for (const { q, started, ids, total, exhaustive } of found) {
      const hits: string[] = [];
      for (let i = 0; i < ids.length; i += HIT_CHUNK) {
        for (const row of await ctx.listings.byIds(ids.slice(i, i + HIT_CHUNK))) {
          const json = JSON.stringify({ ...hit(row, origin), ...ctx.listings.factsOf(row) });
          budget -= Buffer.byteLength(json) + 1;
          if (budget < 0) throw new SearchError(400, REPLY_TOO_LARGE);
          hits.push(json);
        }
      }
      const rest = JSON.stringify({
        nbHits: total,
        page: q.page,
        nbPages: q.hitsPerPage === 0 ? 0 : Math.ceil(total / q.hitsPerPage),
        hitsPerPage: q.hitsPerPage,
        exhaustiveNbHits: exhaustive,
        exhaustive: { nbHits: exhaustive },
        query: q.query,
        params: q.params,
        index: INDEX_NAME,
        processingTimeMS: Number((process.hrtime.bigint() - started) / 1_000_000n),
      });
      results.push(`{"hits":[${hits.join(',')}],${rest.slice(1)}`);
    }
    return reply
      .type('application/json; charset=utf-8')
      .send(many ? `{"results":[${results.join(',')}]}` : results[0]);
  };

  /** Answered in its turn (see SearchGate). */
  const answer = async (...call: Parameters<typeof answerNow>) => {
    try {
      return await gate.run(() => answerNow(...call));
    } catch (err) {
      if (err instanceof SearchBusy) throw new SearchError(503, 'Search is busy: retry shortly', 1);
      throw err;
    }
  };

  app.post('/indexes/:index/queries', async (req, reply) => {
    const body = parseBody(req.body);
    if (!Array.isArray(body.requests)) {
      throw new SearchError(400, 'Invalid body: "requests" must be a list');
    }
    const queries = readAll(
      body.requests.map((r: unknown) => ({
        indexName: (r as { indexName?: unknown } | null)?.indexName,
        raw: r,
      })),
    );
    return answer(req, reply, queries, true);
  });

  app.post<{ Params: { index: string } }>('/indexes/:index/query', async (req, reply) => {
    return answer(
      req,
      reply,
      readAll([{ indexName: req.params.index, raw: parseBody(req.body) }]),
      false,
    );
  });

  app.get<{ Params: { index: string }; Querystring: Record<string, string> }>(
    '/indexes/:index',
    async (req, reply) => {
      return answer(req, reply, readAll([{ indexName: req.params.index, raw: req.query }]), false);
    },
  );

  app.setNotFoundHandler((_req, reply: FastifyReply) =>
    reply.code(404).send({ message: 'Not found', status: 404 }),
  );
}

function hit(row: ListingRow, origin: string) {
  return {
    objectID: String(row.id),
    id: row.id,
    name: row.name,
    content: row.content,
    // Authors without a picture get the default avatar, as in the app.
    avatar_url: absoluteUrl(origin, row.u_avatar ?? DEFAULT_AVATAR_PATH),
    isRent: row.is_rent,
    createdAt: row.created_at,
    categoryName: row.region_name,
    categoryId: row.region_id,
    commentCount: row.comment_count,
  };
}
