import type { Db } from '../db';
import { isoAt } from '../db';
import { ErrNo, Refusal } from '../envelope';
import { HOUR, StoredQuota } from '../limits';
import { type JoinedUser, type PublicUser, joinedUserJson } from '../present';

export const TOO_MANY_REPLIES = '回复过于频繁，请稍后再试';

/** One reply as the app reads it: `byAuthor` marks the listing author's own. */
export interface ReplyJson {
  id: number;
  articleId: number;
  content: string;
  createdAt: string;
  user: PublicUser;
  byAuthor: boolean;
}

interface ReplyRow extends JoinedUser {
  id: number;
  listing_id: number;
  content: string;
  created_at: string;
  author_id: number;
}

const SELECT = `SELECT c.id, c.listing_id, c.content, c.created_at, l.user_id AS author_id,
  u.id AS u_id, u.name AS u_name, u.avatar_path AS u_avatar, u.location AS u_location,
  u.score AS u_score
  FROM listing_replies c
  JOIN listings l ON l.id = c.listing_id
  JOIN users u ON u.id = c.user_id`;

const NO_LISTING = '房源不存在或已被删除';

function toJson(r: ReplyRow, origin: string): ReplyJson {
  return {
    id: r.id,
    articleId: r.listing_id,
    content: r.content,
    createdAt: r.created_at,
    user: joinedUserJson(r, origin),
    byAuthor: r.u_id === r.author_id,
  };
}

/** Replies under listings; whether a listing takes them is the caller's `open` check. */
export class Comments {
  private readonly quota: StoredQuota;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    perHour: number,
  ) {
    this.quota = new StoredQuota(db, clock, 'replies', perHour, HOUR, TOO_MANY_REPLIES);
  }

  /** A listing's replies, oldest first; null when there is no such listing. */
  async list(listingId: number, origin: string): Promise<ReplyJson[] | null> {
    const listing = await this.db.get('SELECT 1 AS one FROM listings WHERE id = ?', [listingId]);
    if (!listing) return null;
    const rows = await this.db.all<ReplyRow>(`${SELECT} WHERE c.listing_id = ? ORDER BY c.id`, [
      listingId,
    ]);
    return rows.map((r) => toJson(r, origin));
  }

  /** Stores a reply and takes one of the writer's hourly uses in the same transaction. */
  async create(
    userId: number,
    listingId: number,
    content: string,
    origin: string,
    open: (tx: Db) => Promise<boolean>,
  ): Promise<ReplyJson> {
    const key = `user:${userId}`;
    await this.quota.check(key);
    const id = await this.quota.within(key, async (tx) => {
      const listing = await tx.get('SELECT 1 AS one FROM listings WHERE id = ?', [listingId]);
      if (!listing || !(await open(tx))) throw new Refusal(ErrNo.notFound, NO_LISTING);
      const row = await tx.get<{ id: number }>(
        `INSERT INTO listing_replies (listing_id, user_id, content, created_at)
           VALUES (?, ?, ?, ?) RETURNING id`,
        [listingId, userId, content, isoAt(this.clock())],
      );
      return row!.id;
    });
    const row = await this.db.get<ReplyRow>(`${SELECT} WHERE c.id = ?`, [id]);
    return toJson(row!, origin);
  }

  /** Deletes a reply of its writer, or any reply for a reviewer; gives the listing's id. */
  delete(replyId: number, userId: number, reviewer: boolean): Promise<number> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{ user_id: number; listing_id: number }>(
        'SELECT user_id, listing_id FROM listing_replies WHERE id = ?',
        [replyId],
      );
      if (!row) throw new Refusal(ErrNo.notFound, '回复不存在或已被删除');
      if (Number(row.user_id) !== userId && !reviewer) {
        throw new Refusal(ErrNo.notAuthor, '只能删除自己的回复');
      }
      await tx.run('DELETE FROM listing_replies WHERE id = ?', [replyId]);
      return Number(row.listing_id);
    });
  }
}
