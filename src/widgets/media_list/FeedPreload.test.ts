/*
 * Checks how a feed takes over requests that were sent before it existed. The early requests go to
 * one provider and the feed gets another, so the recorded calls show which side asked for what.
 * One test answers before the feed is created, the other while it is already waiting.
 */
import { MediaItem } from '../../model';
import type { MediaProvider } from '../../util/PropertyProvider';
import { FeedPreload } from './FeedPreload';
import { LoadingState } from './LoadingState';
import { MediaListState } from './MediaListState';

const listing = (id: number) => new MediaItem({ id, name: `房源${id}`, isRent: 1, images: [] });

/** A listing source that counts what it is asked and answers when the test says. */
class HeldProvider implements MediaProvider {
  /**
   * Labels in the order asked, such as "top:all_properties" or "all_properties:1"; the user id is
   * left out.
   */
  readonly calls: string[] = [];
  /**
   * Keyed by label, so asking for the same thing again replaces the earlier resolver.
   */
  private readonly answers = new Map<string, (items: MediaItem[]) => void>();

  private ask(what: string): Promise<MediaItem[]> {
    this.calls.push(what);
    return new Promise((resolve) => this.answers.set(what, resolve));
  }
  loadTopArticles(category: string) {
    return this.ask(`top:${category}`);
  }
  loadMedia(category: string, page?: number) {
    return this.ask(`${category}:${page}`);
  }
  loadMediaDetails(): Promise<MediaItem> {
    return Promise.reject(new Error('not used'));
  }
  /**
   * Waits one timer turn after resolving, so that the promise callbacks chained on the answer have
   * run before the test looks at the result.
   */
  async answer(what: string, items: MediaItem[]) {
    this.answers.get(what)!(items);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Category and user id must equal those given to `start`, since they form the key under which the
 * early requests are found.
 */
const config = (provider: MediaProvider) => ({ provider, category: 'all_properties', userID: 7 });
const idsOf = (state: MediaListState) => state.items.map((item) => item.id);

describe('a feed whose first requests went out ahead of it', () => {
  it('starts with its cards when both answers are in, asking nothing more', async () => {
    const early = new HeldProvider();
    // The instance is shared by both tests, so each must have its feed take what it started; a
    // leftover entry would turn the next `start` into a no-op.
    FeedPreload.instance.start(early, 'all_properties', 7);
    await early.answer('top:all_properties', [listing(9)]);
    // Listing 9 again, then 100 down to 81: 21 entries, of which the first repeats the top block.
    const page1 = [listing(9), ...Array.from({ length: 20 }, (_, i) => listing(100 - i))];
    await early.answer('all_properties:1', page1);

    const own = new HeldProvider();
    const state = new MediaListState(config(own));
    // Drawn before it is even attached: the top block, then page 1 without the repeat.
    expect(state.loadingState).toBe(LoadingState.DONE);
    expect(idsOf(state)).toEqual([9, ...page1.slice(1).map((item) => item.id)]);
    expect(state.isTop(listing(9))).toBe(true);
    state.attach();
    expect(own.calls).toEqual([]);
    expect(early.calls).toEqual(['top:all_properties', 'all_properties:1']);

    // Paging goes on from page 2, and a reload asks the service afresh.
    state.onCardBuilt(20);
    // 21 cards are held, so counting from 0 the last one is 20.
    expect(own.calls).toEqual(['all_properties:2']);
    await own.answer('all_properties:2', []);
    // This await ends before the top request is answered, so the reload does not wait for its
    // data.
    await state._handleRefresh();
    expect(own.calls).toEqual(['all_properties:2', 'top:all_properties']);
    await own.answer('top:all_properties', []);
    expect(own.calls).toEqual(['all_properties:2', 'top:all_properties', 'all_properties:1']);
    state.detach();
  });

  it('waits for requests still under way instead of sending them again, and hands them over once', async () => {
    const early = new HeldProvider();
    FeedPreload.instance.start(early, 'all_properties', 7);
    // Asked for twice (a second splash build): still one set of requests.
    FeedPreload.instance.start(early, 'all_properties', 7);
    const own = new HeldProvider();
    const state = new MediaListState(config(own));
    // The requests are taken but unanswered, so there is nothing to draw yet.
    expect(state.loadingState).toBe(LoadingState.LOADING);
    state.attach();
    await early.answer('top:all_properties', [listing(9)]);
    await early.answer('all_properties:1', [listing(3)]);
    expect(idsOf(state)).toEqual([9, 3]);
    expect(own.calls).toEqual([]);
    expect(early.calls).toEqual(['top:all_properties', 'all_properties:1']);

    // Another feed of the same kind finds nothing waiting and asks for itself.
    const next = new MediaListState(config(own));
    next.attach();
    expect(own.calls).toEqual(['top:all_properties']);
    state.detach();
    next.detach();
  });
});
