/*
 * Checks how listings, users and search hits are built from loosely typed JSON, and how listings
 * and users are written back. A listing passes through the constructor, then toJson, then
 * fromPrefsJson, which runs the same constructor again, so author and region fields are worked out
 * afresh instead of being copied from the stored keys. SearchResult.asProperty takes the same
 * path. The avatar base address is module state that outlives a test, so the User tests reset it.
 */
import { MediaItem, MediaType, STORED_KEYS, SearchResult, User, setAvatarStorageBaseUrl } from '.';
import { RecordFormatError } from './RecordFormatError';

const author = { id: 7, name: '王小明', avatarURL: 'http://img/7.png', score: 3 };

/**
 * Images mix the shapes readImages meets: a plain string is kept, an object gives its url as text,
 * and one without a url is dropped. The four entries therefore become ['a', 'b', '5'].
 */
const full = {
  id: 42.0,
  browseCount: 10,
  commentCount: 2,
  collectCount: 3,
  user: author,
  name: '奥克兰市中心两房出租',
  content: '近地铁',
  createdAt: '2026-12-19T08:30:00.000Z',
  isRent: 1,
  categories: [{ id: 1001, name: '帕内尔' }],
  images: [{ url: 'a' }, 'b', { other: 1 }, { url: 5 }],
};

describe('MediaItem from the service', () => {
  it.each([
    [
      'full object',
      full,
      {
        id: 42,
        browseCount: 10,
        commentCount: 2,
        collectCount: 3,
        name: '奥克兰市中心两房出租',
        content: '近地铁',
        createdAt: '2026-12-19T08:30:00.000Z',
        isRent: 1,
        posterPath: 'http://img/7.png',
        username: '王小明',
        categoryName: '帕内尔',
        images: ['a', 'b', '5'],
      },
    ],
    [
      'no user, categories or images',
      { id: 1 },
      { posterPath: '', backdropPath: '', username: '', categoryName: '', images: [] },
    ],
    [
      'user without avatar or name',
      { id: 1, user: { id: 3 } },
      { posterPath: undefined, backdropPath: undefined, username: undefined },
    ],
    ['empty lists', { id: 1, categories: [], images: [] }, { categoryName: '', images: [] }],
    ['fractional id', { id: 42.7 }, { id: 42 }],
  ])('%s', (_, json, expected) => {
    // Only the keys a row names are compared. With no user the author fields are '', but with a
    // user lacking those keys they are undefined. An id of 42.7 is truncated to 42.
    expect(new MediaItem(json, MediaType.property)).toMatchObject(expected);
  });

  // The id is the one required field. null, [] and 'text' fail the object check; {} and '42' fail
  // at the id, because readInt takes no numeric text.
  it.each([[null], [[]], [{}], [{ id: '42' }], ['text']])('refuses %j', (json) => {
    expect(() => new MediaItem(json)).toThrow(RecordFormatError);
  });
});

describe('MediaItem stored form', () => {
  it('reads the facts and state of the service, and stores none of them', () => {
    const item = new MediaItem({
      ...full,
      rent: 650,
      bedrooms: 2,
      bathrooms: 1,
      availableFrom: '2027-01-15',
      updatedAt: '2027-01-02T03:04:05.000Z',
      state: 'let',
      expiresAt: '2027-03-01T00:00:00.000Z',
    });
    expect(item).toMatchObject({ rent: 650, bedrooms: 2, bathrooms: 1, state: 'let' });
    // Exact key equality shows that rent, state and the other facts set above never reach the
    // stored form.
    expect(Object.keys(item.toJson())).toEqual([...STORED_KEYS]);
    // A wrong type or an unknown state reads as absent, and the listing is still built.
    expect(new MediaItem({ id: 1, rent: '650', state: 'gone' })).toMatchObject({
      rent: undefined,
      state: undefined,
    });
  });

  it('writes the fifteen keys in order and reads back all but the region', () => {
    const item = new MediaItem(full);
    const stored = item.toJson();
    expect(Object.keys(stored)).toEqual([...STORED_KEYS]);
    expect(stored).toMatchObject({
      type: 1,
      poster_path: 'http://img/7.png',
      username: '王小明',
      categoryName: '帕内尔',
    });

    // Going through JSON text mimics real storage. The stored form has categoryName but no
    // categories list, so the constructor yields '' and no categoryId; both are patched in before
    // comparing.
    const back = MediaItem.fromPrefsJson(JSON.parse(JSON.stringify(stored)));
    expect({ ...back, categoryName: '帕内尔', categoryId: item.categoryId }).toEqual({ ...item });
    expect(back.categoryName).toBe('');
    expect(back.type).toBe(MediaType.property);
  });

  it.each([
    [MediaType.job, 0, MediaType.job],
    [MediaType.swap, 0, MediaType.job],
    [MediaType.property, 1, MediaType.property],
  ])('kind %s is stored as %i and read back as %s', (kind, stored, back) => {
    // Storage knows two numbers, 1 for property and 0 for the rest, so a swap comes back as a job.
    const json = new MediaItem({ id: 5 }, kind).toJson();
    expect(json.type).toBe(stored);
    expect(MediaItem.fromPrefsJson(json).type).toBe(back);
  });

  it('writes absent values as null and derives author fields from "user" only', () => {
    const json = new MediaItem({ id: 5 }).toJson();
    // Absent values become null because JSON text would drop undefined keys.
    expect(json).toMatchObject({ browseCount: null, user: null, name: null, images: [] });
    const restored = MediaItem.fromPrefsJson({
      ...json,
      user: author,
      username: 'stale',
      poster_path: 'x',
    });
    // The stale username and poster_path are ignored: the constructor reads neither key.
    expect(restored.username).toBe('王小明');
    expect(restored.posterPath).toBe('http://img/7.png');
  });
});

describe('User', () => {
  afterEach(() => setAvatarStorageBaseUrl(''));

  it('reads an empty map as every field absent, with the default avatar', () => {
    setAvatarStorageBaseUrl('http://storage.example/');
    const user = User.fromJson({});
    expect(user.toJson()).toEqual({
      id: null,
      name: null,
      avatarURL: null,
      location: null,
      score: null,
    });
    // The base loses its trailing slash when set and the path starts with one, so exactly one
    // slash joins them.
    expect(user.avatarURLUrl).toBe('http://storage.example/rentals/images/avatar/0.png');
  });

  // An empty avatar stays empty, since only null or undefined falls back to the default.
  it.each([['http://a/b.png'], ['']])('keeps its own avatar %j unchanged', (url) => {
    expect(User.fromJson({ avatarURL: url }).avatarURLUrl).toBe(url);
  });

  it('round-trips and drops values of the wrong type', () => {
    const json = { id: 3, name: 'n', avatarURL: null, location: '奥克兰', score: 88 };
    expect(User.fromJson(json).toJson()).toEqual(json);
    expect(User.fromJson({ id: '3', score: 'x', name: 5 }).toJson()).toMatchObject({
      id: null,
      score: null,
      name: null,
    });
  });
});

describe('SearchResult', () => {
  it('derives what the search card shows from the hit', () => {
    const hit = new SearchResult({
      objectID: '9',
      id: 9,
      name: 'A &amp; B',
      content: 'c',
      avatar_url: 'u',
    });
    // The entity in the name comes through undecoded.
    expect([hit.title, hit.subtitle, hit.imageUrl]).toEqual(['A &amp; B', 'c', 'u']);
    expect(hit.asProperty).toMatchObject({ id: 9, username: '', categoryName: '', images: [] });
    expect(new SearchResult({ id: 1 }).imageUrl).toBeUndefined();
  });
});
