import type { ListingPage, MediaProvider } from '../../util/PropertyProvider';

/** A request started ahead of its feed; `value` is there once it has succeeded. */
export interface EarlyRequest {
  readonly promise: Promise<ListingPage>;
  readonly value?: ListingPage;
}

/** The first requests of one feed: its top listings (all listings only) and page 1. */
export interface EarlyFeed {
  top?: EarlyRequest;
  page: EarlyRequest;
}

function early(promise: Promise<ListingPage>): EarlyRequest {
  const request: { promise: Promise<ListingPage>; value?: ListingPage } = { promise };
  // A failure is the feed's to handle when it takes the request over; until then it is held.
  promise.then(
    (value) => (request.value = value),
    () => undefined,
  );
  return request;
}

const keyOf = (category: string, userID: number | undefined) => `${category}:${userID ?? ''}`;

/**
 * The first page of a feed asked for before the feed is built: the start-up sends the home
 * feed's requests while the splash shows, so its cards can be drawn as soon as the home screen
 * is. Each is handed over once; later loads and reloads ask the service again.
 */
export class FeedPreload {
  static readonly instance = new FeedPreload();

  private readonly _feeds = new Map<string, EarlyFeed>();

  start(provider: MediaProvider, category: string, userID: number | undefined): void {
    const key = keyOf(category, userID);
    if (this._feeds.has(key)) return;
    this._feeds.set(key, {
      top: category === 'all_properties' ? early(provider.loadTopArticles(category)) : undefined,
      page: early(provider.loadMedia(category, 1, userID)),
    });
  }

  /** The requests started for this feed, if any, now the feed's own. */
  take(category: string, userID: number | undefined): EarlyFeed | undefined {
    const key = keyOf(category, userID);
    const feed = this._feeds.get(key);
    this._feeds.delete(key);
    return feed;
  }
}
