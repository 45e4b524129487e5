import type { MediaItem } from '../model';
import type { FeedFilter } from '../model/RegionSubscription';
import { debugLog } from '../platform/debugLog';
import { ApiClient } from './ApiClient';
import type { ListingPage } from './api/listings';

export type { ListingPage } from './api/listings';

/** A source of listings for the feeds and the detail screen. */
export interface MediaProvider {
  /**
   * `filter` narrows the public feed ("all_properties") to a kind and a region; `cursor`, a
   * page's `nextCursor`, asks for the page after it instead of page `page`.
   */
  loadMedia(
    category: string,
    page?: number,
    userID?: number,
    filter?: FeedFilter,
    cursor?: string,
  ): Promise<ListingPage>;
  loadTopArticles(category: string): Promise<MediaItem[]>;
  loadMediaDetails(id: string): Promise<MediaItem>;
}

export class PropertyProvider implements MediaProvider {
  constructor(private readonly _client: ApiClient = ApiClient.instance) {}

  loadMedia(
    category: string,
    page = 1,
    userID = 0,
    filter?: FeedFilter,
    cursor?: string,
  ): Promise<ListingPage> {
    debugLog(`load properties...pageNo:${page}`);
    return this._client.fetchProperties({
      category,
      page,
      userID,
      ...(filter ? { filter } : {}),
      ...(cursor ? { cursor } : {}),
    });
  }

  loadTopArticles(_category: string): Promise<MediaItem[]> {
    return this._client.fetchTopArticles();
  }

  loadMediaDetails(id: string): Promise<MediaItem> {
    return this._client.fetchPropertyDetails(id);
  }
}
