import fs from 'node:fs';
import path from 'node:path';

import type { Context } from '../context';
import type { Db } from '../db';
import { uncount } from '../favourites/store';
import { absoluteUrl } from '../present';
import { UNUSED, uploadPath } from '../uploads';

/** The account whose data a part reads or erases. */
export interface Owner {
  id: number;
  email: string;
}

/** Work that may only happen once the deletion is committed (files outside the database). */
export type AfterCommit = () => Promise<void>;

/**
 * One domain's share of an account: what the export shows of it and how a deletion removes it.
 * Every domain that keeps something of an account adds its part to ACCOUNT_PARTS; the export
 * and the deletion go through this one list.
 */
export interface AccountPart {
  /** The key of the export that holds this part. */
  key: string;
  export(db: Db, owner: Owner, origin: string): Promise<unknown>;
  /**
   * Removes the part inside the deletion's transaction (before the user row goes) and gives
   * what to do after the commit. Counters of other accounts' records are put right here.
   */
  erase(tx: Db, owner: Owner, ctx: Context): Promise<AfterCommit[]>;
}

const favourites: AccountPart = {
  key: 'favourites',
  async export(db, owner) {
    const rows = await db.all<{ item: string; created_at: string }>(
      'SELECT item, created_at FROM favourites WHERE user_id = ? ORDER BY position, listing_id',
      [owner.id],
    );
    return rows.map((r) => ({ listing: JSON.parse(r.item) as unknown, createdAt: r.created_at }));
  },
  async erase(tx, owner) {
    const held = await tx.all<{ listing_id: number }>(
      'SELECT listing_id FROM favourites WHERE user_id = ?',
      [owner.id],
    );
    await uncount(
      tx,
      held.map((r) => Number(r.listing_id)),
    );
    await tx.run('DELETE FROM favourites WHERE user_id = ?', [owner.id]);
    return [];
  },
};

const subscriptions: AccountPart = {
  key: 'subscriptions',
  async export(db, owner) {
    const rows = await db.all<{
      region_level: number;
      region_id: number;
      kind: number;
      created_at: string;
    }>(
      `SELECT region_level, region_id, kind, created_at FROM region_subscriptions
         WHERE owner = ? ORDER BY created_at`,
      [`u:${owner.id}`],
    );
    return rows.map((r) => ({
      level: r.region_level,
      regionId: Number(r.region_id),
      kind: r.kind,
      createdAt: r.created_at,
    }));
  },
  async erase(tx, owner) {
    await tx.run('DELETE FROM region_subscriptions WHERE owner = ?', [`u:${owner.id}`]);
    await tx.run('UPDATE subscription_devices SET user_id = NULL WHERE user_id = ?', [owner.id]);
    return [];
  },
};

const listings: AccountPart = {
  key: 'listings',
  async export(db, owner, origin) {
    const rows = await db.all<{
      id: number;
      name: string;
      content: string;
      is_rent: number;
      region_id: number;
      browse_count: number;
      created_at: string;
    }>(
      `SELECT id, name, content, is_rent, region_id, browse_count, created_at FROM listings
         WHERE user_id = ? ORDER BY created_at, id`,
      [owner.id],
    );
    const photos = await db.all<{ listing_id: number; upload_name: string }>(
      `SELECT p.listing_id, p.upload_name FROM listing_photos p
         JOIN listings l ON l.id = p.listing_id WHERE l.user_id = ? ORDER BY p.position`,
      [owner.id],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      name: r.name,
      content: r.content,
      isRent: r.is_rent,
      regionId: Number(r.region_id),
      browseCount: Number(r.browse_count),
      createdAt: r.created_at,
      images: photos
        .filter((p) => Number(p.listing_id) === Number(r.id))
        .map((p) => absoluteUrl(origin, uploadPath(p.upload_name))),
    }));
  },
  async erase(tx, owner, ctx) {
    // The photos of the listings, the avatar and every upload of the account; a picture another
    // record still shows (the demo's shared ones) stays.
    const names = await tx.all<{ name: string }>(
      `SELECT p.upload_name AS name FROM listing_photos p JOIN listings l ON l.id = p.listing_id
         WHERE l.user_id = ?
       UNION SELECT name FROM uploads WHERE user_id = ?
       UNION SELECT substr(avatar_path, 10) AS name FROM users
         WHERE id = ? AND avatar_path LIKE '/uploads/%'`,
      [owner.id, owner.id, owner.id],
    );
    await tx.run('DELETE FROM listings WHERE user_id = ?', [owner.id]);
    await tx.run('UPDATE users SET avatar_path = NULL WHERE id = ?', [owner.id]);
    const gone: string[] = [];
    for (const { name } of names) {
      const row = await tx.get<{ name: string }>(
        `DELETE FROM uploads WHERE name = ? AND ${UNUSED} RETURNING name`,
        [name],
      );
      if (row) gone.push(row.name);
    }
    return gone.map((name) => () => ctx.uploads.files.remove(name));
  },
};

const contact: AccountPart = {
  key: 'contact',
  async export(db, owner) {
    const row = await db.get<{ phone: string | null; wechat: string | null; updated_at: string }>(
      'SELECT phone, wechat, updated_at FROM contact_details WHERE user_id = ?',
      [owner.id],
    );
    return row ? { phone: row.phone, wechat: row.wechat, updatedAt: row.updated_at } : null;
  },
  async erase(tx, owner) {
    await tx.run('DELETE FROM contact_reveals WHERE user_id = ?', [owner.id]);
    await tx.run('DELETE FROM contact_details WHERE user_id = ?', [owner.id]);
    return [];
  },
};

// Before the listings: replies under other accounts' listings take their counts down with them.
const replies: AccountPart = {
  key: 'replies',
  async export(db, owner) {
    const rows = await db.all<{
      id: number;
      listing_id: number;
      content: string;
      created_at: string;
    }>(
      'SELECT id, listing_id, content, created_at FROM listing_replies WHERE user_id = ? ORDER BY id',
      [owner.id],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      articleId: Number(r.listing_id),
      content: r.content,
      createdAt: r.created_at,
    }));
  },
  async erase(tx, owner) {
    await tx.run('DELETE FROM listing_replies WHERE user_id = ?', [owner.id]);
    return [];
  },
};

// The reports the account made; the reviewers' records of them are kept, as for any account.
const reports: AccountPart = {
  key: 'reports',
  async export(db, owner) {
    const rows = await db.all<{ listing_id: number; reason: string; created_at: string }>(
      'SELECT listing_id, reason, created_at FROM listing_reports WHERE user_id = ? ORDER BY created_at',
      [owner.id],
    );
    return rows.map((r) => ({
      articleId: Number(r.listing_id),
      reason: r.reason,
      createdAt: r.created_at,
    }));
  },
  async erase(tx, owner) {
    await tx.run('DELETE FROM listing_reports WHERE user_id = ?', [owner.id]);
    return [];
  },
};

// Mails to the address: their records and copies in the outbox, and any still to be sent.
const mails: AccountPart = {
  key: 'mails',
  export: async () => undefined,
  async erase(tx, owner, ctx) {
    const rows = await tx.all<{ file_name: string }>(
      'DELETE FROM mail_outbox WHERE to_address = ? RETURNING file_name',
      [owner.email],
    );
    const outbox = path.join(ctx.options.dataDir, 'outbox');
    return rows.map(
      (r) => () => fs.promises.rm(path.join(outbox, path.basename(r.file_name)), { force: true }),
    );
  },
};

const allowances: AccountPart = {
  key: 'quotas',
  export: async () => undefined,
  async erase(tx, owner) {
    await tx.run('DELETE FROM account_quotas WHERE key = ?', [`user:${owner.id}`]);
    return [];
  },
};

/**
 * Every part of an account besides the user row, whose own cascade takes its logins, mail links
 * and feedback. A part whose export is undefined is left out of the export.
 */
export const ACCOUNT_PARTS: readonly AccountPart[] = [
  favourites,
  subscriptions,
  contact,
  replies,
  reports,
  listings,
  mails,
  allowances,
];
