import { MediaType } from './MediaType';
import { RecordFormatError } from './RecordFormatError';
import { JsonMap, isJsonMap, readInt, readText } from './json';
import { type ListingState, readState } from './listingFacts';

/** The stored form's keys, in the order they are written. */
export const STORED_KEYS = [
  'type',
  'id',
  'browseCount',
  'commentCount',
  'collectCount',
  'user',
  'name',
  'poster_path',
  'backdrop_path',
  'content',
  'createdAt',
  'isRent',
  'username',
  'categoryName',
  'images',
] as const;

/**
 * Collects image addresses from bare strings and from maps with a "url". Other entries are
 * dropped, so positions may shift against the input.
 */
function readImages(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const images: string[] = [];
  for (const entry of value) {
    if (typeof entry === 'string') images.push(entry);
    else if (isJsonMap(entry) && entry['url'] != null) images.push(String(entry['url']));
  }
  return images;
}

/** One listing of the service (an "article"): an offer to let or a request to rent. */
export class MediaItem {
  readonly type: MediaType;
  readonly id: number;
  readonly browseCount?: number;
  readonly commentCount?: number;
  readonly collectCount?: number;
  readonly user?: JsonMap;
  readonly name?: string;
  readonly posterPath?: string;
  readonly backdropPath?: string;
  readonly content?: string;
  readonly createdAt?: string;
  readonly isRent?: number;
  readonly username?: string;
  readonly categoryName: string;
  /** The level-2 region's id, for the edit form. */
  readonly categoryId?: number;
  readonly images: string[];
  // Facts and state come from the service only; the stored form (favourites) keeps its keys.
  readonly rent?: number;
  readonly bedrooms?: number;
  readonly bathrooms?: number;
  readonly availableFrom?: string;
  readonly updatedAt?: string;
  readonly state?: ListingState;
  readonly expiresAt?: string;
  /** Hidden by review after reports; only its author's list still shows it. */
  readonly underReview: boolean;

  /** Reads the service's JSON object of one listing. */
  constructor(jsonMap: unknown, type: MediaType = MediaType.property) {
    if (!isJsonMap(jsonMap)) throw new RecordFormatError('listing is not an object');
    const id = readInt(jsonMap['id']);
    if (id === undefined) throw new RecordFormatError('listing has no numeric id');
    this.type = type;
    this.id = id;
    this.browseCount = readInt(jsonMap['browseCount']);
    this.commentCount = readInt(jsonMap['commentCount']);
    this.collectCount = readInt(jsonMap['collectCount']);
    const user = isJsonMap(jsonMap['user']) ? jsonMap['user'] : undefined;
    this.user = user;
    this.name = readText(jsonMap['name']);
    this.posterPath = user ? readText(user['avatarURL']) : '';
    this.backdropPath = this.posterPath;
    this.content = readText(jsonMap['content']);
    this.createdAt = readText(jsonMap['createdAt']);
    this.isRent = readInt(jsonMap['isRent']);
    this.username = user ? readText(user['name']) : '';
    const categories = jsonMap['categories'];
    const first: unknown = Array.isArray(categories) ? categories[0] : undefined;
    this.categoryName = (isJsonMap(first) ? readText(first['name']) : undefined) ?? '';
    this.categoryId = isJsonMap(first) ? readInt(first['id']) : undefined;
    this.images = readImages(jsonMap['images']);
    this.rent = readInt(jsonMap['rent']);
    this.bedrooms = readInt(jsonMap['bedrooms']);
    this.bathrooms = readInt(jsonMap['bathrooms']);
    this.availableFrom = readText(jsonMap['availableFrom']);
    this.updatedAt = readText(jsonMap['updatedAt']);
    this.state = readState(jsonMap['state']);
    this.expiresAt = readText(jsonMap['expiresAt']);
    this.underReview = jsonMap['underReview'] === true;
  }

  /** A listing read from its keys, of the given kind: the service's form or the stored one. */
  static _internalFromJson(jsonMap: unknown, type: MediaType = MediaType.property): MediaItem {
    return new MediaItem(jsonMap, type);
  }

  /** Rebuilds a favourite from its stored form; derived fields are read again from "user". */
  static fromPrefsJson(jsonMap: unknown): MediaItem {
    // Number also accepts the text '1'. A value that is not a map gives NaN here and is then
    // refused by the constructor.
    const storedType = isJsonMap(jsonMap) ? Number(jsonMap['type']) : NaN;
    // 1.9 is cut to 1 and reads as property; 0, NaN and other numbers read as job, so a stored
    // swap does not come back as one.
    const type = Math.trunc(storedType) === 1 ? MediaType.property : MediaType.job;
    return MediaItem._internalFromJson(jsonMap, type);
  }

  /**
   * Writes the stored form. The category name is included, yet fromPrefsJson does not restore it,
   * as the constructor looks for "categories".
   */
  toJson(): JsonMap {
    // Typing the record by STORED_KEYS makes the compiler reject a missing or misspelt key.
    const values: Record<(typeof STORED_KEYS)[number], unknown> = {
      type: this.type === MediaType.property ? 1 : 0,
      id: this.id,
      browseCount: this.browseCount,
      commentCount: this.commentCount,
      collectCount: this.collectCount,
      user: this.user,
      name: this.name,
      poster_path: this.posterPath,
      backdrop_path: this.backdropPath,
      content: this.content,
      createdAt: this.createdAt,
      isRent: this.isRent,
      username: this.username,
      categoryName: this.categoryName,
      images: [...this.images],
    };
    const json: JsonMap = {};
    // Looping over STORED_KEYS fixes the key order. Absent values become null because
    // JSON.stringify would drop undefined; 0 and empty texts stay as they are.
    for (const key of STORED_KEYS) json[key] = values[key] ?? null;
    return json;
  }

  getPosterUrl(): string | undefined {
    return this.posterPath;
  }

  getBackDropUrl(): string | undefined {
    return this.backdropPath;
  }
}
