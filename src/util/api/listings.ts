import { MediaItem, MediaType, isJsonMap } from '../../model';
import { isFiltered, isRentOf, type FeedFilter } from '../../model/RegionSubscription';
import { debugLog } from '../../platform/debugLog';
import { ServiceError } from '../ServiceError';
import { describe, payloadEntry, sendForFlag, sendJson, sendWrite, sentAndFailed } from './http';

export interface FetchPropertiesArgs {
  category?: string;
  page?: number;
  userID?: number;
  /** Narrows the public feed to a kind and a region; none, or no narrowing, is the whole feed. */
  filter?: FeedFilter;
  /**
   * The public feed's page after the one that gave this `nextCursor` (instead of `page`): it
   * starts after that page's last listing, so listings published or deleted meanwhile are
   * neither skipped nor shown twice.
   */
  cursor?: string;
}

/**
 * A page of listings; a page of the public feed also carries where the next one starts, sent
 * back as `cursor` ('' after the last page; absent from a service that pages by number only).
 */
export type ListingPage = MediaItem[] & { nextCursor?: string };

export interface CreateArticleResult {
  msg: string;
  isSuccess: boolean;
}

const CREATE_FAILED = '发布失败，请检查网络！';
/** The service's "errNo" for a record that does not exist, a deleted listing among them. */
const ERR_NOT_FOUND = 5;
/** The service's "errNo" for a listing hidden by review after reports. */
const ERR_UNDER_REVIEW = 40;

/** A listing that exists but is hidden by review: the screen says so instead of "deleted". */
export class ListingUnderReview extends ServiceError {
  constructor(id: string) {
    super('notFound', `listing ${id} is under review`);
  }
}

function readListing(json: unknown): MediaItem {
  try {
    return new MediaItem(json, MediaType.property);
  } catch (error) {
    throw new ServiceError('format', `unreadable listing: ${(error as Error).message}`);
  }
}

function readListings(reply: unknown, key: string): MediaItem[] {
  const list = payloadEntry(reply, key);
  if (!Array.isArray(list)) throw new ServiceError('format', `"${key}" is not a list`);
  return list.map(readListing);
}

/** The feed's narrowing as query parameters, after "pageNo". */
export function filterQuery(filter: FeedFilter | undefined): string {
  if (!filter || !isFiltered(filter)) return '';
  const isRent = isRentOf(filter.kind);
  let query = isRent === null ? '' : `&isRent=${isRent}`;
  if (filter.region) {
    query += `&categoryId=${filter.region.id}&categoryLevel=${filter.region.level}`;
  }
  return query;
}

/** A page of the public feed, or of one user's own listings ("my_properties"). */
export async function fetchProperties({
  category = 'all_properties',
  page = 1,
  userID = 0,
  filter,
  cursor,
}: FetchPropertiesArgs = {}): Promise<ListingPage> {
  if (category === 'my_properties') {
    const path = `/articles/user/${userID}?orderType=1&desc=1&pageSize=30&pageNo=${page}`;
    debugLog(path);
    return readListings(await sendJson('GET', path), 'articles');
  }
  const at = cursor ? `cursor=${encodeURIComponent(cursor)}` : `pageNo=${page}`;
  const reply = await sendJson('GET', `/articles?${at}${filterQuery(filter)}`);
  const listings: ListingPage = readListings(reply, 'articles');
  // readListings has found "data" an object.
  const { nextCursor } = (reply as { data: { nextCursor?: unknown } }).data;
  // Not enumerable: the page stays a plain list of listings to everything else.
  if (typeof nextCursor === 'string') {
    Object.defineProperty(listings, 'nextCursor', { value: nextCursor, enumerable: false });
  }
  return listings;
}

export async function fetchTopArticles(): Promise<MediaItem[]> {
  debugLog('fetchTopArticles');
  return readListings(await sendJson('GET', '/articles/top/global'), 'articles');
}

export async function fetchPropertyDetails(id: string): Promise<MediaItem> {
  const reply = await sendJson('GET', `/articles/info/${encodeURIComponent(id)}`);
  // Only this refusal is told apart: the screen says the listing is gone, not that it failed.
  if (isJsonMap(reply) && reply.errNo === ERR_NOT_FOUND) {
    throw new ServiceError('notFound', `listing ${id} does not exist`);
  }
  if (isJsonMap(reply) && reply.errNo === ERR_UNDER_REVIEW) throw new ListingUnderReview(id);
  return readListing(payloadEntry(reply, 'article'));
}

/** Creates a listing from uploaded photo URLs (["0"] for none) and one region. */
export async function createArticle(
  name: string,
  content: string,
  isRent: number,
  photos: readonly string[],
  categories: readonly { id: number }[],
): Promise<CreateArticleResult> {
  debugLog('createArticle....');
  const body = { name, content, photos, isRent, categories };
  let reply: unknown;
  try {
    reply = await sendJson('POST', '/articles/create', { auth: true, body });
  } catch (error) {
    if (!sentAndFailed(error)) throw error;
    return { msg: CREATE_FAILED, isSuccess: false };
  }
  debugLog(describe(reply));
  if (!isJsonMap(reply)) return { msg: CREATE_FAILED, isSuccess: false };
  const msg = typeof reply.msg === 'string' ? reply.msg : undefined;
  if (reply.errNo === 0) return { msg: msg ?? '', isSuccess: true };
  return { msg: msg ?? CREATE_FAILED, isSuccess: false };
}

export function deleteArticle(id: string): Promise<boolean> {
  debugLog('deleteArticle....');
  return sendForFlag('DELETE', `/articles/delete/${encodeURIComponent(id)}`, { auth: true });
}

/**
 * Creates a listing as the publish form does; any failure, the service's refusal among them,
 * rejects with its ServiceError, so the form can tell a lost connection from a refused field.
 */
export async function publishListing(
  name: string,
  content: string,
  isRent: number,
  photos: readonly string[],
  categories: readonly { id: number }[],
  facts: ListingFactsBody = {},
): Promise<void> {
  debugLog('publishListing....');
  await sendWrite('POST', '/articles/create', {
    name,
    content,
    photos,
    isRent,
    categories,
    ...facts,
  });
}

/** The optional facts as the service takes them; a fact left out is none. */
export interface ListingFactsBody {
  rent?: number;
  bedrooms?: number;
  bathrooms?: number;
  availableFrom?: string;
}

/** What the edit form sends: everything the listing shows, replacing what it had. */
export interface ListingEdit {
  name: string;
  content: string;
  isRent: number;
  photos: readonly string[];
  categories: readonly { id: number }[];
  facts: ListingFactsBody;
}

/** Saves the author's edit; any failure, a refusal among them, rejects with its ServiceError. */
export async function updateListing(id: string, edit: ListingEdit): Promise<void> {
  const { facts, ...rest } = edit;
  await sendWrite('PUT', `/articles/update/${encodeURIComponent(id)}`, { ...rest, ...facts });
}

/** The author's changes of a listing's state: let, back on show, or a new lifetime. */
export type StateChange = 'let' | 'relist' | 'renew';

export async function changeListingState(id: string, change: StateChange): Promise<void> {
  await sendWrite('POST', `/articles/${change}/${encodeURIComponent(id)}`);
}

/** Deletes a listing as its screen does; any failure rejects with its ServiceError. */
export async function removeListing(id: string): Promise<void> {
  debugLog('removeListing....');
  await sendWrite('DELETE', `/articles/delete/${encodeURIComponent(id)}`);
}
