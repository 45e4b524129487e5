import type { FastifyBaseLogger } from 'fastify';

import type { Context } from './context';

const EVERY_MS = 3600_000;

/**
 * Hourly clean-up, and once at start: expired logins and links, photos nothing uses. After the
 * first, photos stored before renditions existed get them, a few at a time (`settled`).
 */
export function startMaintenance(
  ctx: Context,
  log: FastifyBaseLogger,
): { done: Promise<void>; settled: Promise<void>; stop(): void } {
  let stopped = false;
  const run = async () => {
    try {
      await ctx.accounts.sweep();
      const removed = await ctx.uploads.sweep();
      if (removed > 0) log.info({ removed }, 'unused photos removed');
    } catch (err) {
      log.error({ err }, 'clean-up failed');
    }
  };
  const renderOld = async () => {
    try {
      while (!stopped && (await ctx.uploads.renderOld()) > 0);
    } catch (err) {
      log.error({ err }, 'old photos not rendered');
    }
  };
  const first = run();
  const settled = first.then(renderOld);
  const timer = setInterval(() => void run(), EVERY_MS);
  timer.unref();
  return {
    done: first,
    settled,
    stop: () => {
      stopped = true;
      clearInterval(timer);
    },
  };
}
