import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { isoAt } from './db';
import { ErrNo, Refusal } from './envelope';
import type { PhotoStore } from './photos';
import { PhotoQueue, type ProcessedPhoto, processPhoto } from './photos/process';
import { formatWidths, parseWidths, photoFiles, renditionFile } from './photos/rules';
import { lockWithin } from './storage';

/** What serving a stored photo needs: its main file's type and its kept widths. */
export interface PhotoRecord {
  mime: string;
  /** null: stored before renditions were made, not yet done. */
  widths: number[] | null;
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
const RENDITION = /^([0-9a-f]{32}\.[a-z]{3,4})\.\d+\.[a-z]{3,4}$/;
const TEMP_FILE = /^\..+\.tmp$/;
const KNOWN_PHOTOS = 10_000;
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
    private readonly queue = new PhotoQueue(),
  ) {}

  private readonly known = new Map<string, PhotoRecord>();
  private readonly rendering = new Map<string, Promise<PhotoRecord>>();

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

  /** Decodes, turns upright, strips and renders a picture; refuses what is not one. */
  accept(bytes: Buffer): Promise<ProcessedPhoto> {
    return this.queue.run(() => processPhoto(bytes));
  }

  /**
   * Stores an accepted picture under a name of our own and gives that name. An account's picture
   * is checked against its storage quota, and `take` (another allowance) is taken, in the
   * transaction that records it; a refused one leaves neither record nor files. It counts at no
   * less than `uploadedSize`, the bytes it came with.
   */
  async save(
    photo: ProcessedPhoto,
    userId: number | null,
    uploadedSize = 0,
    take?: (tx: Db) => Promise<void>,
  ): Promise<string> {
    const counted = { ...photo, size: Math.max(photo.size, uploadedSize) };
    if (userId !== null) await this.checkQuota(userId, counted.size);
    const name = await this.writeFiles(photo);
    try {
      await this.db.transaction(async (tx) => {
        await take?.(tx);
        if (userId !== null) {
          await lockWithin(tx, `upload quota ${userId}`);
          await this.checkQuota(userId, counted.size, tx);
        }
        await this.record(tx, name, counted, userId);
      });
    } catch (err) {
      await this.removeFiles(name, photo.widths);
      throw err;
    }
    return name;
  }

  /** The file half of save(), for callers that record it inside their own transaction. */
  async writeFiles(photo: ProcessedPhoto): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${photo.ext}`;
    try {
      await this.putAll(name, photo);
    } catch (err) {
      await this.removeFiles(name, photo.widths);
      throw err;
    }
    return name;
  }

  // The main file last: whoever sees it finds its renditions beside it.
  private async putAll(name: string, photo: ProcessedPhoto): Promise<void> {
    for (const r of photo.renditions) {
      await this.files.put(renditionFile(name, r.width, r.format), r.bytes, `image/${r.format}`);
    }
    await this.files.put(name, photo.main, photo.mime);
  }

  private async removeFiles(name: string, widths: readonly number[]): Promise<void> {
    this.known.delete(name);
    for (const file of photoFiles(name, widths)) {
      await this.files.remove(file).catch(() => undefined);
    }
  }

  async record(
    db: Db,
    name: string,
    photo: Pick<ProcessedPhoto, 'mime' | 'size' | 'widths'>,
    userId: number | null,
  ): Promise<void> {
    await db.run(
      'INSERT INTO uploads (name, user_id, mime, size, created_at, widths) VALUES (?, ?, ?, ?, ?, ?)',
      [
        name,
        userId,
        photo.mime,
        photo.size,
        isoAt(this.settings.clock()),
        formatWidths(photo.widths),
      ],
    );
  }

  /**
   * What serving a stored photo needs, or null when there is none. A photo stored before
   * renditions were made gets them now, under its old name.
   */
  async describe(name: string): Promise<PhotoRecord | null> {
    const known = this.known.get(name);
    if (known) return known;
    const row = await this.db.get<{ mime: string; widths: string | null }>(
      'SELECT mime, widths FROM uploads WHERE name = ?',
      [name],
    );
    if (!row) return null;
    const found =
      row.widths === null
        ? await this.render(name)
        : {
            mime: row.mime,
            widths: parseWidths(row.widths),
          };
    if (found.widths !== null) {
      if (this.known.size >= KNOWN_PHOTOS) this.known.clear();
      this.known.set(name, found);
    }
    return found;
  }

  /**
   * Makes the renditions of photos stored before they existed and strips their metadata,
   * a few at a time; gives how many it did (0: none left). Safe to stop and run again.
   */
  async renderOld(max = 4): Promise<number> {
    const rows = await this.db.all<{ name: string }>(
      'SELECT name FROM uploads WHERE widths IS NULL LIMIT ?',
      [max],
    );
    for (const row of rows) await this.render(row.name);
    return rows.length;
  }

  /** Renders one old photo in place; the same request on one instance waits for the first. */
  private render(name: string): Promise<PhotoRecord> {
    let running = this.rendering.get(name);
    if (!running) {
      running = this.renderNow(name).finally(() => this.rendering.delete(name));
      this.rendering.set(name, running);
    }
    return running;
  }

  private async renderNow(name: string): Promise<PhotoRecord> {
    const row = await this.db.get<{ mime: string }>('SELECT mime FROM uploads WHERE name = ?', [
      name,
    ]);
    const bytes = await this.files.get(name);
    let photo: ProcessedPhoto | null = null;
    if (bytes) {
      // What cannot be decoded (an old HEIC) stays as it was; a full queue is tried again later.
      photo = await this.queue.run(() =>
        processPhoto(bytes, name.endsWith('.png') ? 'png' : 'jpg').catch((err: unknown) => {
          if (err instanceof Refusal) return null;
          throw err;
        }),
      );
    }
    if (photo && photo.widths.length > 0) await this.putAll(name, photo);
    const mime =
      photo && photo.widths.length > 0 ? photo.mime : (row?.mime ?? 'application/octet-stream');
    const widths = photo?.widths ?? [];
    // A file gone missing keeps the size it was recorded with.
    await this.db.run(
      'UPDATE uploads SET widths = ?, mime = ?, size = coalesce(?, size) WHERE name = ? AND widths IS NULL',
      [formatWidths(widths), mime, photo?.size ?? null, name],
    );
    return { mime, widths };
  }

  /**
   * Removes those of the given uploads that no listing uses and no user has as avatar (the
   * photos of a deleted listing; another listing may share one). Gives how many went.
   */
  async removeUnused(names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    const gone = await this.db.transaction(async (tx) => {
      const removed: { name: string; widths: string | null }[] = [];
      for (const n of names) {
        const row = await tx.get<{ name: string; widths: string | null }>(
          `DELETE FROM uploads WHERE name = ? AND ${UNUSED} RETURNING name, widths`,
          [n],
        );
        if (row) removed.push(row);
      }
      return removed;
    });
    for (const row of gone) {
      this.known.delete(row.name);
      for (const file of photoFiles(row.name, parseWidths(row.widths ?? ''))) {
        await this.files.remove(file);
      }
    }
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
      const owner = STORED_NAME.test(file.name) ? file.name : RENDITION.exec(file.name)?.[1];
      const stray =
        TEMP_FILE.test(file.name) ||
        (owner !== undefined &&
          !(await this.db.get('SELECT 1 AS one FROM uploads WHERE name = ?', [owner])));
      if (!stray) continue;
      await this.files.remove(file.name);
      removed++;
    }
    return removed;
  }
}
