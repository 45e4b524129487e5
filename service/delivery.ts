import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

import type { ServiceOptions } from './config';

/** Content-hashed files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else is checked with the server (ETag) before each use. */
export const REVALIDATE = 'no-cache';

// The bundler's names: index-<md5>.js, font.<md5>.ttf, icon.<md5>@2x.png.
const HASHED_NAME = /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;
/** Siblings written next to a file by the build's precompression step. */
export const PRECOMPRESSED_SUFFIXES = ['.br', '.gz'] as const;

/** The Cache-Control of a file of the web app, by its name (a precompressed sibling's too). */
export function cacheControlForFile(file: string): string {
  let name = path.basename(file);
  const suffix = PRECOMPRESSED_SUFFIXES.find((s) => name.endsWith(s));
  if (suffix) name = name.slice(0, -suffix.length);
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/** Replies of the API: never stored, since they carry tokens, account data or live counters. */
export function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

function originOfUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined; // a relative base means the app's own origin, which 'self' covers
  }
}

/** CSP hash sources of the inline scripts of a page, so they and only they may run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

export type CspSources = Pick<
  ServiceOptions,
  'apiBaseUrl' | 'storageBaseUrl' | 'searchHosts' | 'publicUrl'
>;

/**
 * The web app's Content-Security-Policy: its own origin, plus the service, search and storage
 * hosts its build points at. Scripts only from those files (or hashed inline); styles may be
 * inline because React Native Web and the font loader write style elements at run time.
 */
export function contentSecurityPolicy(
  sources: CspSources,
  scriptHashes: readonly string[] = [],
): Record<string, string[]> {
  const unique = (list: (string | undefined)[]) => [
    ...new Set(list.filter((s): s is string => Boolean(s))),
  ];
  const api = originOfUrl(sources.apiBaseUrl);
  const storage = originOfUrl(sources.storageBaseUrl);
  // Photo URLs in replies start with the public URL when one is set.
  const photos = originOfUrl(sources.publicUrl);
  const search = sources.searchHosts.map(originOfUrl);
  return {
    'default-src': ["'self'"],
    'script-src': unique(["'self'", ...scriptHashes]),
    'style-src': ["'self'", "'unsafe-inline'"],
    // blob: and data: are the previews of photos picked in the publish form.
    'img-src': unique(["'self'", 'data:', 'blob:', api, storage, photos]),
    'font-src': ["'self'"],
    // The picked photos are read back from their blob: or data: URL before the upload.
    'connect-src': unique(["'self'", api, ...search, 'blob:', 'data:']),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

function indexScriptHashes(webRoot: string): string[] {
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8'));
  } catch {
    return []; // no web build yet
  }
}

/**
 * The headers @fastify/helmet gives every reply for these options, worked out once: the plugin
 * builds its whole middleware again for each request, which cost more than a cached reply.
 * Read from a throwaway server's reply, so they are exactly the plugin's.
 */
async function securityHeaders(options: ServiceOptions): Promise<[string, string][]> {
  const probe = Fastify();
  try {
    await probe.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(options, indexScriptHashes(options.webRoot)),
      },
      referrerPolicy: { policy: 'same-origin' },
      frameguard: { action: 'deny' },
    });
    probe.get('/', async () => '');
    const res = await probe.inject('/');
    const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
    return Object.entries(res.headers)
      .filter(([name]) => !own.has(name))
      .map(([name, value]) => [name, String(value)]);
  } finally {
    await probe.close();
  }
}

/**
 * Security headers and compression for every reply, and no-store for the API. Registered
 * before the routes, since the compression plugin attaches to routes as they are added.
 */
export async function registerDelivery(app: FastifyInstance, options: ServiceOptions) {
  const headers = await securityHeaders(options);
  // On the raw response, as helmet writes them, so a route's own value still wins.
  app.addHook('onRequest', (req, reply, done) => {
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    if (isApiPath(req.url)) reply.header('cache-control', 'no-store');
    done();
  });
  // Files with a precompressed sibling go out as they are; everything else is compressed here.
  // API replies (tens of KB) compress faster in place than through the thread pool's streams.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    syncThreshold: 64 * 1024,
  });
}
