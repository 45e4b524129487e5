import { createHash, timingSafeEqual } from 'node:crypto';

import cors from '@fastify/cors';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Context, originOf } from '../context';
import type { ListingRow } from '../listings';
import { DEFAULT_AVATAR_PATH, absoluteUrl } from '../present';

export const INDEX_NAME = 'property_search';
const MAX_QUERY = 512;

/** The hosted-search error form. */
class SearchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface QueryParams {
  query: string;
  page: number;
  hitsPerPage: number;
  params: string;
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

function header(req: FastifyRequest, name: string): string | undefined {
  const fromHeader = req.headers[name];
  if (typeof fromHeader === 'string') return fromHeader;
  const fromQuery = (req.query as Record<string, unknown>)[name];
  return typeof fromQuery === 'string' ? fromQuery : undefined;
}

function intParam(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max) {
    throw new SearchError(400, `Invalid value for "${name}" parameter`);
  }
  return n;
}

/** One query as the clients send it: fields, an urlencoded "params" text, or both. */
function readQuery(raw: unknown): QueryParams {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new SearchError(400, 'Invalid query: expected an object');
  }
  const r = raw as Record<string, unknown>;
  if (r.params !== undefined && typeof r.params !== 'string') {
    throw new SearchError(400, 'Invalid value for "params" parameter');
  }
  const params = new URLSearchParams(r.params ?? '');
  const query = r.query ?? params.get('query') ?? '';
  if (typeof query !== 'string') throw new SearchError(400, 'Invalid value for "query" parameter');
  if (query.length > MAX_QUERY) throw new SearchError(400, 'Query is too long');
  return {
    query,
    page: intParam(r.page ?? params.get('page'), 'page', 0, 1000),
    hitsPerPage: intParam(r.hitsPerPage ?? params.get('hitsPerPage'), 'hitsPerPage', 20, 1000),
    params: r.params ?? new URLSearchParams({ query }).toString(),
  };
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string' || body === '') return {};
  try {
    return JSON.parse(body);
  } catch {
    throw new SearchError(400, 'Invalid JSON');
  }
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

  // Search clients send JSON as text/plain (no preflight); take any body as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) =>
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

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err instanceof SearchError ? err.status : (err.statusCode ?? 500);
    if (status >= 500) req.log.error({ err }, 'search failed');
    const message =
      err instanceof SearchError
        ? err.message
        : status === 413
          ? 'Request too large'
          : 'Bad request';
    return reply.code(status).send({ message, status });
  });

  const run = (req: FastifyRequest, indexName: unknown, raw: unknown) => {
    if (indexName !== INDEX_NAME) throw new SearchError(404, 'Index does not exist');
    const started = process.hrtime.bigint();
    const q = readQuery(raw);
    const { ids, total } = ctx.search.query(q.query, q.page, q.hitsPerPage);
    const origin = originOf(ctx, req);
    return {
      hits: ctx.listings.byIds(ids).map((row) => hit(row, origin)),
      nbHits: total,
      page: q.page,
      nbPages: q.hitsPerPage === 0 ? 0 : Math.ceil(total / q.hitsPerPage),
      hitsPerPage: q.hitsPerPage,
      exhaustiveNbHits: true,
      exhaustive: { nbHits: true },
      query: q.query,
      params: q.params,
      index: INDEX_NAME,
      processingTimeMS: Number((process.hrtime.bigint() - started) / 1_000_000n),
    };
  };

  app.post('/indexes/:index/queries', async (req) => {
    const body = parseBody(req.body) as { requests?: unknown };
    if (!Array.isArray(body.requests)) {
      throw new SearchError(400, 'Invalid body: "requests" must be a list');
    }
    if (body.requests.length > 50) throw new SearchError(400, 'Too many queries');
    return {
      results: body.requests.map((r) => run(req, (r as { indexName?: unknown })?.indexName, r)),
    };
  });

  app.post<{ Params: { index: string } }>('/indexes/:index/query', async (req) =>
    run(req, req.params.index, parseBody(req.body)),
  );

  app.get<{ Params: { index: string }; Querystring: Record<string, string> }>(
    '/indexes/:index',
    async (req) => run(req, req.params.index, req.query),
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
  };
}
