import type { Db } from '../db';
import { isoAt } from '../db';
import { ErrNo, Refusal } from '../envelope';
import { StoredQuota } from '../limits';
import { lockWithin } from '../storage';
import { BAD_PHONE, BAD_WECHAT, isWechatId, normalisePhone } from './rules';

export const DAY = 24 * 60 * 60_000;
export const REVEALS_USED_UP = '今天查看联系方式的次数已达上限，请明天再试';

/** A landlord's details; null where none was left. */
export interface ContactDetails {
  phone: string | null;
  wechat: string | null;
}

const NONE: ContactDetails = { phone: null, wechat: null };

/** A field of the save request: absent keeps the stored value, empty (or null) clears it. */
function field(value: unknown, read: (typed: string) => string | null, message: string) {
  if (value === undefined) return undefined;
  if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
  const stored = typeof value === 'string' ? read(value) : null;
  if (stored === null) throw new Refusal(ErrNo.badInput, message);
  return stored;
}

/** Contact details of accounts, and the bounded daily look at a listing's. */
export class Contacts {
  private readonly reveals: StoredQuota;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    revealsPerDay: number,
  ) {
    this.reveals = new StoredQuota(
      db,
      clock,
      'contact-reveals',
      revealsPerDay,
      DAY,
      REVEALS_USED_UP,
    );
  }

  async of(userId: number, db: Db = this.db): Promise<ContactDetails> {
    const row = await db.get<ContactDetails>(
      'SELECT phone, wechat FROM contact_details WHERE user_id = ?',
      [userId],
    );
    return row ? { phone: row.phone, wechat: row.wechat } : { ...NONE };
  }

  /** Whether a listing's author left a number and a WeChat ID. */
  async kinds(listingId: number): Promise<{ phone: boolean; wechat: boolean }> {
    const row = await this.db.get<{ phone: string | null; wechat: string | null }>(
      `SELECT c.phone, c.wechat FROM listings l
       LEFT JOIN contact_details c ON c.user_id = l.user_id WHERE l.id = ?`,
      [listingId],
    );
    if (!row) throw new Refusal(ErrNo.notFound, '房源不存在或已被删除');
    return { phone: Boolean(row.phone), wechat: Boolean(row.wechat) };
  }

  /** Checks both fields before storing either: one bad field saves nothing. */
  async save(userId: number, body: Record<string, unknown>): Promise<ContactDetails> {
    const phone = field(body.phone, normalisePhone, BAD_PHONE);
    const wechat = field(
      body.wechat,
      (typed) => (isWechatId(typed.trim()) ? typed.trim() : null),
      BAD_WECHAT,
    );
    return this.db.transaction(async (tx) => {
      const old = await this.of(userId, tx);
      const next = {
        phone: phone === undefined ? old.phone : phone,
        wechat: wechat === undefined ? old.wechat : wechat,
      };
      await tx.run(
        `INSERT INTO contact_details (user_id, phone, wechat, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET phone = excluded.phone, wechat = excluded.wechat,
           updated_at = excluded.updated_at`,
        [userId, next.phone, next.wechat, isoAt(this.clock())],
      );
      return next;
    });
  }

  /**
   * The details of a listing's author for a signed-in viewer. The first look at a listing in a
   * day takes one use of the viewer's daily allowance; the author's own listings take none.
   */
  reveal(viewerId: number, listingId: number, visible: (tx: Db) => Promise<boolean>) {
    return this.db.transaction(async (tx) => {
      const listing = await tx.get<{ user_id: number }>(
        'SELECT user_id FROM listings WHERE id = ?',
        [listingId],
      );
      if (!listing || !(await visible(tx))) {
        throw new Refusal(ErrNo.notFound, '房源不存在或已被删除');
      }
      if (listing.user_id !== viewerId) {
        // Parallel looks of one viewer take turns, so a listing is counted once.
        await lockWithin(tx, `contact-reveals:${viewerId}`);
        const now = this.clock();
        const seen = await tx.get<{ revealed_at: number }>(
          'SELECT revealed_at FROM contact_reveals WHERE user_id = ? AND listing_id = ?',
          [viewerId, listingId],
        );
        if (!seen || Number(seen.revealed_at) <= now - DAY) {
          await this.reveals.take(tx, `user:${viewerId}`);
          await tx.run(
            `INSERT INTO contact_reveals (user_id, listing_id, revealed_at) VALUES (?, ?, ?)
             ON CONFLICT (user_id, listing_id) DO UPDATE SET revealed_at = excluded.revealed_at`,
            [viewerId, listingId, now],
          );
        }
      }
      return this.of(listing.user_id, tx);
    });
  }

  /** Drops the looks older than a day. */
  async sweep(): Promise<void> {
    await this.db.run('DELETE FROM contact_reveals WHERE revealed_at <= ?', [this.clock() - DAY]);
  }
}
