import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const MAX_BYTES = 4 * 1024 * 1024;

/** A prebuilt JSON envelope of exactly `bytes` bytes. */
function staticReply(bytes: number): Buffer {
  const shell = Buffer.byteLength(JSON.stringify({ errNo: 0, msg: 'ok', data: { pad: '' } }));
  const pad = 'x'.repeat(Math.max(0, bytes - shell));
  return Buffer.from(JSON.stringify({ errNo: 0, msg: 'ok', data: { pad } }));
}

/**
 * Baseline for the benchmark: the cost of a reply of a given size with no work behind it; and
 * which service process answered, for tests of several.
 */
export function benchRoutes(app: FastifyInstance, worker: number): void {
  app.get('/bench/worker', async () => ({ worker, pid: process.pid }));
  const cache = new Map<number, Buffer>();
  const handler = async (
    req: FastifyRequest<{ Params: { bytes: string } }>,
    reply: FastifyReply,
  ) => {
    const bytes = Number(req.params.bytes);
    if (!Number.isInteger(bytes) || bytes < 0 || bytes > MAX_BYTES) {
      return reply.code(400).send({ errNo: 400, msg: 'bad size', data: {} });
    }
    let body = cache.get(bytes);
    if (!body) cache.set(bytes, (body = staticReply(bytes)));
    return reply.type('application/json; charset=utf-8').send(body);
  };
  app.get('/bench/static/:bytes', handler);
  app.post('/bench/static/:bytes', handler);
}
