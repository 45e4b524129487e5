import type { RefreshPageListener } from '../../listener/RefreshPageListener';
import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import type { MediaItem } from '../../model';
import { isFiltered, sameFilter, NO_FILTER, type FeedFilter } from '../../model/RegionSubscription';
import { debugLog } from '../../platform/debugLog';
import type { ListingPage, MediaProvider } from '../../util/PropertyProvider';
import { failureText } from '../../util/ServiceError';
import { FeedPreload, type EarlyFeed } from './FeedPreload';
import { appendPage, appendTop, isLastPage, shouldLoadNextPage } from './feedRules';
import { LoadingState } from './LoadingState';

/** What a feed is built from; the newest is read at each request, so a new user id counts. */
export interface MediaListConfig {
  provider: MediaProvider;
  category: string;
  userID?: number;
  /** The public feed's kind and region; a new one reloads the feed from page 1. */
  filter?: FeedFilter;
}

const ignoreChange = (): void => undefined;

/** What a failed reload leaves as it was: everything but the feed's ties to its screen. */
const TIES: ReadonlySet<string> = new Set([
  '_config',
  '_onChange',
  '_generation',
  '_subscribed',
  '_mounted',
  '_reloadAsked',
  '_beforeReload',
]);

/**
 * The paging state of one feed, kept apart from the component so that it outlives rebuilds
 * (and, kept by its screen, the list being unmounted while its page is hidden). Results of a
 * load started before a reload carry an older generation and are dropped; so are results
 * arriving after the feed's owner left the screen.
 */
export class MediaListState implements RefreshPageListener {
  items: readonly MediaItem[] = [];
  nextPage = 1;
  loadingState = LoadingState.LOADING;
  /** Why the last load failed, for the screen to say; none while nothing failed. */
  failure: string | undefined;
  /** The feed as it stood when a reload began over cards on screen, to go back to if it fails. */
  private _beforeReload: Record<string, unknown> | undefined;
  private _loading = false;
  private _topLoaded = false;
  private _ended = false;
  private _longestPage = 0;
  private _generation = 0;
  private _started = false;
  private _subscribed = false;
  private _mounted = false;
  private _topIds: ReadonlySet<number> = new Set();
  /** Where the next page starts, when the feed pages by cursor. */
  private _cursor: string | null = null;
  private _reloadAsked = false;
  /** The first requests, when the start-up sent them ahead of the feed. */
  private _early: EarlyFeed | undefined;

  constructor(
    private _config: MediaListConfig,
    private _onChange: () => void = ignoreChange,
  ) {
    const taken = FeedPreload.instance.take(_config.category, _config.userID);
    const early = _config.filter && isFiltered(_config.filter) ? undefined : taken;
    const top = early?.top?.value;
    const page = early?.page.value;
    if (early && page && (!early.top || top)) {
      // Both answers are in: the feed starts with its cards instead of a spinner.
      if (top) this._addTop(top);
      this._addPage(1, page, page.nextCursor ?? null);
      this._started = true;
    } else {
      this._early = early;
    }
  }

  /** Who redraws on a change: the list now showing this feed. */
  listen(onChange: () => void): () => void {
    this._onChange = onChange;
    return () => {
      if (this._onChange === onChange) this._onChange = ignoreChange;
    };
  }

  /** Whether a listing shown came with the top block ("置顶"). */
  isTop(item: MediaItem): boolean {
    return this._topIds.has(item.id);
  }

  configure(config: MediaListConfig): void {
    const before = this._config.filter ?? NO_FILTER;
    this._config = config;
    if (this._started && !sameFilter(before, config.filter ?? NO_FILTER)) {
      void this._handleRefresh();
    }
  }

  /** First showing: registers for refresh events and starts the first load, once. */
  attach(): void {
    this._mounted = true;
    if (this._subscribed) return;
    this._subscribed = true;
    RefreshPageEventProvider.instance.subscribe(this);
    if (!this._started) void this._loadNextPage();
  }

  detach(): void {
    this._mounted = false;
  }

  forceRefresh(): void {
    void this._handleRefresh();
  }

  /** The user read why a reload failed and let it be. */
  dismissFailure(): void {
    this.failure = undefined;
    if (this._mounted) this._onChange();
  }

  /** Called as the list builds card `index`; the next page starts past 90 % of what is held. */
  onCardBuilt(index: number): void {
    if (shouldLoadNextPage(index, this.items.length, this._loading, this._ended)) {
      void this._loadNextPage();
    }
  }

  /** The reload: starts over from page 1 and completes once the load has started. */
  _handleRefresh = (): Promise<void> => {
    // Asked twice in one turn (a delete reloads every feed, and its opener asks again): once.
    if (this._reloadAsked) return Promise.resolve();
    this._reloadAsked = true;
    void Promise.resolve().then(() => {
      this._reloadAsked = false;
    });
    debugLog('refresh...');
    // Cards on screen come back if the reload fails.
    const shown = this.loadingState === LoadingState.DONE && this.items.length > 0;
    this._beforeReload = shown ? this._snapshot() : undefined;
    this.failure = undefined;
    this._generation++;
    this._early = undefined;
    this.nextPage = 1;
    this.loadingState = LoadingState.LOADING;
    this.items = [];
    this._topIds = new Set();
    this._topLoaded = false;
    this._ended = false;
    this._longestPage = 0;
    this._cursor = null;
    if (this._mounted) this._onChange();
    void this._loadNextPage();
    return Promise.resolve();
  };

  private _snapshot(): Record<string, unknown> {
    return Object.fromEntries(Object.entries(this).filter(([key]) => !TIES.has(key)));
  }

  /** A reload over cards failed: they stay, and paging goes on from where it stood. */
  private _keepBeforeReload(error: unknown): boolean {
    const before = this._beforeReload;
    if (!before) return false;
    Object.assign(this, before);
    this._beforeReload = undefined;
    this.failure = failureText(error);
    if (this._mounted) this._onChange();
    return true;
  }

  private _addTop(top: readonly MediaItem[]): void {
    this.loadingState = LoadingState.DONE;
    this.items = appendTop(this.items, top);
    this._topIds = new Set(top.map((item) => item.id));
    this._topLoaded = true;
  }

  private _addPage(page: number, listings: readonly MediaItem[], cursor: string | null): void {
    this.loadingState = LoadingState.DONE;
    this.items = appendPage(this.items, listings);
    this._loading = false;
    this.nextPage = page + 1;
    this._cursor = cursor;
    // By cursor the service says where the feed ends; by number a short page does.
    const last =
      cursor === null
        ? isLastPage(listings.length, this._config.category, this._longestPage)
        : cursor === '' || listings.length === 0;
    if (last) this._ended = true;
    this._longestPage = Math.max(this._longestPage, listings.length);
  }

  /** The page asked for: after the last one's cursor where the service gave one, else by number. */
  private _fetchPage(
    page: number,
    early: EarlyFeed | undefined,
    narrowed: boolean,
  ): Promise<ListingPage> {
    const { provider, category, userID, filter } = this._config;
    if (early && page === 1) return early.page.promise;
    const cursor = page > 1 && this._cursor ? this._cursor : undefined;
    if (narrowed) return provider.loadMedia(category, page, userID, filter, cursor);
    return cursor === undefined
      ? provider.loadMedia(category, page, userID)
      : provider.loadMedia(category, page, userID, undefined, cursor);
  }

  async _loadNextPage(): Promise<void> {
    const generation = this._generation;
    const current = () => generation === this._generation;
    this._started = true;
    this._loading = true;
    const { provider, category, filter } = this._config;
    const narrowed = filter !== undefined && isFiltered(filter);
    // What the start-up asked for ahead is the whole feed: a narrowed one asks for its own.
    const early = narrowed ? undefined : this._early;
    this._early = undefined;

    // A narrowed feed is that kind and region only: the top block, of every kind and region, waits.
    if (!this._topLoaded && category === 'all_properties' && !narrowed) {
      try {
        const top = await (early?.top?.promise ?? provider.loadTopArticles(category));
        if (!current()) return;
        debugLog('load top articles...');
        if (this._mounted) {
          this._addTop(top);
          this._onChange();
        }
      } catch {
        if (!current()) return;
        // The flag stays set until the page below has come back: clearing it here would let
        // the list start a second request for the same page while this one is under way.
        if (this.loadingState === LoadingState.LOADING && this._mounted) {
          this.loadingState = LoadingState.ERROR;
          this._onChange();
        }
      }
    }

    const page = this.nextPage;
    try {
      const listings = await this._fetchPage(page, early, narrowed);
      if (!current()) return;
      debugLog('load next page...');
      if (!this._mounted) {
        this._loading = false;
        return;
      }
      this._beforeReload = undefined;
      this._addPage(page, listings, listings.nextCursor ?? null);
      this._onChange();
    } catch (error) {
      if (!current()) return;
      this._loading = false;
      if (this._keepBeforeReload(error)) return;
      if (this.loadingState === LoadingState.LOADING && this._mounted) {
        this.failure = failureText(error);
        this.loadingState = LoadingState.ERROR;
        this._onChange();
      }
    }
  }
}
