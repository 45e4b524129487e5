import type { Db } from './db';
import { isoAt } from './db';
import { ErrNo, Refusal } from './envelope';
import { type PublicUser, absoluteUrl, joinedUserJson } from './present';
import { uploadPath } from './uploads';
import { text } from './validate';
import { ViewCounter } from './views';

/**
 * Checked before the photos are looked up, so it also bounds the queries one create request can
 * cause.
 */
export const MAX_PHOTOS = 8;

export interface ListingJson {
  id: number;
  browseCount: number;
  commentCount: number;
  collectCount: number;
  user: PublicUser;
  name: string;
  content: string;
  createdAt: string;
  isRent: number;
  categories: { id: number; name: string }[];
  images: string[];
  /** Hidden by review after reports, until a reviewer restores it. */
  underReview?: true;
}

export interface ListingRow {
  id: number;
  name: string;
  content: string;
  is_rent: number;
  browse_count: number;
  comment_count: number;
  collect_count: number;
  created_at: string;
  region_id: number;
  region_name: string;
  u_id: number;
  u_name: string;
  u_avatar: string | null;
  u_location: string | null;
  u_score: number;
  hidden_at: string | null;
}

export interface NewListing {
  name: string;
  content: string;
  isRent: 0 | 1;
  regionId: number;
  photos: string[];
}

export type UserOrder = { by: 'time' | 'views'; desc: boolean };

/** A narrowed feed: one kind, and a region at any level with the regions below it. */
export interface FeedFilter {
  /**
   * Null leaves the feed open to both kinds; 0 is a real value here, so test for null and not for
   * falsiness.
   */
  isRent: 0 | 1 | null;
  region: { level: 0 | 1 | 2 | null; id: number } | null;
}

/** Level-2 regions a filter names, at whichever level it gives (or every level). */
const WANTED_REGIONS = `WITH wanted(id) AS (
  SELECT r.id FROM regions r LEFT JOIN regions p ON p.level = 1 AND p.id = r.parent_id
  WHERE r.level = 2 AND (
    (coalesce(CAST(? AS INTEGER), 2) = 2 AND r.id = ?) OR
    (coalesce(CAST(? AS INTEGER), 1) = 1 AND r.parent_id = ?) OR
    (coalesce(CAST(? AS INTEGER), 0) = 0 AND p.parent_id = ?)))`;

const FILTERED = `(CAST(? AS INTEGER) IS NULL OR l.region_id IN (SELECT id FROM wanted))
  AND (CAST(? AS INTEGER) IS NULL OR l.is_rent = ?)`;

/** Where a feed page starts: a page number, or after the listing a cursor names. */
export type FeedAt = { pageNo: number } | { cursor: FeedCursor };

export interface FeedCursor {
  createdAt: string;
  id: number;
}

export interface FeedPage {
  articles: ListingJson[];
  /** Passed back as `cursor` for the next page; '' when this page is the last. */
  nextCursor: string;
}

function cursorOf(row: { created_at: string; id: number }): string {
  return Buffer.from(JSON.stringify([row.created_at, row.id])).toString('base64url');
}

/** The listing a cursor names, or null when it is not one this service gave. */
export function readCursor(text: string): FeedCursor | null {
  if (text.length > 200 || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (!Array.isArray(value) || value.length !== 2) return null;
    const [createdAt, id] = value as unknown[];
    if (typeof createdAt !== 'string' || createdAt.length > 40) return null;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
    return { createdAt, id };
  } catch {
    return null;
  }
}

const SELECT = `SELECT l.id, l.name, l.content, l.is_rent, l.browse_count, l.comment_count,
  l.collect_count, l.created_at, l.region_id, r.name AS region_name, u.id AS u_id,
  u.name AS u_name, u.avatar_path AS u_avatar, u.location AS u_location, u.score AS u_score,
  l.hidden_at
  FROM listings l
  JOIN users u ON u.id = l.user_id
  JOIN regions r ON r.level = l.region_level AND r.id = l.region_id`;
// The listings feeds, top and search show: not those hidden by review.
const LISTED = `${SELECT} AND l.hidden_at IS NULL`;

// Order clauses come from this fixed table only; values always go in as parameters.
const USER_ORDER: Record<string, string> = {
  'time:1': 'l.created_at DESC, l.id DESC',
  'time:0': 'l.created_at ASC, l.id ASC',
  'views:1': 'l.browse_count DESC, l.created_at DESC, l.id DESC',
  'views:0': 'l.browse_count ASC, l.created_at ASC, l.id ASC',
};

export class Listings {
  /** Views wait here and are written in batches. */
  readonly views: ViewCounter;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = Date.now,
    onViewError?: (err: unknown) => void,
  ) {
    this.views = new ViewCounter(db, { clock, onError: onViewError });
  }

  /**
   * A feed page, newest first, with the cursor of the page after it ('' at the end). `at` is
   * a page number (offset paging, for old clients) or a cursor: the page after the listing
   * it names, which neither skips nor repeats whatever is published or deleted meanwhile.
   */
  async feed(at: FeedAt, pageSize: number, origin: string, filter?: FeedFilter): Promise<FeedPage> {
    const level = filter?.region?.level ?? null;
    const region = filter?.region?.id ?? null;
    const isRent = filter?.isRent ?? null;
    const after = 'cursor' in at ? at.cursor : null;
    // One more than the page, to know whether a page follows.
    const rows = await this.db.all<ListingRow>(
      `${filter ? WANTED_REGIONS : ''}
       ${LISTED}
       WHERE ${filter ? FILTERED : 'TRUE'}
         ${after ? 'AND (l.created_at, l.id) < (?, ?)' : ''}
       ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
      [
        ...(filter ? [level, region, level, region, level, region, region, isRent, isRent] : []),
        // A range of the index on (created_at, id): the page costs its own rows only.
        ...(after ? [after.createdAt, after.id] : []),
        pageSize + 1,
        'pageNo' in at ? (at.pageNo - 1) * pageSize : 0,
      ],
    );
    const more = rows.length > pageSize;
    const shown = rows.slice(0, pageSize);
    const last = shown[shown.length - 1];
    return {
      articles: await this.toJson(shown, origin),
      nextCursor: more && last ? cursorOf(last) : '',
    };
  }

  async byUser(
    userId: number,
    pageNo: number,
    pageSize: number,
    order: UserOrder,
    origin: string,
  ): Promise<ListingJson[]> {
    // Descending by views gives 'views:1'. The two fields have four combinations, and USER_ORDER
    // has an entry for each; a new `by` value needs two more.
    const key = `${order.by}:${order.desc ? 1 : 0}`;
    const rows = await this.db.all<ListingRow>(
      `${SELECT} WHERE l.user_id = ? ORDER BY ${USER_ORDER[key]} LIMIT ? OFFSET ?`,
      [userId, pageSize, (pageNo - 1) * pageSize],
    );
    return this.toJson(rows, origin);
  }

  async top(origin: string): Promise<ListingJson[]> {
    const rows = await this.db.all<ListingRow>(
      `${LISTED} WHERE l.is_top = 1 ORDER BY l.created_at DESC, l.id DESC LIMIT 50`,
    );
    return this.toJson(rows, origin);
  }

  /**
   * Opening a listing counts a view: one per viewer (a user, or an address) per hour. The view
   * is written with the next batch; until then `views.waitingFor` counts it.
   */
  countView(id: number, viewer: string): void {
    this.views.count(id, viewer);
  }

  async detail(id: number, origin: string): Promise<ListingJson | null> {
    const row = await this.row(id);
    return row ? (await this.toJson([row], origin))[0] : null;
  }

  /**
   * Takes the database handle so that a caller inside a transaction can read through it, as
   * `delete` does by way of `ownedBy`.
   */
  async row(id: number, db: Db = this.db): Promise<ListingRow | null> {
    return (await db.get<ListingRow>(`${SELECT} WHERE l.id = ?`, [id])) ?? null;
  }

  /** Listings in the order of the given ids (search hits). */
  async byIds(ids: number[]): Promise<ListingRow[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.all<ListingRow>(`${LISTED} WHERE l.id IN ${this.db.idSet}`, [
      this.db.ids(ids),
    ]);
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /**
   * Bytes of the titles and bodies of these listings, each as often as it is named: a lower
   * bound of their size as hits.
   */
  async textBytes(ids: number[]): Promise<number> {
    // Joining on the expanded list, not using IN, is what counts a repeated id each time: [4, 4]
    // adds listing 4 twice. The sizes are bytes, not characters, so a Chinese character counts as
    // three in UTF-8. The coalesce turns the null sum of an empty list into 0.
    const sql =
      this.db.kind === 'sqlite'
        ? `SELECT coalesce(sum(octet_length(l.name) + octet_length(l.content)), 0) AS n
             FROM json_each(?) AS i CROSS JOIN listings l ON l.id = i.value`
        : `SELECT coalesce(sum(octet_length(l.name) + octet_length(l.content)), 0) AS n
             FROM unnest(CAST(? AS bigint[])) AS i (id) JOIN listings l ON l.id = i.id`;
    return (await this.db.get<{ n: number }>(sql, [this.db.ids(ids)]))?.n ?? 0;
  }

  /**
   * Reads a create request. Photos must be uploads of the caller on this server, given as the
   * URLs the upload answered; ["0"] (or an empty list) means a listing without photos.
   */
  async parseNew(
    body: Record<string, unknown>,
    userId: number,
    ownOrigins: string[],
  ): Promise<NewListing> {
    const name = text(body.name, { label: '标题', max: 60 });
    const content = text(body.content, { label: '描述', max: 2000 });
    // Strict comparison, so "1" and true are refused too. It also narrows the type to the 0 | 1
    // that NewListing requires.
    if (body.isRent !== 0 && body.isRent !== 1) {
      throw new Refusal(ErrNo.badInput, '类型无效：isRent 应为 0（求租）或 1（出租）');
    }
    return {
      name,
      content,
      isRent: body.isRent,
      regionId: await this.regionOf(body.categories),
      photos: await this.photoNames(body.photos, userId, ownOrigins),
    };
  }

  /** Stores a listing; within the caller's transaction when given one. */
  create(userId: number, listing: NewListing, db: Db = this.db): Promise<number> {
    return db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO listings (user_id, name, content, is_rent, region_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          userId,
          listing.name,
          listing.content,
          listing.isRent,
          listing.regionId,
          isoAt(this.clock()),
        ],
      );
      const id = row!.id;
      for (const [i, name] of listing.photos.entries()) {
        await tx.run(
          'INSERT INTO listing_photos (listing_id, position, upload_name) VALUES (?, ?, ?)',
          [id, i, name],
        );
      }
      return id;
    });
  }

  /** The listing if the user wrote it; a Refusal otherwise. */
  async ownedBy(id: number, userId: number, db: Db = this.db): Promise<ListingRow> {
    // A missing listing is reported before ownership is looked at, so the two cases give different
    // errors.
    const row = await this.row(id, db);
    if (!row) throw new Refusal(ErrNo.notFound, '房源不存在或已被删除');
    if (row.u_id !== userId) throw new Refusal(ErrNo.notAuthor, '只能操作自己发布的房源');
    return row;
  }

  /** Deletes the user's listing and gives the names of its photos, for the caller to remove. */
  delete(id: number, userId: number): Promise<string[]> {
    return this.db.transaction(async (tx) => {
      // Runs on `tx`, so the ownership check and the delete belong to one transaction. A Refusal
      // thrown here rolls it back.
      await this.ownedBy(id, userId, tx);
      // The names are read before the delete, while the photo rows are still sure to be there. The
      // caller should remove the files only once the returned promise resolves, or a rollback
      // could leave a listing without its pictures.
      const photos = await tx.all<{ upload_name: string }>(
        'SELECT upload_name FROM listing_photos WHERE listing_id = ?',
        [id],
      );
      await tx.run('DELETE FROM listings WHERE id = ?', [id]);
      return photos.map((p) => p.upload_name);
    });
  }

  async toJson(rows: ListingRow[], origin: string): Promise<ListingJson[]> {
    const photos = new Map<number, string[]>();
    if (rows.length > 0) {
      const all = await this.db.all<{ listing_id: number; upload_name: string }>(
        `SELECT listing_id, upload_name FROM listing_photos
         WHERE listing_id IN ${this.db.idSet} ORDER BY listing_id, position`,
        [this.db.ids(rows.map((r) => r.id))],
      );
      for (const p of all) {
        const list = photos.get(p.listing_id) ?? [];
        list.push(absoluteUrl(origin, uploadPath(p.upload_name)));
        photos.set(p.listing_id, list);
      }
    }
    return rows.map((r) => ({
      id: r.id,
      browseCount: r.browse_count,
      commentCount: r.comment_count,
      collectCount: r.collect_count,
      user: joinedUserJson(r, origin),
      name: r.name,
      content: r.content,
      createdAt: r.created_at,
      isRent: r.is_rent,
      categories: [{ id: r.region_id, name: r.region_name }],
      images: photos.get(r.id) ?? [],
      ...(r.hidden_at ? { underReview: true as const } : {}),
    }));
  }

  private async regionOf(categories: unknown): Promise<number> {
    // Only the first category counts; further entries are ignored. An empty array gives undefined
    // here and is refused below.
    const first = Array.isArray(categories) ? (categories[0] as { id?: unknown }) : undefined;
    if (!first || typeof first !== 'object' || !Number.isSafeInteger(first.id)) {
      throw new Refusal(ErrNo.badRegion, '请选择区域');
    }
    // Only level 2 regions are accepted, the same level `filteredFeed` collects in `wanted`.
    const known = await this.db.get('SELECT 1 AS one FROM regions WHERE level = 2 AND id = ?', [
      first.id as number,
    ]);
    if (!known) throw new Refusal(ErrNo.badRegion, '区域不存在，请重新选择');
    return first.id as number;
  }

  private async photoNames(
    photos: unknown,
    userId: number,
    ownOrigins: string[],
  ): Promise<string[]> {
    if (!Array.isArray(photos) || photos.some((p) => typeof p !== 'string')) {
      throw new Refusal(ErrNo.badPhotos, '图片列表格式错误');
    }
    const list = photos as string[];
    if (list.length === 0 || (list.length === 1 && list[0] === '0')) return [];
    if (list.length > MAX_PHOTOS) {
      throw new Refusal(ErrNo.badPhotos, `最多只能上传 ${MAX_PHOTOS} 张图片`);
    }
    const names: string[] = [];
    // A malformed URL, a foreign origin and another user's upload all end in the same refusal, and
    // the first bad one stops the loop.
    for (const url of list) {
      const name = uploadNameFromUrl(url, ownOrigins);
      const mine =
        name &&
        (await this.db.get('SELECT 1 AS one FROM uploads WHERE name = ? AND user_id = ?', [
          name,
          userId,
        ]));
      if (!mine) throw new Refusal(ErrNo.badPhotos, '图片无效，请重新上传');
      names.push(name);
    }
    // Compares names, not URLs, so one upload given under two of the own origins still counts as a
    // duplicate.
    if (new Set(names).size !== names.length) {
      throw new Refusal(ErrNo.badPhotos, '图片重复，请删除重复的图片');
    }
    return names;
  }
}

export function uploadNameFromUrl(value: string, ownOrigins: string[]): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (!ownOrigins.includes(url.origin) || url.search || url.hash) return null;
  const m = /^\/uploads\/([0-9a-f]{32}\.[a-z]{3,4})$/.exec(url.pathname);
  return m ? m[1] : null;
}
