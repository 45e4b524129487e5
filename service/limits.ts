import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';

import type { Limits } from './config';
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
 * It is @fastify/rate-limit's store too, so every limit counts the same way and tests move the
 * clock instead of waiting.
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

  // The store interface of @fastify/rate-limit.
  incr(key: string, cb: StoreCallback, windowMs: number): void {
    this.add(key, windowMs);
    cb(null, this.report(this.live(key, windowMs), windowMs));
  }

  read(key: string, cb: StoreCallback, windowMs: number): void {
    cb(null, this.report(this.live(key, windowMs), windowMs));
  }

  decr(key: string, cb: StoreCallback, windowMs: number): void {
    this.remove(key, windowMs);
    cb(null, this.report(this.live(key, windowMs), windowMs));
  }

  child(): CounterStore {
    return new CounterStore(this.clock, this.capacity);
  }
}

/** At most `max` uses of a key per window; the refusal carries a text the app shows. */
export class Quota {
  private readonly store: CounterStore;

  constructor(
    clock: Clock,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly message = TOO_FREQUENT,
  ) {
    this.store = new CounterStore(clock);
  }

  /** Throws when the key has used up its window; the caller then proceeds. */
  check(key: string): void {
    if (this.store.count(key, this.windowMs) >= this.max) {
      throw new Refusal(ErrNo.tooMany, this.message);
    }
  }

  use(key: string): void {
    this.store.add(key, this.windowMs);
  }

  /** Checks and counts at once: for limits on attempts rather than on successes. */
  take(key: string): void {
    if (this.store.add(key, this.windowMs) > this.max) {
      throw new Refusal(ErrNo.tooMany, this.message);
    }
  }

  giveBack(key: string): void {
    this.store.remove(key, this.windowMs);
  }
}

/** Every per-account and per-key limit, counted on one clock. */
export class AccountLimits {
  readonly signinFailures: Quota;
  readonly resetsPerEmail: Quota;
  readonly listings: Quota;
  readonly uploads: Quota;
  readonly pushes: Quota;
  readonly feedback: Quota;

  constructor(limits: Limits, clock: Clock) {
    const quota = (max: number, windowMs: number, message: string) =>
      new Quota(clock, max, windowMs, message);
    this.signinFailures = quota(limits.signinFailuresPerAccount, QUARTER_HOUR, TOO_MANY_ATTEMPTS);
    this.resetsPerEmail = quota(limits.resetsPerEmail, HOUR, TOO_MANY_ATTEMPTS);
    this.listings = quota(limits.listingsPerAccount, HOUR, '发布过于频繁，请稍后再试');
    this.uploads = quota(limits.uploadsPerAccount, HOUR, '上传过于频繁，请稍后再试');
    this.pushes = quota(limits.pushesPerListing, HOUR, '这条房源刚刚推送过，请一小时后再试');
    this.feedback = quota(limits.feedbackPerAccount, HOUR, TOO_FREQUENT);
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
  clock: Clock,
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
    store: class extends CounterStore {
      constructor() {
        super(clock);
      }
    },
    errorResponseBuilder: (req: FastifyRequest) =>
      new Refusal(
        ErrNo.tooMany,
        ruleOf(req.method, req.routeOptions.url ?? '')?.message ?? TOO_FREQUENT,
      ),
  });
}
