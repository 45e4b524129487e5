import type { Db } from './db';
import { NO_LOGIN, hashPassword } from './crypto';
import { avatarPicture, demoPhoto } from './images';
import { MAX_PHOTOS } from './listings';
import {
  CITY_KEYWORDS,
  CITY_NAMES,
  type City,
  DEMO_USERS,
  MOVE_IN,
  OFFER_FEATURES,
  OFFER_KINDS,
  REQUEST_KINDS,
  REQUEST_PEOPLE,
} from './seedData';
import type { ProcessedPhoto } from './photos/process';
import { type Uploads, uploadPath } from './uploads';

const LISTING_COUNT = 60;
const PHOTO_POOL = 12;
const DAY = 86_400;

/** mulberry32: the same demo data on every machine. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 keep results at 0 or above and below 1, so an
    // index scaled from one stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Suburb {
  id: number;
  name: string;
  city: string;
}

/**
 * Needs at least one level 2 region: with none, each city's list is empty and pick() has nothing
 * to return. The left joins keep regions that lack a parent.
 */
async function suburbsByCity(db: Db): Promise<Record<City, Suburb[]>> {
  const rows = await db.all<{
    id: number;
    name: string;
    parent: string | null;
    top: string | null;
  }>(
    `SELECT r2.id, r2.name, r1.name AS parent, r0.name AS top FROM regions r2
     LEFT JOIN regions r1 ON r1.level = 1 AND r1.id = r2.parent_id
     LEFT JOIN regions r0 ON r0.level = 0 AND r0.id = r1.parent_id
     WHERE r2.level = 2 ORDER BY r2.id`,
  );
  const result = {} as Record<City, Suburb[]>;
  for (const city of Object.keys(CITY_KEYWORDS) as City[]) {
    // Only the region's names are lowercased, so the keywords must be lower case already. A match
    // on any of the three levels is enough.
    const matches = rows.filter((r) =>
      [r.name, r.parent, r.top].some((n) =>
        CITY_KEYWORDS[city].some((k) => n?.toLowerCase().includes(k)),
      ),
    );
    // Region data without this city: file the listing anywhere and name that region instead.
    result[city] = (matches.length > 0 ? matches : rows).map((r) => ({
      id: r.id,
      name: r.name,
      city: matches.length > 0 ? CITY_NAMES[city] : (r.top ?? r.parent ?? r.name),
    }));
  }
  return result;
}

/** Ages in seconds: one of every age text first, then spread over two years. */
function ages(rnd: () => number): number[] {
  const fixed = [15, 4 * 60, 37 * 60, 2 * 3600, 7 * 3600, 19 * 3600, 3 * DAY, 12 * DAY];
  const months = [40, 75, 130, 200, 290].map((d) => d * DAY);
  const years = [380, 450, 560, 700].map((d) => d * DAY);
  // Even on a logarithmic scale from one hour to 730 days, so recent ages are common: a draw of
  // 0.5 gives about 5.5 days, not a year.
  const rest = Array.from(
    { length: LISTING_COUNT - fixed.length - months.length - years.length },
    () => Math.round(Math.exp(Math.log(3600) + rnd() * (Math.log(730 * DAY) - Math.log(3600)))),
  );
  // Oldest first, so listing ids rise with creation time and a search walking ids downwards meets
  // the newest first.
  return [...fixed, ...months, ...years, ...rest].sort((a, b) => b - a);
}

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/** Fills an empty data dir with demo accounts and listings, once. */
// Made once per process and photo width: test suites start many services.
const madePhotos = new Map<string, Promise<ProcessedPhoto>>();

/** Demo photo `i` as a phone would send it (`width` px wide, 4:3), then as the service keeps it. */
function demoUpload(uploads: Uploads, i: number, width: number): Promise<ProcessedPhoto> {
  const key = `${i}:${width}`;
  let made = madePhotos.get(key);
  if (!made) {
    made = demoPhoto(i, width, Math.round((width * 3) / 4)).then((bytes) => uploads.accept(bytes));
    made.catch(() => madePhotos.delete(key));
    madePhotos.set(key, made);
  }
  return made;
}

export async function seedDemo(
  db: Db,
  uploads: Uploads,
  demoPassword: string,
  photoWidth = 4000,
): Promise<boolean> {
  const seeded = await db.get("SELECT 1 AS one FROM meta WHERE key = 'demo_seeded'");
  const hasUsers = await db.get('SELECT 1 AS one FROM users LIMIT 1');
  if (seeded || hasUsers) return false;

  const rnd = random(20261219);
  const hashes = new Map<string, string>();
  for (const u of DEMO_USERS.filter((u) => u.login)) {
    hashes.set(u.name, await hashPassword(demoPassword));
  }
  const made = await Promise.all(
    Array.from({ length: PHOTO_POOL }, (_, i) => demoUpload(uploads, i, photoWidth)),
  );
  const photos: { name: string; photo: ProcessedPhoto }[] = [];
  for (const photo of made) photos.push({ name: await uploads.writeFiles(photo), photo });
  const avatars: ({ name: string; photo: ProcessedPhoto } | null)[] = [];
  for (const [i, u] of DEMO_USERS.entries()) {
    const photo = u.avatar ? await uploads.accept(avatarPicture(i)) : null;
    avatars.push(photo && { name: await uploads.writeFiles(photo), photo });
  }
  const suburbs = await suburbsByCity(db);
  const now = Date.now();

  return db.transaction(async (tx) => {
    // Another instance over the same database may be seeding it at this moment.
    if (tx.kind === 'postgres') await tx.run('LOCK TABLE meta IN EXCLUSIVE MODE');
    if (await tx.get("SELECT 1 AS one FROM meta WHERE key = 'demo_seeded'")) return false;
    if (await tx.get('SELECT 1 AS one FROM users LIMIT 1')) return false;
    const createdAt = new Date(now - 800 * DAY * 1000).toISOString();
    for (const p of [...photos, ...avatars]) {
      if (p) await uploads.record(tx, p.name, p.photo, null);
    }
    const userIds: number[] = [];
    for (const [i, u] of DEMO_USERS.entries()) {
      const avatar = avatars[i];
      const row = await tx.get<{ id: number }>(
        `INSERT INTO users (name, email, password_hash, avatar_path, location, score, activated, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?) RETURNING id`,
        [
          u.name,
          u.email,
          hashes.get(u.name) ?? NO_LOGIN,
          avatar ? uploadPath(avatar.name) : null,
          u.location,
          u.score,
          createdAt,
        ],
      );
      userIds.push(row!.id);
    }
    const [demoId, landlordId] = userIds;
    const cities: City[] = ['auckland', 'auckland', 'wellington', 'christchurch'];

    const made = { offers: 0, requests: 0 };
    for (const [i, age] of ages(rnd).entries()) {
      const city = cities[i % cities.length];
      const suburb = pick(rnd, suburbs[city]);
      const isRent = i % 3 === 2 ? 0 : 1;
      const text = isRent
        ? offer(rnd, suburb, made.offers++)
        : request(rnd, suburb, made.requests++);
      // The two sign-in accounts own some of each, so "my listings", push and delete have data.
      const owner =
        isRent && i % 5 === 1 ? landlordId : i % 11 === 5 ? demoId : pick(rnd, userIds.slice(2));
      const photoCount = isRent
        ? i % 9 === 0
          ? MAX_PHOTOS
          : 1 + Math.floor(rnd() * 5)
        : Math.floor(rnd() * 2);
      const views = Math.floor(rnd() * 600);
      // Replies and favourites are counted, not made up (no account holds a demo listing yet);
      // the draws that once made them up stay, so the rest of the demo comes out as before.
      rnd();
      rnd();
      const row = await tx.get<{ id: number }>(
        `INSERT INTO listings (user_id, name, content, is_rent, region_id, browse_count,
           comment_count, collect_count, is_top, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          owner,
          text.name,
          text.content,
          isRent,
          suburb.id,
          views,
          0,
          0,
          [20, 33, 47, 55].includes(i) ? 1 : 0,
          new Date(now - age * 1000).toISOString(),
        ],
      );
      const first = Math.floor(rnd() * PHOTO_POOL);
      for (let k = 0; k < photoCount; k++) {
        await tx.run(
          'INSERT INTO listing_photos (listing_id, position, upload_name) VALUES (?, ?, ?)',
          [row!.id, k, photos[(first + k) % PHOTO_POOL].name],
        );
      }
    }
    await tx.run("INSERT INTO meta (key, value) VALUES ('demo_seeded', ?)", [
      new Date(now).toISOString(),
    ]);
    return true;
  });
}

// Kinds go round in turn so every title form (the ones with character references too) appears.
function offer(rnd: () => number, suburb: Suburb, i: number): { name: string; content: string } {
  const kind = OFFER_KINDS[i % OFFER_KINDS.length];
  // Rounded to the nearest ten within the kind's range: from 200 to 300, a draw of 0.33 gives 233,
  // then 230.
  const rent = Math.round((kind.rent[0] + rnd() * (kind.rent[1] - kind.rent[0])) / 10) * 10;
  const f1 = pick(rnd, OFFER_FEATURES);
  const f2 = pick(
    rnd,
    OFFER_FEATURES.filter((f) => f !== f1),
  );
  return {
    name: `${suburb.name} ${kind.title}出租`,
    content:
      `${suburb.city}${suburb.name}，${kind.rooms}。${f1}，${f2}。` +
      `租金每周 $${rent}，押金四周租金，最短租期六个月。${pick(rnd, MOVE_IN)}可以入住，欢迎预约看房。`,
  };
}

function request(rnd: () => number, suburb: Suburb, i: number): { name: string; content: string } {
  const kind = REQUEST_KINDS[i % REQUEST_KINDS.length];
  // From 200 to 650 in steps of 50.
  const budget = 200 + Math.floor(rnd() * 10) * 50;
  return {
    name: `求租 ${suburb.name}附近${kind.title}`,
    content:
      `${pick(rnd, REQUEST_PEOPLE)}。想在${suburb.city}${suburb.name}附近找${kind.detail}，` +
      `预算每周 $${budget} 以内，${pick(rnd, MOVE_IN)}入住，希望长租。有合适房源请联系我，谢谢！`,
  };
}
