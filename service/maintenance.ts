import type { FastifyBaseLogger } from 'fastify';

import type { Context } from './context';

const EVERY_MS = 3600_000;

/** Hourly clean-up, and once at start: expired logins and links, photos nothing uses. */
export function startMaintenance(ctx: Context, log: FastifyBaseLogger): { stop(): void } {
  const run = () => {
    try {
      ctx.accounts.sweep();
      const removed = ctx.uploads.sweep();
      if (removed > 0) log.info({ removed }, 'unused photos removed');
    } catch (err) {
      log.error({ err }, 'clean-up failed');
    }
  };
  run();
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
