/*
 * Drives a real MediaListState against a scripted provider and compares the requests it makes, and
 * the listing ids it ends up holding, with the expected ones. Each case attaches the state, lets
 * the load finish, then reports cards as built, which is what makes the state ask for more. The
 * provider logs requests as strings, so one comparison covers their order, number and narrowing.
 */
import { MediaItem } from '../../model';
import type { FeedFilter } from '../../model/RegionSubscription';
import type { ListingPage, MediaProvider } from '../../util/PropertyProvider';
import { FeedPreload } from './FeedPreload';
import { MediaListState } from './MediaListState';

const listing = (id: number) => new MediaItem({ id, name: `房源${id}`, isRent: 1, images: [] });
/**
 * Ids run downwards: listings(100, 20) holds 100 to 81, so the page after it starts at 80 and its
 * cursor is named after-81.
 */
const listings = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => listing(from - i));

/** A page of listings with the cursor of the page after it. */
const pageOf = (items: MediaItem[], nextCursor: string): ListingPage =>
  Object.assign(items, { nextCursor });

/** A feed source that pages by cursor, answering from a script of pages keyed by cursor. */
class CursorProvider implements MediaProvider {
  readonly asked: string[] = [];

  constructor(private readonly pages: Record<string, ListingPage>) {}

  async loadMedia(
    _category: string,
    page?: number,
    _userID?: number,
    filter?: FeedFilter,
    cursor?: string,
  ): Promise<ListingPage> {
    const at = cursor ?? `page ${page}`;
    // Logged before the check below can throw, so a wrong request still shows up in `asked`; the
    // state itself catches the error.
    this.asked.push(filter ? `${at}|${filter.kind}` : at);
    const found = this.pages[cursor ?? ''];
    // Only page 1 may come without a cursor; a later page asked for by number fails here instead
    // of quietly getting the first page again.
    if (!found || (cursor === undefined && page !== 1)) throw new Error(`no page at ${at}`);
    return found;
  }
  async loadTopArticles(): Promise<MediaItem[]> {
    return [];
  }
  loadMediaDetails(): Promise<MediaItem> {
    return Promise.reject(new Error('not used'));
  }
}

/**
 * A timer fires after the pending promise callbacks, so one wait covers both the top block and the
 * page requested after it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const idsOf = (state: MediaListState) => state.items.map((item) => item.id);

describe('the public feed pages by cursor', () => {
  const pages: Record<string, ListingPage> = {
    '': pageOf(listings(100, 20), 'after-81'),
    'after-81': pageOf(listings(80, 20), 'after-61'),
    'after-61': pageOf(listings(60, 5), ''),
  };

  it('asks for each page after the last one shown, and stops where the service says', async () => {
    const provider = new CursorProvider(pages);
    const state = new MediaListState({ provider, category: 'all_properties' });
    state.attach();
    await settle();
    for (let i = 0; i < 5; i++) {
      // The last held card lies past the 90 % mark: 19 > 18 with 20 held, then 39 > 36 with 40.
      // The remaining rounds find the feed ended and ask for nothing.
      state.onCardBuilt(state.items.length - 1);
      await settle();
    }
    expect(provider.asked).toEqual(['page 1', 'after-81', 'after-61']);
    expect(idsOf(state)).toEqual(
      [...listings(100, 20), ...listings(80, 20), ...listings(60, 5)].map((l) => l.id),
    );
    // A reload starts over from the first page.
    await state._handleRefresh();
    // The reload's promise resolves before its page is requested, because the top block is awaited
    // first.
    await settle();
    expect(provider.asked.slice(3)).toEqual(['page 1']);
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
    expect(provider.asked).toEqual(['page 1|rent', 'after-81|rent']);
    state.detach();
  });

  it('goes on by cursor from a first page asked for ahead', async () => {
    const early = new CursorProvider(pages);
    // Must precede building the state, whose constructor takes the early feed by category and user
    // id.
    FeedPreload.instance.start(early, 'all_properties', undefined);
    await settle();
    const own = new CursorProvider(pages);
    const state = new MediaListState({ provider: own, category: 'all_properties' });
    state.attach();
    await settle();
    state.onCardBuilt(19);
    await settle();
    expect(early.asked).toEqual(['page 1']);
    expect(own.asked).toEqual(['after-81']);
    state.detach();
  });

  // Once a page carries a cursor, its length no longer decides the end unless it is empty.
  it('a short page with a cursor after it is not the end', async () => {
    const provider = new CursorProvider({
      '': pageOf(listings(100, 3), 'after-98'),
      'after-98': pageOf(listings(97, 2), ''),
    });
    const state = new MediaListState({ provider, category: 'all_properties' });
    state.attach();
    await settle();
    state.onCardBuilt(2);
    await settle();
    state.onCardBuilt(4);
    await settle();
    expect(provider.asked).toEqual(['page 1', 'after-98']);
    expect(idsOf(state)).toEqual([100, 99, 98, 97, 96]);
    state.detach();
  });
});
