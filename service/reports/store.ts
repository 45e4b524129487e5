/*
 * Stores reports of listings, hides a listing once enough accounts have reported it, and lets
 * reviewers restore or delete it. Each change runs in one transaction together with its row in
 * `review_log`, so the record and the state move together. `listings.hidden_at` is the state they
 * share: a report may set it, a restore clears it, and the queue reads it along with the remaining
 * reports. Refusals are thrown inside the transaction, before the step they guard.
 */
import type { Db } from '../db';
import { isoAt } from '../db';
import { ErrNo, Refusal } from '../envelope';
import { lockWithin } from '../storage';
import { REASONS, type Reason } from './rules';

export const REPORTED = '举报已提交，感谢反馈';
export const ALREADY_REPORTED = '你已举报过';
export const TOO_NEW = '注册时间过短，暂时不能举报';

export interface ReviewSettings {
  /**
   * Milliseconds, as the age check subtracts hours times 3600_000 from it.
   */
  clock: () => number;
  /** Different reporters that hide a listing. */
  reportsToHide: number;
  /** Hours an account must exist before it may report; 0: any. */
  minAccountHours: number;
}

/**
 * One listing in the queue; `reportCount` is the sum of the counts in `reasons`, and is 0 for a
 * hidden listing without reports.
 */
export interface QueueEntry {
  id: number;
  name: string;
  content: string;
  hidden: boolean;
  reportCount: number;
  reasons: { reason: Reason; label: string; count: number }[];
}

/**
 * The listing's name is kept in the record itself, so it can still be shown once the listing is
 * deleted. `userName` is null for a hiding, which no single account performs.
 */
export interface LogEntry {
  articleId: number;
  articleName: string;
  userName: string | null;
  action: 'report' | 'hide' | 'restore' | 'delete';
  reason: string | null;
  createdAt: string;
}

/** Reports of listings, their hiding, and the reviewers' queue and record. */
export class Reviews {
  constructor(
    private readonly db: Db,
    private readonly settings: ReviewSettings,
  ) {}

  private now(): string {
    return isoAt(this.settings.clock());
  }

  /**
   * Takes the caller's transaction, not `this.db`, so the record belongs to the same unit as the
   * change it describes.
   */
  private log(
    tx: Db,
    listing: { id: number; name: string },
    userName: string | null,
    action: LogEntry['action'],
    reason: string | null,
  ) {
    return tx.run(
      `INSERT INTO review_log (listing_id, listing_name, user_name, action, reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [listing.id, listing.name, userName, action, reason, this.now()],
    );
  }

  /** Records one account's report; the one that makes enough reporters hides the listing. */
  async report(user: { id: number; name: string }, listingId: number, reason: Reason) {
    return this.db.transaction(async (tx) => {
      const listing = await tx.get<{ id: number; name: string; user_id: number }>(
        'SELECT id, name, user_id FROM listings WHERE id = ?',
        [listingId],
      );
      if (!listing) throw new Refusal(ErrNo.notFound, '房源不存在或已被删除');
      // Converted before comparing, since a strict comparison would fail if the database gave the
      // id as text.
      if (Number(listing.user_id) === user.id) {
        throw new Refusal(ErrNo.notAuthor, '不能举报自己的房源');
      }
      const hours = this.settings.minAccountHours;
      if (hours > 0) {
        const account = await tx.get<{ created_at: string }>(
          'SELECT created_at FROM users WHERE id = ?',
          [user.id],
        );
        // The latest creation time allowed. With 2 hours at 10:00 it is 08:00: an account made at
        // 08:00 passes, one made later is refused. Both sides are compared as text, so they must
        // share one sortable time format.
        const since = isoAt(this.settings.clock() - hours * 3600_000);
        if (!account || account.created_at > since) throw new Refusal(ErrNo.tooMany, TOO_NEW);
      }
      // Reports of one listing take turns, so the count that hides it is exact.
      await lockWithin(tx, `reports:${listingId}`);
      // When this account has already reported the listing, the insert does nothing and returns no
      // row, which is how a repeat is noticed without a query beforehand.
      const added = await tx.get(
        `INSERT INTO listing_reports (listing_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (listing_id, user_id) DO NOTHING RETURNING listing_id`,
        [listingId, user.id, reason, this.now()],
      );
      // Thrown before the log and the count, so a repeat leaves no record and cannot hide
      // anything.
      if (!added) throw new Refusal(ErrNo.badInput, ALREADY_REPORTED);
      await this.log(tx, listing, user.name, 'report', REASONS[reason]);
      const count = await tx.get<{ n: number }>(
        'SELECT count(*) AS n FROM listing_reports WHERE listing_id = ?',
        [listingId],
      );
      // The update matches only a listing still visible, so hiding is recorded once. With a
      // threshold of 3, the third report gets a row back and logs it; a fourth also passes the
      // count, but `hidden_at` is already set and no row returns. Below the threshold the update
      // is not run.
      const hidden =
        Number(count!.n) >= this.settings.reportsToHide &&
        (await tx.get(
          'UPDATE listings SET hidden_at = ? WHERE id = ? AND hidden_at IS NULL RETURNING id',
          [this.now(), listingId],
        ));
      if (hidden) await this.log(tx, listing, null, 'hide', `${count!.n} 人举报`);
      return { hidden: Boolean(hidden) };
    });
  }

  /** The hidden and the reported listings, the hidden first, then the most reported. */
  async queue(): Promise<QueueEntry[]> {
    // One row per listing and reason. A hidden listing without reports still gives one row, with a
    // null reason and a count of 0, because the join keeps it and `count(r.user_id)` skips nulls.
    const rows = await this.db.all<{
      id: number;
      name: string;
      content: string;
      hidden_at: string | null;
      reason: Reason | null;
      n: number;
    }>(
      `SELECT l.id, l.name, l.content, l.hidden_at, r.reason, count(r.user_id) AS n
       FROM listings l LEFT JOIN listing_reports r ON r.listing_id = l.id
       WHERE l.hidden_at IS NOT NULL
          OR EXISTS (SELECT 1 FROM listing_reports x WHERE x.listing_id = l.id)
       GROUP BY l.id, l.name, l.content, l.hidden_at, r.reason
       ORDER BY l.id`,
    );
    const byId = new Map<number, QueueEntry>();
    // Folds the rows into one entry per listing: rows of `fake` 2 and `let` 1 become a single
    // entry with a `reportCount` of 3 and two reasons.
    for (const r of rows) {
      const id = Number(r.id);
      let entry = byId.get(id);
      if (!entry) {
        const hidden = r.hidden_at !== null;
        entry = { id, name: r.name, content: r.content, hidden, reportCount: 0, reasons: [] };
        byId.set(id, entry);
      }
      // Skips the null reason of a hidden listing without reports, which then stays at 0 with no
      // reasons.
      if (r.reason) {
        const count = Number(r.n);
        entry.reportCount += count;
        entry.reasons.push({ reason: r.reason, label: REASONS[r.reason], count });
      }
    }
    // Booleans are subtracted as 1 and 0, so the hidden come first; equal counts fall back to the
    // higher id, which keeps the order stable between reads.
    return [...byId.values()].sort(
      (a, b) => Number(b.hidden) - Number(a.hidden) || b.reportCount - a.reportCount || b.id - a.id,
    );
  }

  /** Brings a listing back into the feeds and clears its reports. */
  restore(listingId: number, reviewer: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const listing = await tx.get<{ id: number; name: string }>(
        'SELECT id, name FROM listings WHERE id = ?',
        [listingId],
      );
      if (!listing) throw new Refusal(ErrNo.notFound, '房源不存在或已被删除');
      await tx.run('UPDATE listings SET hidden_at = NULL WHERE id = ?', [listingId]);
      // Without this the old reports would still count: with a threshold of 3, a single new one
      // would make 4 and hide the listing again at once. It also lets the same accounts report it
      // anew.
      await tx.run('DELETE FROM listing_reports WHERE listing_id = ?', [listingId]);
      await this.log(tx, listing, reviewer, 'restore', null);
    });
  }

  /** Deletes any listing for a reviewer; gives its photos' names for the caller to remove. */
  delete(listingId: number, reviewer: string): Promise<string[]> {
    return this.db.transaction(async (tx) => {
      const listing = await tx.get<{ id: number; name: string }>(
        'SELECT id, name FROM listings WHERE id = ?',
        [listingId],
      );
      if (!listing) throw new Refusal(ErrNo.notFound, '房源不存在或已被删除');
      // Read before the listing goes, while its photo rows can still be found by its id.
      const photos = await tx.all<{ upload_name: string }>(
        'SELECT upload_name FROM listing_photos WHERE listing_id = ?',
        [listingId],
      );
      await tx.run('DELETE FROM listings WHERE id = ?', [listingId]);
      // The listing's row is gone by now; the record uses the id and name read at the start.
      await this.log(tx, listing, reviewer, 'delete', null);
      return photos.map((p) => p.upload_name);
    });
  }

  /** The newest records first. */
  async records(limit = 200): Promise<LogEntry[]> {
    // The id settles records with the same time, such as a report and the hiding it causes, so the
    // later one still comes first.
    const rows = await this.db.all<{
      listing_id: number;
      listing_name: string;
      user_name: string | null;
      action: LogEntry['action'];
      reason: string | null;
      created_at: string;
    }>(
      `SELECT listing_id, listing_name, user_name, action, reason, created_at FROM review_log
       ORDER BY created_at DESC, id DESC LIMIT ?`,
      [limit],
    );
    return rows.map((r) => ({
      articleId: Number(r.listing_id),
      articleName: r.listing_name,
      userName: r.user_name,
      action: r.action,
      reason: r.reason,
      createdAt: r.created_at,
    }));
  }
}
