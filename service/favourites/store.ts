import type { Db } from '../db';
import { isoAt } from '../db';
import { lockWithin } from '../storage';
import { ErrNo, Refusal } from '../envelope';
import { type Favourite, tooManyText } from './rules';

/**
 * An account's favourites, kept by the service so they follow the account to every device.
 * A listing's "collect_count" is the number of accounts that hold it: moved in the same
 * transaction as each favourite, so it never drifts from the rows.
 */
export class Favourites {
  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    private readonly max: number,
  ) {}

  /** The account's favourites as the devices stored them, oldest first. */
  async list(userId: number): Promise<unknown[]> {
    const rows = await this.db.all<{ item: string; count: number | null }>(
      `SELECT f.item, l.collect_count AS count FROM favourites f
         LEFT JOIN listings l ON l.id = f.listing_id
         WHERE f.user_id = ? ORDER BY f.position, f.listing_id`,
      [userId],
    );
    // The stored record with the listing's count as it is now, while the listing lives.
    return rows.map((r) => {
      const item = JSON.parse(r.item) as Record<string, unknown>;
      return r.count === null ? item : { ...item, collectCount: Number(r.count) };
    });
  }

  /** Adds the favourites the account does not hold yet; gives how many were new. */
  async add(userId: number, favourites: Favourite[]): Promise<number> {
    return this.db.transaction(async (tx) => {
      // Adds of one account take turns on every instance, so the limit holds under a burst.
      await lockWithin(tx, `favourites ${userId}`);
      let added = 0;
      const at = isoAt(this.clock());
      for (const f of favourites) {
        const r = await tx.run(
          `INSERT INTO favourites (user_id, listing_id, item, position, created_at)
             SELECT ?, ?, ?, COALESCE(MAX(position), 0) + 1, ? FROM favourites WHERE user_id = ?
             ON CONFLICT (user_id, listing_id) DO NOTHING`,
          [userId, f.listingId, f.item, at, userId],
        );
        if (r.changes === 0) continue;
        added++;
        await tx.run('UPDATE listings SET collect_count = collect_count + 1 WHERE id = ?', [
          f.listingId,
        ]);
      }
      const held = await tx.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM favourites WHERE user_id = ?',
        [userId],
      );
      // Rolled back whole: a list past the limit adds nothing.
      if (Number(held!.n) > this.max) throw new Refusal(ErrNo.tooMany, tooManyText(this.max));
      return added;
    });
  }

  /** Removes one; a favourite the account does not hold, or of a deleted listing, is fine. */
  async remove(userId: number, listingId: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      const r = await tx.run('DELETE FROM favourites WHERE user_id = ? AND listing_id = ?', [
        userId,
        listingId,
      ]);
      if (r.changes > 0) await uncount(tx, [listingId]);
    });
  }

  /** The listing's count as the detail shows it, after a change. */
  async countOf(listingId: number): Promise<number | null> {
    const row = await this.db.get<{ n: number }>(
      'SELECT collect_count AS n FROM listings WHERE id = ?',
      [listingId],
    );
    return row ? Number(row.n) : null;
  }
}

/** Takes one holder off each listing's count (for a removed favourite or a deleted account). */
export async function uncount(tx: Db, listingIds: number[]): Promise<void> {
  for (const id of listingIds) {
    await tx.run(
      'UPDATE listings SET collect_count = collect_count - 1 WHERE id = ? AND collect_count > 0',
      [id],
    );
  }
}
