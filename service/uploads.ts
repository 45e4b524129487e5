import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { isoAt } from './db';
import { ErrNo, Refusal } from './envelope';
import type { PhotoStore } from './photos';
import { lockWithin } from './storage';

export interface ImageKind {
  ext: string;
  mime: string;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Tells the picture format from its first bytes; the client's name and type are not trusted. */
export function detectImage(bytes: Buffer): ImageKind | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')
    return { ext: 'gif', mime: 'image/gif' };
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) {
    return { ext: 'heic', mime: 'image/heic' };
  }
  return null;
}

export function uploadPath(name: string): string {
  return `/uploads/${name}`;
}

export interface UploadSettings {
  clock: () => number;
  /** What one account may keep. */
  quotaBytes: number;
  /** How long an upload may wait for a listing to use it. */
  unusedMs: number;
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;
const TEMP_FILE = /^\..+\.tmp$/;
// No listing shows it and no user has it as avatar.
export const UNUSED = `NOT EXISTS (SELECT 1 FROM listing_photos WHERE upload_name = uploads.name)
  AND NOT EXISTS (SELECT 1 FROM users WHERE avatar_path = '/uploads/' || uploads.name)`;

export class Uploads {
  constructor(
    private readonly db: Db,
    readonly files: PhotoStore,
    private readonly settings: UploadSettings = {
      clock: Date.now,
      quotaBytes: Infinity,
      unusedMs: Infinity,
    },
  ) {}

  /**
   * Refuses a picture that would take the account past its storage quota. Holds inside a
   * transaction that records the upload; outside one it only turns a full account away early.
   */
  async checkQuota(userId: number, size: number, db: Db = this.db): Promise<void> {
    const used =
      (
        await db.get<{ n: number }>(
          'SELECT coalesce(sum(size), 0) AS n FROM uploads WHERE user_id = ?',
          [userId],
        )
      )?.n ?? 0;
    if (used + size > this.settings.quotaBytes) {
      const mb = Math.round(this.settings.quotaBytes / 1024 / 1024);
      throw new Refusal(
        ErrNo.quotaFull,
        `图片存储空间已满（每个账号 ${mb} MB），请删除不用的房源后再上传`,
      );
    }
  }

  /**
   * Stores a checked picture under a name of our own and gives that name. An account's picture
   * is checked against its storage quota, and `take` (another allowance) is taken, in the
   * transaction that records it; a refused one leaves neither record nor file. It counts at the
   * size it was uploaded with.
   */
  async save(
    bytes: Buffer,
    kind: ImageKind,
    userId: number | null,
    take?: (tx: Db) => Promise<void>,
  ): Promise<string> {
    if (userId !== null) await this.checkQuota(userId, bytes.length);
    const name = await this.writeFile(bytes, kind);
    try {
      await this.db.transaction(async (tx) => {
        await take?.(tx);
        if (userId !== null) {
          await lockWithin(tx, `upload quota ${userId}`);
          await this.checkQuota(userId, bytes.length, tx);
        }
        await this.record(tx, name, kind, bytes.length, userId);
      });
    } catch (err) {
      await this.files.remove(name).catch(() => undefined);
      throw err;
    }
    return name;
  }

  /** The file half of save(), for callers that record it inside their own transaction. */
  async writeFile(bytes: Buffer, kind: ImageKind): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await this.files.put(name, bytes, kind.mime);
    return name;
  }

  async record(
    db: Db,
    name: string,
    kind: ImageKind,
    size: number,
    userId: number | null,
  ): Promise<void> {
    await db.run(
      'INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
      [name, userId, kind.mime, size, isoAt(this.settings.clock())],
    );
  }

  /**
   * Removes those of the given uploads that no listing uses and no user has as avatar (the
   * photos of a deleted listing; another listing may share one). Gives how many went.
   */
  async removeUnused(names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    const gone = await this.db.transaction(async (tx) => {
      const removed: string[] = [];
      for (const n of names) {
        const row = await tx.get<{ name: string }>(
          `DELETE FROM uploads WHERE name = ? AND ${UNUSED} RETURNING name`,
          [n],
        );
        if (row) removed.push(row.name);
      }
      return removed;
    });
    for (const name of gone) await this.files.remove(name);
    return gone.length;
  }

  /**
   * Removes uploads no listing took up within the allowed time, files without a record that old
   * (a crash between writing and recording), and temporary files left by a crash.
   */
  async sweep(): Promise<number> {
    const cutoff = this.settings.clock() - this.settings.unusedMs;
    const stale = await this.db.all<{ name: string }>(
      `SELECT name FROM uploads WHERE created_at < ? AND ${UNUSED} LIMIT 1000`,
      [isoAt(cutoff)],
    );
    let removed = await this.removeUnused(stale.map((r) => r.name));
    for (const file of await this.files.list(10_000)) {
      if (file.modifiedMs >= cutoff) continue;
      const stray =
        TEMP_FILE.test(file.name) ||
        (STORED_NAME.test(file.name) &&
          !(await this.db.get('SELECT 1 AS one FROM uploads WHERE name = ?', [file.name])));
      if (!stray) continue;
      await this.files.remove(file.name);
      removed++;
    }
    return removed;
  }
}
