import { isJsonMap, parseJsonMap, type JsonMap } from './json';

/** A region of the three-level data: a city (0), a district (1) or a suburb (2). */
export interface RegionChoice {
  level: 0 | 1 | 2;
  id: number;
  name: string;
}

/** Which listings a subscription or a feed filter takes: offers (出租), requests (求租) or both. */
export type ListingKind = 'all' | 'rent' | 'wanted';

export const LISTING_KINDS: readonly ListingKind[] = ['all', 'rent', 'wanted'];

export const KIND_LABELS: Record<ListingKind, string> = {
  all: '全部',
  rent: '出租',
  wanted: '求租',
};

export interface RegionSubscription {
  region: RegionChoice;
  kind: ListingKind;
}

/** The device token and account the service last took this device's list for. */
export interface SyncedAs {
  deviceToken: string;
  userId: number | null;
}

/** What the device keeps: its subscriptions, and whom the service last heard them from. */
export interface StoredSubscriptions {
  subscriptions: readonly RegionSubscription[];
  /** Absent while the service has not taken the list as it stands. */
  synced: SyncedAs | null;
}

export const NO_SUBSCRIPTIONS: StoredSubscriptions = { subscriptions: [], synced: null };

/** The service's `isRent` of a kind: null for both. */
export function isRentOf(kind: ListingKind): 0 | 1 | null {
  return kind === 'rent' ? 1 : kind === 'wanted' ? 0 : null;
}

export function kindOfIsRent(value: unknown): ListingKind | undefined {
  if (value === 1) return 'rent';
  if (value === 0) return 'wanted';
  return value === null || value === undefined ? 'all' : undefined;
}

export function readRegion(value: unknown): RegionChoice | undefined {
  if (!isJsonMap(value)) return undefined;
  const { level, id, name } = value;
  if (level !== 0 && level !== 1 && level !== 2) return undefined;
  if (!Number.isSafeInteger(id) || typeof name !== 'string') return undefined;
  return { level, id: id as number, name };
}

export function sameSubscription(a: RegionSubscription, b: RegionSubscription): boolean {
  return a.kind === b.kind && a.region.level === b.region.level && a.region.id === b.region.id;
}

/** The list with `added` at its end, unless it holds it already. */
export function withSubscription(
  list: readonly RegionSubscription[],
  added: RegionSubscription,
): RegionSubscription[] {
  return list.some((s) => sameSubscription(s, added)) ? [...list] : [...list, added];
}

export function withoutSubscription(
  list: readonly RegionSubscription[],
  removed: RegionSubscription,
): RegionSubscription[] {
  return list.filter((s) => !sameSubscription(s, removed));
}

function readSubscription(value: unknown): RegionSubscription | undefined {
  if (!isJsonMap(value)) return undefined;
  const region = readRegion(value.region);
  const kind = LISTING_KINDS.find((k) => k === value.kind);
  return region && kind ? { region, kind } : undefined;
}

function readSynced(value: unknown): SyncedAs | null {
  if (!isJsonMap(value) || typeof value.deviceToken !== 'string') return null;
  const { userId } = value;
  if (userId !== null && !Number.isSafeInteger(userId)) return null;
  return { deviceToken: value.deviceToken, userId: userId as number | null };
}

/** The stored text read back; anything unreadable is no subscription, and a bad entry is left out. */
export function readStoredSubscriptions(text: string | undefined): StoredSubscriptions {
  const map = parseJsonMap(text);
  if (!map || !Array.isArray(map.subscriptions)) return NO_SUBSCRIPTIONS;
  let subscriptions: RegionSubscription[] = [];
  for (const item of map.subscriptions) {
    const s = readSubscription(item);
    if (s) subscriptions = withSubscription(subscriptions, s);
  }
  return { subscriptions, synced: readSynced(map.synced) };
}

export function storedSubscriptionsText(value: StoredSubscriptions): string {
  return JSON.stringify(value);
}

/** The service's form of a subscription. */
export function subscriptionJson(s: RegionSubscription): JsonMap {
  return { categoryId: s.region.id, level: s.region.level, isRent: isRentOf(s.kind) };
}

/** A subscription the service answered with; unreadable entries give undefined. */
export function subscriptionFromJson(value: unknown): RegionSubscription | undefined {
  if (!isJsonMap(value)) return undefined;
  const region = readRegion({ level: value.level, id: value.categoryId, name: value.name });
  const kind = kindOfIsRent(value.isRent);
  return region && kind ? { region, kind } : undefined;
}

/** The home feed's narrowing: a kind, and a region with the regions below it. */
export interface FeedFilter {
  kind: ListingKind;
  region: RegionChoice | null;
}

export const NO_FILTER: FeedFilter = { kind: 'all', region: null };

export function isFiltered(filter: FeedFilter): boolean {
  return filter.kind !== 'all' || filter.region !== null;
}

/** The stored filter read back; anything unreadable is no filter. */
export function readStoredFilter(text: string | undefined): FeedFilter {
  const map = parseJsonMap(text);
  if (!map) return NO_FILTER;
  const kind = LISTING_KINDS.find((k) => k === map.kind) ?? 'all';
  return { kind, region: readRegion(map.region) ?? null };
}

/** Whether two filters narrow the feed alike. */
export function sameFilter(a: FeedFilter, b: FeedFilter): boolean {
  return a.kind === b.kind && a.region?.level === b.region?.level && a.region?.id === b.region?.id;
}
