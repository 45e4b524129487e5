/*
 * Runs the account sweep, then the upload sweep, at start and every hour until `stop` is called.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { Context } from './context';

const EVERY_MS = 3600_000;

/** Hourly clean-up, and once at start: expired logins and links, photos nothing uses. */
export function startMaintenance(
  ctx: Context,
  log: FastifyBaseLogger,
): { done: Promise<void>; stop(): void } {
  const run = async () => {
    try {
      await ctx.accounts.sweep();
      const removed = await ctx.uploads.sweep();
      if (removed > 0) log.info({ removed }, 'unused photos removed');
    } catch (err) {
      // A failing sweep ends this pass only: `done` still resolves, and the timer tries again an
      // hour later.
      log.error({ err }, 'clean-up failed');
    }
  };
  const first = run();
  const timer = setInterval(() => void run(), EVERY_MS);
  timer.unref();
  return {
    done: first,
    stop: () => clearInterval(timer),
  };
}
