import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail } from './envelope';

/** Text the service will not read: bytes that are not UTF-8, or a lone UTF-16 surrogate. */
export class UnreadableText extends Error {
  readonly statusCode = 400;

  constructor(readonly code: 'TIROVA_NOT_UTF8' | 'TIROVA_LONE_SURROGATE' | 'TIROVA_BAD_URL') {
    super(code);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const LONE_SURROGATE = /\p{Cs}/u;

/** The body as text; bytes that are not UTF-8 are refused, never replaced by U+FFFD. */
export function decodeUtf8(body: Buffer): string {
  try {
    return utf8.decode(body);
  } catch {
    throw new UnreadableText('TIROVA_NOT_UTF8');
  }
}

/** Refuses a parsed JSON value holding a lone surrogate ("\ud800") in any key or string. */
export function assertWellFormed(value: unknown): void {
  // A loop, not recursion: a deeply nested body must not overflow the stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) throw new UnreadableText('TIROVA_LONE_SURROGATE');
    } else if (v !== null && typeof v === 'object') {
      for (const [key, item] of Object.entries(v)) pending.push(key, item);
    }
  }
}

/** JSON text from a body: strict UTF-8, no lone surrogates; an empty body is no body. */
export function parseJsonText(body: Buffer, parse: (text: string) => unknown): unknown {
  const text = decodeUtf8(body);
  if (text === '') return undefined;
  const value = parse(text);
  assertWellFormed(value);
  return value;
}

/** A urlencoded form whose escapes must decode to UTF-8 text. */
export function decodeForm(body: Buffer): Record<string, string> {
  const text = decodeUtf8(body);
  for (const part of text.split('&')) {
    try {
      decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      throw new UnreadableText('TIROVA_NOT_UTF8');
    }
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/** Refuses a request whose query string escapes do not decode to UTF-8 text. */
export async function checkQueryString(req: FastifyRequest): Promise<void> {
  const q = req.raw.url?.indexOf('?') ?? -1;
  if (q < 0) return;
  try {
    decodeURIComponent(req.raw.url!.slice(q + 1).replace(/\+/g, ' '));
  } catch {
    throw new UnreadableText('TIROVA_BAD_URL');
  }
}

/**
 * Fastify's own refusal of a path it cannot decode ("/api/articles/info/%ff"), answered in the
 * form of the route family instead of Fastify's error object.
 */
export function badUrlReply(_err: Error, req: FastifyRequest, reply: FastifyReply): void {
  if (req.url.startsWith('/1/')) {
    void reply.code(400).send({ message: 'Invalid URL', status: 400 });
  } else {
    void reply.code(400).send(fail(400, '请求地址无效'));
  }
}

/**
 * The JSON body parser of every route: strict UTF-8 and well-formed strings, with Fastify's
 * own parser (and its prototype-poisoning check) for the JSON itself.
 */
export function registerStrictJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    try {
      const value = parseJsonText(body as Buffer, (text) => {
        let parsed: unknown;
        parseJson(req, text, (err, v) => {
          if (err) throw err;
          parsed = v;
        });
        return parsed;
      });
      done(null, value);
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  app.addHook('onRequest', checkQueryString);
}
