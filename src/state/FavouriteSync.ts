import type { MediaItem } from '../model';
import { debugLog } from '../platform/debugLog';
import { ApiClient } from '../util/ApiClient';
import type { AppModel } from './AppModel';
import { isSignedIn } from './signedIn';

/** The service calls the sync makes; the app's client unless a test says otherwise. */
export type FavouriteService = Pick<
  ApiClient,
  'fetchFavourites' | 'mergeFavourites' | 'addFavourite' | 'removeFavourite'
>;

/**
 * Keeps a signed-in account's favourites on the service: each mark and unmark is sent, a
 * sign-in joins the device's list to the account's, and a read takes the account's list. A
 * guest's stay on the device alone; at logout the device keeps its copy.
 */
export class FavouriteSync {
  /** Ids as last agreed with the service; null while signed out or before a sign-in's merge. */
  private agreed: Set<number> | null;
  private signedIn: boolean;
  private pending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly model: AppModel,
    private readonly service: FavouriteService = ApiClient.instance,
  ) {
    this.signedIn = isSignedIn(model);
    // A login from an earlier start was merged then: what the device kept is the account's.
    this.agreed = this.signedIn ? new Set(model.favorites.map((i) => i.id)) : null;
    model.addListener(() => this.sessionChanged(), ['session']);
    model.addListener(() => this.favouritesChanged(), ['favorites']);
  }

  /** Takes the account's list (after a sign-in, the device's joined to it). */
  async refresh(): Promise<void> {
    if (!isSignedIn(this.model)) return;
    const items = await this.attempt(() =>
      this.agreed === null
        ? this.service.mergeFavourites(this.model.favorites)
        : this.service.fetchFavourites(),
    );
    if (items && isSignedIn(this.model)) this.take(items);
  }

  private take(items: MediaItem[]): void {
    this.agreed = new Set(items.map((i) => i.id));
    this.model.replaceFavorites(items);
  }

  private sessionChanged(): void {
    const now = isSignedIn(this.model);
    if (now === this.signedIn) return;
    this.signedIn = now;
    this.agreed = null;
    if (now) void this.refresh();
  }

  private favouritesChanged(): void {
    const agreed = this.agreed;
    if (agreed === null || !isSignedIn(this.model)) return;
    const held = this.model.favorites;
    for (const item of held) {
      if (agreed.has(item.id)) continue;
      agreed.add(item.id);
      void this.attempt(() => this.service.addFavourite(item));
    }
    const ids = new Set(held.map((i) => i.id));
    for (const id of [...agreed]) {
      if (ids.has(id)) continue;
      agreed.delete(id);
      void this.attempt(() => this.service.removeFavourite(id));
    }
  }

  /** Resolves once the calls sent so far have been answered. */
  async idle(): Promise<void> {
    let seen: Promise<unknown> | undefined;
    while (seen !== this.pending) {
      seen = this.pending;
      await seen;
    }
  }

  /**
   * One call at a time, in the order made, so a mark and its unmark reach the service in turn.
   * A failed call leaves the device's list as it is; the next read sets it right.
   */
  private attempt<T>(call: () => Promise<T>): Promise<T | undefined> {
    const run = this.pending.then(call).catch((error: unknown) => {
      debugLog(`favourites: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    });
    this.pending = run;
    return run;
  }
}

const syncs = new WeakMap<AppModel, FavouriteSync>();

/** The model's one sync, made on first use; a start with a login in force reads the account's. */
export function favouriteSyncOf(model: AppModel): FavouriteSync {
  let sync = syncs.get(model);
  if (!sync) {
    sync = new FavouriteSync(model);
    syncs.set(model, sync);
  }
  return sync;
}
