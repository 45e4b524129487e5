import type { Db } from './db';
import { isoAt } from './db';
import { ErrNo, Refusal } from './envelope';
import type { ListingRow } from './listings';
import type { PushHub, Recipient } from './push';

/** 0 求租, 1 出租, or both. */
export type Kind = 0 | 1 | 2;
const BOTH: Kind = 2;

export interface RegionSubscription {
  level: 0 | 1 | 2;
  regionId: number;
  kind: Kind;
}

/** A subscription as the wire carries it: `isRent` null for both kinds. */
export interface SubscriptionJson {
  categoryId: number;
  level: number;
  isRent: 0 | 1 | null;
  name: string;
}

export interface SubscriptionLimits {
  clock: () => number;
  /** Subscriptions one device (or account) holds. */
  perDevice: number;
  /** Devices with subscriptions kept per address; the oldest of that address go first. */
  perAddress: number;
}

export interface SyncRequest {
  deviceToken: string;
  deviceSecret: unknown;
  /** The signed-in account, whose set the device then follows. */
  userId: number | null;
  subscriptions: RegionSubscription[];
  /** First sync of this device under this account: the account's set and the given one join. */
  merge: boolean;
  via: Recipient['via'];
  address: string;
}

/** Reads the list a device sends; anything malformed is refused, not guessed at. */
export function parseSubscriptions(value: unknown, max: number): RegionSubscription[] {
  if (!Array.isArray(value)) throw new Refusal(ErrNo.badInput, '订阅列表格式错误');
  const list = value.map((item): RegionSubscription => {
    const { categoryId, level, isRent } = (item ?? {}) as Record<string, unknown>;
    if (!Number.isSafeInteger(categoryId) || (level !== 0 && level !== 1 && level !== 2)) {
      throw new Refusal(ErrNo.badRegion, '订阅的区域无效');
    }
    if (isRent !== 0 && isRent !== 1 && isRent !== null && isRent !== undefined) {
      throw new Refusal(ErrNo.badInput, '订阅类型无效：isRent 应为 0、1 或 null');
    }
    return { level, regionId: categoryId as number, kind: isRent ?? BOTH };
  });
  const unique = dedupe(list);
  if (unique.length > max) throw new Refusal(ErrNo.tooMany, `每台设备最多订阅 ${max} 个区域`);
  return unique;
}

function keyOf(s: RegionSubscription): string {
  return `${s.level}:${s.regionId}:${s.kind}`;
}

function dedupe(list: RegionSubscription[]): RegionSubscription[] {
  const seen = new Map<string, RegionSubscription>();
  for (const s of list) if (!seen.has(keyOf(s))) seen.set(keyOf(s), s);
  return [...seen.values()];
}

const deviceOwner = (token: string) => `d:${token}`;
const accountOwner = (userId: number) => `u:${userId}`;

/** Holds `key` until the transaction ends; SQLite's transactions already run one at a time. */
async function lockFor(tx: Db, key: string): Promise<void> {
  if (tx.kind === 'postgres') {
    await tx.get('SELECT pg_advisory_xact_lock(hashtext(?)) AS locked', [`subscriptions ${key}`]);
  }
}

/**
 * Region subscriptions of devices and accounts, and who a listing reaches. A guest's device
 * keeps its own set; a signed-in device follows its account's set, so the set goes with the
 * account to another device.
 */
export class Subscriptions {
  constructor(
    private readonly db: Db,
    private readonly hub: PushHub,
    private readonly limits: SubscriptionLimits,
  ) {}

  /** Replaces the device's (or its account's) set; gives the set in force. */
  sync(req: SyncRequest): Promise<{ subscriptions: SubscriptionJson[]; deviceSecret?: string }> {
    return this.db.transaction(async (tx) => {
      // One sync of a device (and of an account) at a time, or two could leave a mix of sets.
      await lockFor(tx, deviceOwner(req.deviceToken));
      if (req.userId !== null) await lockFor(tx, accountOwner(req.userId));
      const deviceSecret = await this.hub.claim(tx, req.deviceToken, req.deviceSecret);
      for (const s of req.subscriptions) await this.checkRegion(tx, s);
      const owner = req.userId === null ? deviceOwner(req.deviceToken) : accountOwner(req.userId);
      let set = req.subscriptions;
      // Joining keeps what the device brought first and fills up with the account's.
      if (req.merge && req.userId !== null) {
        set = dedupe([...set, ...(await this.setOf(tx, owner))]).slice(0, this.limits.perDevice);
      }
      await this.replace(tx, owner, set);
      const now = isoAt(this.limits.clock());
      if (req.userId !== null) await this.replace(tx, deviceOwner(req.deviceToken), []);
      if (set.length === 0 && req.userId === null) {
        await tx.run('DELETE FROM subscription_devices WHERE device_token = ?', [req.deviceToken]);
      } else {
        await tx.run(
          `INSERT INTO subscription_devices (device_token, user_id, via, address, updated_at)
             VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (device_token) DO UPDATE SET user_id = excluded.user_id,
             via = excluded.via, address = excluded.address, updated_at = excluded.updated_at`,
          [req.deviceToken, req.userId, req.via, req.address, now],
        );
        await this.trim(tx, req.address);
      }
      return { subscriptions: await this.describe(tx, set), deviceSecret };
    });
  }

  /**
   * The devices a listing reaches: subscribed to its region or a region above it, for its
   * kind or both kinds; never the author's own signed-in devices.
   */
  recipients(listing: Pick<ListingRow, 'region_id' | 'is_rent' | 'u_id'>): Promise<Recipient[]> {
    return this.db.all<Recipient>(
      `WITH place AS (
         SELECT r.id AS r2, r.parent_id AS r1, p.parent_id AS r0 FROM regions r
         LEFT JOIN regions p ON p.level = 1 AND p.id = r.parent_id
         WHERE r.level = 2 AND r.id = ?),
       owners AS (
         SELECT DISTINCT s.owner FROM region_subscriptions s, place
         WHERE s.kind IN (2, ?) AND (
           (s.region_level = 2 AND s.region_id = place.r2) OR
           (s.region_level = 1 AND s.region_id = place.r1) OR
           (s.region_level = 0 AND s.region_id = place.r0)))
       SELECT d.device_token AS "deviceToken", d.via FROM owners o
         JOIN subscription_devices d ON o.owner = 'd:' || d.device_token
         WHERE d.user_id IS NULL
       UNION
       SELECT d.device_token AS "deviceToken", d.via FROM owners o
         JOIN subscription_devices d ON o.owner = 'u:' || d.user_id
         WHERE d.user_id <> ?
       ORDER BY 1`,
      [listing.region_id, listing.is_rent, listing.u_id],
    );
  }

  /** True the first time it is asked for a listing: a new listing is announced once. */
  async firstAnnouncement(listingId: number): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO listing_announcements (listing_id, created_at) VALUES (?, ?)
       ON CONFLICT DO NOTHING`,
      [listingId, isoAt(this.limits.clock())],
    );
    return changes > 0;
  }

  private setOf(tx: Db, owner: string): Promise<RegionSubscription[]> {
    return tx.all<RegionSubscription>(
      `SELECT region_level AS level, region_id AS "regionId", kind FROM region_subscriptions
       WHERE owner = ? ORDER BY created_at, region_level, region_id, kind`,
      [owner],
    );
  }

  private async replace(tx: Db, owner: string, set: RegionSubscription[]): Promise<void> {
    await tx.run('DELETE FROM region_subscriptions WHERE owner = ?', [owner]);
    // Later entries get later times, so the set keeps its order.
    const start = this.limits.clock();
    for (const [i, s] of set.entries()) {
      await tx.run(
        `INSERT INTO region_subscriptions (owner, region_level, region_id, kind, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [owner, s.level, s.regionId, s.kind, isoAt(start + i)],
      );
    }
  }

  private async checkRegion(tx: Db, s: RegionSubscription): Promise<void> {
    const known = await tx.get('SELECT 1 AS known FROM regions WHERE level = ? AND id = ?', [
      s.level,
      s.regionId,
    ]);
    if (!known) throw new Refusal(ErrNo.badRegion, '订阅的区域不存在，请重新选择');
  }

  private async describe(tx: Db, set: RegionSubscription[]): Promise<SubscriptionJson[]> {
    const out: SubscriptionJson[] = [];
    for (const s of set) {
      const row = await tx.get<{ name: string }>(
        'SELECT name FROM regions WHERE level = ? AND id = ?',
        [s.level, s.regionId],
      );
      out.push({
        categoryId: s.regionId,
        level: s.level,
        isRent: s.kind === 0 || s.kind === 1 ? s.kind : null,
        name: row?.name ?? '',
      });
    }
    return out;
  }

  /** Keeps the newest devices of an address within its limit; a dropped device's set goes. */
  private async trim(tx: Db, address: string): Promise<void> {
    if (!Number.isFinite(this.limits.perAddress)) return;
    const dropped = await tx.all<{ device_token: string }>(
      `DELETE FROM subscription_devices WHERE device_token IN (
           SELECT device_token FROM subscription_devices WHERE address = ?
           ORDER BY updated_at DESC, device_token DESC
           ${tx.kind === 'sqlite' ? 'LIMIT -1' : ''} OFFSET ?)
         RETURNING device_token`,
      [address, this.limits.perAddress],
    );
    for (const d of dropped) await this.replace(tx, deviceOwner(d.device_token), []);
  }
}

/** What a listing's alert carries, for the hub stream and as FCM data. */
export function alertOf(listing: ListingRow): {
  payload: Record<string, unknown>;
  notification: { title: string; body: string };
} {
  return {
    payload: {
      articleId: listing.id,
      name: listing.name,
      content: listing.content,
      region: listing.region_name,
      regionId: listing.region_id,
      isRent: listing.is_rent,
    },
    notification: { title: `${listing.region_name}有新房源`, body: listing.name },
  };
}

/**
 * Sends a listing's alert to the devices subscribed to it; `subscribers` 0 means nobody is
 * subscribed to its region (and nothing was sent).
 */
export async function alertSubscribers(
  subscriptions: Subscriptions,
  hub: PushHub,
  listing: ListingRow,
): Promise<{ messageId: number | null; delivered: number; subscribers: number }> {
  const recipients = await subscriptions.recipients(listing);
  if (recipients.length === 0) return { messageId: null, delivered: 0, subscribers: 0 };
  const { payload, notification } = alertOf(listing);
  const { messageId, delivered } = await hub.sendToDevices(
    recipients,
    listing.id,
    payload,
    notification,
  );
  return { messageId, delivered, subscribers: recipients.length };
}
