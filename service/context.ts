import type { FastifyRequest } from 'fastify';

import type { Accounts } from './accounts';
import type { ServiceOptions } from './config';
import type { Db } from './db';
import type { AccountLimits } from './limits';
import type { Listings } from './listings';
import type { PushHub } from './push';
import type { ReplyCache } from './replies';
import type { SearchIndex } from './search';
import type { Subscriptions } from './subscriptions';
import type { Uploads } from './uploads';

/** What the route modules share. */
export interface Context {
  options: ServiceOptions;
  db: Db;
  accounts: Accounts;
  listings: Listings;
  uploads: Uploads;
  search: SearchIndex;
  hub: PushHub;
  subscriptions: Subscriptions;
  /** Public replies as the bytes sent. */
  replies: ReplyCache;
  limits: AccountLimits;
  /** The server's own URL, known once it listens. */
  serverUrl(): string;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * Origin for the photo and avatar URLs of a reply: the public URL when set, else the origin
 * the client used, so phones on the LAN get URLs they can reach.
 */
export function originOf(ctx: Context, req: FastifyRequest): string {
  if (ctx.options.publicUrl) return ctx.options.publicUrl;
  const host = req.headers.host;
  return host && HOST.test(host) ? `${req.protocol}://${host}` : ctx.serverUrl();
}

/** Origins under which this server's own upload URLs may come back in a create request. */
export function ownOrigins(ctx: Context, req: FastifyRequest): string[] {
  return [...new Set([originOf(ctx, req), ctx.serverUrl(), ctx.options.publicUrl ?? ''])].filter(
    Boolean,
  );
}
