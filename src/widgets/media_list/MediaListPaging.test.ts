import { MediaItem } from '../../model';
import type { FeedFilter } from '../../model/RegionSubscription';
import type { FeedPage, MediaProvider } from '../../util/PropertyProvider';
import { FeedPreload } from './FeedPreload';
import { MediaListState } from './MediaListState';

const listing = (id: number) => new MediaItem({ id, name: `房源${id}`, isRent: 1, images: [] });
const listings = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => listing(from - i));

/** A feed source that pages by cursor, answering from a script of pages keyed by cursor. */
class CursorProvider implements MediaProvider {
  readonly asked: string[] = [];

  constructor(private readonly pages: Record<string, FeedPage>) {}

  async loadFeedPage(cursor: string, filter?: FeedFilter): Promise<FeedPage> {
    this.asked.push(filter ? `${cursor}|${filter.kind}` : cursor);
    const page = this.pages[cursor];
    if (!page) throw new Error(`no page after "${cursor}"`);
    return page;
  }
  async loadMedia(category: string, page?: number): Promise<MediaItem[]> {
    this.asked.push(`number ${category}:${page}`);
    return [];
  }
  async loadTopArticles(): Promise<MediaItem[]> {
    return [];
  }
  loadMediaDetails(): Promise<MediaItem> {
    return Promise.reject(new Error('not used'));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const idsOf = (state: MediaListState) => state.items.map((item) => item.id);

describe('the public feed pages by cursor', () => {
  const pages: Record<string, FeedPage> = {
    '': { listings: listings(100, 20), nextCursor: 'after-81' },
    'after-81': { listings: listings(80, 20), nextCursor: 'after-61' },
    'after-61': { listings: listings(60, 5), nextCursor: '' },
  };

  it('asks for each page after the last one shown, and stops where the service says', async () => {
    const provider = new CursorProvider(pages);
    const state = new MediaListState({ provider, category: 'all_properties' });
    state.attach();
    await settle();
    for (let i = 0; i < 5; i++) {
      state.onCardBuilt(state.items.length - 1);
      await settle();
    }
    expect(provider.asked).toEqual(['', 'after-81', 'after-61']);
    expect(idsOf(state)).toEqual(
      [...listings(100, 20), ...listings(80, 20), ...listings(60, 5)].map((l) => l.id),
    );
    // A reload starts over from the first page.
    await state._handleRefresh();
    await settle();
    expect(provider.asked.slice(3)).toEqual(['']);
    state.detach();
  });

  it('sends the narrowing with every cursor', async () => {
    const provider = new CursorProvider(pages);
    const filter: FeedFilter = { kind: 'rent', region: null };
    const state = new MediaListState({ provider, category: 'all_properties', filter });
    state.attach();
    await settle();
    state.onCardBuilt(19);
    await settle();
    expect(provider.asked).toEqual(['|rent', 'after-81|rent']);
    state.detach();
  });

  it('goes on by cursor from a first page asked for ahead', async () => {
    const early = new CursorProvider(pages);
    FeedPreload.instance.start(early, 'all_properties', undefined);
    await settle();
    const own = new CursorProvider(pages);
    const state = new MediaListState({ provider: own, category: 'all_properties' });
    state.attach();
    await settle();
    state.onCardBuilt(19);
    await settle();
    expect(early.asked).toEqual(['']);
    expect(own.asked).toEqual(['after-81']);
    state.detach();
  });

  it('a short page with a cursor after it is not the end', async () => {
    const provider = new CursorProvider({
      '': { listings: listings(100, 3), nextCursor: 'after-98' },
      'after-98': { listings: listings(97, 2), nextCursor: '' },
    });
    const state = new MediaListState({ provider, category: 'all_properties' });
    state.attach();
    await settle();
    state.onCardBuilt(2);
    await settle();
    state.onCardBuilt(4);
    await settle();
    expect(provider.asked).toEqual(['', 'after-98']);
    expect(idsOf(state)).toEqual([100, 99, 98, 97, 96]);
    state.detach();
  });
});
