import type { FastifyBaseLogger } from 'fastify';

import type { Context } from './context';
import type { Mailer } from './mail';
import { expiryMail } from './mailTexts';

/** Mails the authors of listings about to expire, once each until renewed. */
async function remind(ctx: Context, mailer: Mailer): Promise<void> {
  const ahead = ctx.options.listingReminderDays * 86_400_000;
  const base = ctx.options.publicUrl ?? ctx.serverUrl();
  // Not before the server knows its own address: the mail links to the listing.
  if (!base) return;
  for (const l of await ctx.listings.claimReminders(ahead)) {
    // The day as New Zealand reads it.
    const day = new Date(l.expires_at).toLocaleDateString('zh-CN', {
      timeZone: 'Pacific/Auckland',
    });
    const link = `${base}/listing/${l.id}`;
    mailer.queue(async () => expiryMail(l.email, l.u_name, l.name, day, link));
  }
}

const EVERY_MS = 3600_000;

/**
 * Hourly clean-up, and once at start: expired logins and links, photos nothing uses. After the
 * first, photos stored before renditions existed get them, a few at a time (`settled`).
 */
export function startMaintenance(
  ctx: Context,
  log: FastifyBaseLogger,
  mailer?: Mailer,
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
  const expire = async () => {
    try {
      const expired = await ctx.listings.expireDue();
      if (expired > 0) log.info({ expired }, 'listings past their lifetime taken off show');
      if (mailer && ctx.options.listingReminderDays > 0) await remind(ctx, mailer);
    } catch (err) {
      log.error({ err }, 'expired listings not taken off show');
    }
  };
  const first = run().then(expire);
  const settled = first.then(renderOld);
  const timer = setInterval(() => void run(), EVERY_MS);
  timer.unref();
  // Often: an expired listing leaves the feeds and search within a minute.
  const expiry = setInterval(() => void expire(), ctx.options.expirySweepMs);
  expiry.unref();
  return {
    done: first,
    settled,
    stop: () => {
      stopped = true;
      clearInterval(timer);
      clearInterval(expiry);
    },
  };
}
