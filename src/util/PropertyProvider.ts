import type { MediaItem } from '../model';
import type { FeedFilter } from '../model/RegionSubscription';
import { debugLog } from '../platform/debugLog';
import { ApiClient } from './ApiClient';
import type { FeedPage } from './api/listings';

export type { FeedPage } from './api/listings';

/** A source of listings for the feeds and the detail screen. */
export interface MediaProvider {
  /** `filter` narrows the public feed ("all_properties") to a kind and a region. */
  loadMedia(
    category: string,
    page?: number,
    userID?: number,
    filter?: FeedFilter,
  ): Promise<MediaItem[]>;
  /**
   * The public feed by cursor ('' for page 1, then each page's `nextCursor`); a source
   * without it pages the feed by number.
   */
  loadFeedPage?(cursor: string, filter?: FeedFilter): Promise<FeedPage>;
  loadTopArticles(category: string): Promise<MediaItem[]>;
  loadMediaDetails(id: string): Promise<MediaItem>;
}

export class PropertyProvider implements MediaProvider {
  constructor(private readonly _client: ApiClient = ApiClient.instance) {}

  loadMedia(category: string, page = 1, userID = 0, filter?: FeedFilter): Promise<MediaItem[]> {
    debugLog(`load properties...pageNo:${page}`);
    return this._client.fetchProperties({ category, page, userID, ...(filter ? { filter } : {}) });
  }

  loadFeedPage(cursor: string, filter?: FeedFilter): Promise<FeedPage> {
    debugLog(`load properties...cursor:${cursor}`);
    return this._client.fetchFeedPage({ cursor, ...(filter ? { filter } : {}) });
  }

  loadTopArticles(_category: string): Promise<MediaItem[]> {
    return this._client.fetchTopArticles();
  }

  loadMediaDetails(id: string): Promise<MediaItem> {
    return this._client.fetchPropertyDetails(id);
  }
}
