import type { FastifyServerOptions } from 'fastify';

import type { ServiceOptions } from './config';

// Query parameters that carry secrets: search keys, one-time mail codes, tokens.
const SECRET_PARAM = /key|token|code|password|secret/i;

/** The URL as logged: values of secret-bearing query parameters are masked. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const key of [...params.keys()]) {
    if (SECRET_PARAM.test(key)) params.set(key, '[Redacted]');
  }
  return `${url.slice(0, q)}?${params.toString()}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
}

/** Request logs carry method, masked URL and peer; never headers or bodies. */
export function loggerOptions(opts: ServiceOptions): FastifyServerOptions['logger'] {
  return {
    level: opts.logLevel,
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'req.headers["x-algolia-api-key"]',
        'res.headers["set-cookie"]',
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  };
}
