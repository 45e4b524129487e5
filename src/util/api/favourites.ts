import { MediaItem } from '../../model';
import { debugLog } from '../../platform/debugLog';
import { ServiceError } from '../ServiceError';
import { sendWrite } from './http';

/** The records of a reply's "favourites", as the devices stored them; unreadable ones skipped. */
function itemsOf(data: Record<string, unknown>): MediaItem[] {
  if (!Array.isArray(data.favourites)) {
    throw new ServiceError('format', '"favourites" is not a list');
  }
  const items: MediaItem[] = [];
  for (const entry of data.favourites) {
    try {
      items.push(MediaItem.fromPrefsJson(entry));
    } catch {
      debugLog('an unreadable favourite was left out');
    }
  }
  return items;
}

/** The signed-in account's favourites, oldest first. */
export async function fetchFavourites(): Promise<MediaItem[]> {
  return itemsOf(await sendWrite('GET', '/favourites'));
}

/** Joins the device's favourites to the account's; gives the account's whole list after. */
export async function mergeFavourites(items: readonly MediaItem[]): Promise<MediaItem[]> {
  return itemsOf(
    await sendWrite('POST', '/favourites/merge', { favourites: items.map((i) => i.toJson()) }),
  );
}

export async function addFavourite(item: MediaItem): Promise<void> {
  await sendWrite('POST', '/favourites', { item: item.toJson() });
}

export async function removeFavourite(id: number): Promise<void> {
  await sendWrite('DELETE', `/favourites/${id}`);
}
