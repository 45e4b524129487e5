import { sha256 } from './crypto';
import type { Db } from './db';
import { HOUR } from './limits';

/**
 * Who was counted viewing which listing within the window, so that one viewer adds one view
 * per listing per hour. Memory only, at most `capacity` entries (the oldest go first).
 */
export class ViewLog {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly clock: () => number,
    private readonly windowMs = HOUR,
    private readonly capacity = 100_000,
  ) {}

  /** True when this view counts; it then starts the viewer's window for that listing. */
  counts(viewer: string, listingId: number): boolean {
    const key = `${listingId} ${viewer}`;
    const now = this.clock();
    const last = this.seen.get(key);
    if (last !== undefined && now - last < this.windowMs) return false;
    this.seen.delete(key);
    this.seen.set(key, now);
    if (this.seen.size > this.capacity) this.seen.delete(this.seen.keys().next().value as string);
    return true;
  }
}

interface Pending {
  listingId: number;
  viewer: string;
  at: number;
}

export interface ViewSettings {
  clock: () => number;
  /** How long views wait before they are written together. */
  flushMs?: number;
  /** Written at once when this many wait. */
  maxPending?: number;
  onError?: (err: unknown) => void;
}

/**
 * Views of listings, counted once per viewer per listing per hour and written in batches, so a
 * read neither waits for a disk sync nor changes the data behind the cached replies each time.
 * This process's log keeps a viewer it already counted from being queued again; the table
 * `listing_views` decides, at the write, for every process over the same database.
 */
export class ViewCounter {
  private readonly recent: ViewLog;
  private readonly pending = new Map<string, Pending>();
  private readonly waiting = new Map<number, number>();
  private readonly flushMs: number;
  private readonly maxPending: number;
  private timer: NodeJS.Timeout | null = null;
  /** Batches being written, in order; their views still count as waiting. */
  private writing: Promise<void> = Promise.resolve();
  private readonly inFlight: Map<number, number>[] = [];

  constructor(
    private readonly db: Db,
    private readonly settings: ViewSettings,
  ) {
    this.recent = new ViewLog(settings.clock);
    this.flushMs = settings.flushMs ?? 100;
    this.maxPending = settings.maxPending ?? 1000;
  }

  /** A viewer (a user, or an address) opened a listing. */
  count(listingId: number, viewer: string): void {
    if (!this.recent.counts(viewer, listingId)) return;
    const digest = sha256(viewer).slice(0, 32);
    this.pending.set(`${listingId} ${digest}`, {
      listingId,
      viewer: digest,
      at: this.settings.clock(),
    });
    this.waiting.set(listingId, (this.waiting.get(listingId) ?? 0) + 1);
    if (this.pending.size >= this.maxPending) void this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => void this.flush(), this.flushMs);
      this.timer.unref();
    }
  }

  /** Views of a listing counted here and not written yet. */
  waitingFor(listingId: number): number {
    let n = this.waiting.get(listingId) ?? 0;
    for (const batch of this.inFlight) n += batch.get(listingId) ?? 0;
    return n;
  }

  /** Writes the waiting views in one transaction. A failure loses them, never a read. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending.size === 0) return this.writing;
    const batch = [...this.pending.values()];
    this.pending.clear();
    // Still shown by waitingFor until the batch is written, so a reply never counts less.
    const waiting = new Map(this.waiting);
    this.waiting.clear();
    this.inFlight.push(waiting);
    const write = this.writing.then(() => this.write(batch));
    this.writing = write.finally(() => {
      this.inFlight.splice(this.inFlight.indexOf(waiting), 1);
    });
    return this.writing;
  }

  private async write(batch: Pending[]): Promise<void> {
    try {
      // A view is worth no disk sync of its own: it is on disk with the next write that is.
      await this.db.transaction(
        async (tx) => {
          const views = new Map<number, number>();
          for (const v of batch) {
            const counted = await tx.run(
              `INSERT INTO listing_views (listing_id, viewer, counted_at) VALUES (?, ?, ?)
               ON CONFLICT (listing_id, viewer) DO UPDATE SET counted_at = excluded.counted_at
               WHERE listing_views.counted_at <= excluded.counted_at - ${HOUR}`,
              [v.listingId, v.viewer, v.at],
            );
            if (counted.changes > 0) views.set(v.listingId, (views.get(v.listingId) ?? 0) + 1);
          }
          for (const [id, n] of views) {
            await tx.run('UPDATE listings SET browse_count = browse_count + ? WHERE id = ?', [
              n,
              id,
            ]);
          }
          await tx.run('DELETE FROM listing_views WHERE counted_at <= ?', [
            this.settings.clock() - HOUR,
          ]);
        },
        { durable: false },
      );
    } catch (err) {
      this.settings.onError?.(err);
    }
  }

  close(): Promise<void> {
    return this.flush();
  }
}
