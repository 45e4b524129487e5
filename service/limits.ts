import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import type { Limits } from './config';
import type { Db } from './db';
import { ErrNo, Refusal } from './envelope';

export const QUARTER_HOUR = 15 * 60_000;
export const HOUR = 60 * 60_000;

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';
export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

type Clock = () => number;
type StoreCallback = (err: Error | null, res: { current: number; ttl: number }) => void;

interface Counter {
  count: number;
  start: number;
}

/**
 * Fixed-window counters on the service's clock, at most `capacity` keys (the oldest go first).
 * Every limit counts through these, @fastify/rate-limit's too, so all count the same way and
 * tests move the clock instead of waiting.
 */
export class CounterStore {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly clock: Clock,
    private readonly capacity = 20_000,
  ) {}

  private live(key: string, windowMs: number): Counter | undefined {
    const c = this.counters.get(key);
    if (c && c.start + windowMs > this.clock()) return c;
    if (c) this.counters.delete(key);
    return undefined;
  }

  private report(c: Counter | undefined, windowMs: number) {
    return c
      ? { current: c.count, ttl: c.start + windowMs - this.clock() }
      : { current: 0, ttl: 0 };
  }

  /** Counts one and gives the count in the current window. */
  add(key: string, windowMs: number): number {
    let c = this.live(key, windowMs);
    if (c) {
      c.count++;
      // Re-inserted so the map's order stays oldest first.
      this.counters.delete(key);
    } else {
      c = { count: 1, start: this.clock() };
    }
    this.counters.set(key, c);
    if (this.counters.size > this.capacity) {
      this.counters.delete(this.counters.keys().next().value as string);
    }
    return c.count;
  }

  count(key: string, windowMs: number): number {
    return this.live(key, windowMs)?.count ?? 0;
  }

  remove(key: string, windowMs: number): void {
    const c = this.live(key, windowMs);
    if (c && c.count > 0) c.count--;
  }

  /** One operation, then the key's count and the time left in its window. */
  hit(op: 'add' | 'count' | 'remove', key: string, windowMs: number): Hits {
    if (op === 'add') this.add(key, windowMs);
    else if (op === 'remove') this.remove(key, windowMs);
    return this.report(this.live(key, windowMs), windowMs);
  }
}

/**
 * Fixed-window counters of one kind: in this process, or kept by the primary for every
 * service process (cluster.ts), so a limit counts across them.
 */
export interface Counters {
  /** Counts one and gives the count in the current window, and the time it has left. */
  add(key: string, windowMs: number): Promise<Hits>;
  count(key: string, windowMs: number): Promise<Hits>;
  /** Takes one back. */
  remove(key: string, windowMs: number): Promise<Hits>;
}

export interface Hits {
  current: number;
  ttl: number;
}

/** Counters by kind (a limit's name); each kind counts on its own. */
export type CountersOf = (kind: string) => Counters;

/** Counters in this process's memory. */
export function localCounters(clock: Clock): CountersOf {
  const stores = new Map<string, CounterStore>();
  return (kind) => {
    let store = stores.get(kind);
    if (!store) stores.set(kind, (store = new CounterStore(clock)));
    const s = store;
    return {
      add: async (key, windowMs) => s.hit('add', key, windowMs),
      count: async (key, windowMs) => s.hit('count', key, windowMs),
      remove: async (key, windowMs) => s.hit('remove', key, windowMs),
    };
  };
}

/** At most `max` uses of a key per window; the refusal carries a text the app shows. */
export class Quota {
  constructor(
    private readonly counters: Counters,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly message = TOO_FREQUENT,
  ) {}

  /** Checks and counts at once: for limits on attempts rather than on successes. */
  async take(key: string): Promise<void> {
    if ((await this.counters.add(key, this.windowMs)).current > this.max) {
      throw new Refusal(ErrNo.tooMany, this.message);
    }
  }

  async giveBack(key: string): Promise<void> {
    await this.counters.remove(key, this.windowMs);
  }
}

// One statement takes a use: a new window, or one more in the live one while it has room. No
// row back means none was left. On PostgreSQL the conflicting row is locked until the
// transaction ends, so a parallel take on any instance waits and then sees this one.
const TAKE = `INSERT INTO account_quotas (kind, key, count, started_at) VALUES (?, ?, 1, ?)
  ON CONFLICT (kind, key) DO UPDATE SET
    count = CASE WHEN account_quotas.started_at > ? THEN account_quotas.count + 1 ELSE 1 END,
    started_at = CASE WHEN account_quotas.started_at > ? THEN account_quotas.started_at
      ELSE excluded.started_at END
  WHERE account_quotas.started_at <= ? OR account_quotas.count < ?
  RETURNING count`;

// Windows that ended are cleared this often, at most.
const PRUNE_MS = 10 * 60_000;

/**
 * At most `max` writes per key and window, counted in the database in the transaction of the
 * write itself: a refused write leaves nothing, and a write that fails gives its use back with
 * its rollback.
 */
export class StoredQuota {
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly kind: string,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly message: string,
  ) {}

  /** Takes one use inside the caller's transaction; throws the refusal when none is left. */
  async take(tx: Db, key: string): Promise<void> {
    const now = this.clock();
    const start = now - this.windowMs;
    const row =
      this.max >= 1
        ? await tx.get(TAKE, [this.kind, key, now, start, start, start, this.max])
        : undefined;
    if (!row) throw new Refusal(ErrNo.tooMany, this.message);
    this.prune(now);
  }

  /** Runs `write` in a transaction that first takes one use. */
  within<T>(key: string, write: (tx: Db) => Promise<T>): Promise<T> {
    return this.db.transaction(async (tx) => {
      await this.take(tx, key);
      return write(tx);
    });
  }

  /** Takes one use in a transaction of its own, for a write that cannot join one. */
  use(key: string): Promise<void> {
    return this.db.transaction((tx) => this.take(tx, key));
  }

  /**
   * Refuses when nothing is left, without taking a use: for turning a caller away before its
   * body is read. The use itself is still taken with the write.
   */
  async check(key: string): Promise<void> {
    const row = await this.db.get<{ count: number }>(
      'SELECT count FROM account_quotas WHERE kind = ? AND key = ? AND started_at > ?',
      [this.kind, key, this.clock() - this.windowMs],
    );
    if ((row?.count ?? 0) >= this.max) throw new Refusal(ErrNo.tooMany, this.message);
  }

  /** Gives back a use whose write could not be made in its transaction (a push that failed). */
  async giveBack(key: string): Promise<void> {
    await this.db.run(
      `UPDATE account_quotas SET count = CASE WHEN count > 0 THEN count - 1 ELSE 0 END
       WHERE kind = ? AND key = ? AND started_at > ?`,
      [this.kind, key, this.clock() - this.windowMs],
    );
  }

  private prune(now: number): void {
    if (now - this.prunedAt < PRUNE_MS) return;
    this.prunedAt = now;
    this.db
      .run('DELETE FROM account_quotas WHERE kind = ? AND started_at <= ?', [
        this.kind,
        now - this.windowMs,
      ])
      .catch(() => undefined);
  }
}

/** Every per-account and per-key limit, counted on one clock. */
export class AccountLimits {
  readonly signinFailures: Quota;
  readonly resetsPerEmail: Quota;
  readonly listings: StoredQuota;
  readonly uploads: StoredQuota;
  readonly pushes: StoredQuota;
  readonly feedback: StoredQuota;

  constructor(limits: Limits, counters: CountersOf, db: Db, clock: Clock) {
    const quota = (kind: string, max: number, windowMs: number, message: string) =>
      new Quota(counters(kind), max, windowMs, message);
    const stored = (kind: string, max: number, message: string) =>
      new StoredQuota(db, clock, kind, max, HOUR, message);
    this.signinFailures = quota(
      'signin-failures',
      limits.signinFailuresPerAccount,
      QUARTER_HOUR,
      TOO_MANY_ATTEMPTS,
    );
    this.resetsPerEmail = quota('resets', limits.resetsPerEmail, HOUR, TOO_MANY_ATTEMPTS);
    this.listings = stored('listings', limits.listingsPerAccount, '发布过于频繁，请稍后再试');
    this.uploads = stored('uploads', limits.uploadsPerAccount, '上传过于频繁，请稍后再试');
    this.pushes = stored('pushes', limits.pushesPerListing, '这条房源刚刚推送过，请一小时后再试');
    this.feedback = stored('feedback', limits.feedbackPerAccount, TOO_FREQUENT);
  }
}

interface AddressRule {
  max: (limits: Limits) => number;
  timeWindow: number;
  message: string;
}

/** Per-address limits of the routes anyone can call, by method and path. */
const ADDRESS_RULES: Record<string, AddressRule> = {
  'POST /api/signin': {
    max: (l) => l.signinPerAddress,
    timeWindow: QUARTER_HOUR,
    message: TOO_MANY_ATTEMPTS,
  },
  'POST /api/signup': {
    max: (l) => l.signupsPerAddress,
    timeWindow: HOUR,
    message: '注册过于频繁，请稍后再试',
  },
  'POST /api/reset/sendmail': {
    max: (l) => l.resetsPerAddress,
    timeWindow: HOUR,
    message: TOO_MANY_ATTEMPTS,
  },
};

interface RouteInfo {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** @fastify/rate-limit's store over the counters: one kind per route. */
function addressStore(counters: CountersOf) {
  return class AddressStore {
    private readonly counters: Counters;

    constructor(params?: RouteInfo) {
      const route = params?.routeInfo;
      this.counters = counters(`address ${[route?.method ?? ''].flat().join(',')} ${route?.url}`);
    }

    private reply(p: Promise<Hits>, cb: StoreCallback) {
      p.then(
        (hits) => cb(null, hits),
        (err: Error) => cb(err, { current: 0, ttl: 0 }),
      );
    }

    incr(key: string, cb: StoreCallback, windowMs: number) {
      this.reply(this.counters.add(key, windowMs), cb);
    }

    read(key: string, cb: StoreCallback, windowMs: number) {
      this.reply(this.counters.count(key, windowMs), cb);
    }

    decr(key: string, cb: StoreCallback, windowMs: number) {
      this.reply(this.counters.remove(key, windowMs), cb);
    }

    child(params: RouteInfo) {
      return new AddressStore(params);
    }
  };
}

function ruleOf(method: string | string[], url: string): AddressRule | undefined {
  return ([] as string[]).concat(method).flatMap((m) => ADDRESS_RULES[`${m} ${url}`] ?? [])[0];
}

/**
 * Registers @fastify/rate-limit for the routes of ADDRESS_RULES. Must run before the routes are
 * added; its refusals are envelopes (HTTP 200, errNo ≠ 0) like every other refusal.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  limits: Limits,
  counters: CountersOf,
): Promise<void> {
  // Runs before the plugin's own onRoute hook, which reads the route's config.
  app.addHook('onRoute', (route: RouteOptions) => {
    const rule = ruleOf(route.method, route.url);
    if (rule) {
      route.config = {
        ...route.config,
        rateLimit: { max: rule.max(limits), timeWindow: rule.timeWindow },
      } as RouteOptions['config'];
    }
  });
  await app.register(rateLimit, {
    global: false,
    store: addressStore(counters) as unknown as RateLimitPluginOptions['store'],
    errorResponseBuilder: (req: FastifyRequest) =>
      new Refusal(
        ErrNo.tooMany,
        ruleOf(req.method, req.routeOptions.url ?? '')?.message ?? TOO_FREQUENT,
      ),
  });
}
