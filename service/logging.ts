import {
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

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

/**
 * Request lines off the serving path: every request at debug, one in `every` at info (0: none),
 * and every failure at error whatever the level. A line per request at info cost about a third
 * of a small reply.
 */
export class SampledRequestLog extends LogController {
  private served = 0;

  constructor(private readonly every: number) {
    super();
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, 'request errored');
    } else if (reply.statusCode >= 500) {
      reply.log.error({ req: request, res: reply, responseTime }, 'request completed');
    } else if (this.every > 0 && ++this.served >= this.every) {
      this.served = 0;
      reply.log.info(
        { req: request, res: reply, responseTime, sample: this.every },
        'request completed',
      );
    } else {
      reply.log.debug({ res: reply, responseTime }, 'request completed');
    }
  }
}
