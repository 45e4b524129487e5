/*
 * Drives the feed through a provider whose answers the test releases by hand, so each case fixes
 * the order in which loads finish and then checks the cards and the requests. `renderFeed` mounts
 * the list, `answer` settles one waiting request, and `Finger` sends the layout and scroll events
 * that make the list build further cards, which is what asks for the next page. A request must
 * have been made before it can be answered. The request log is not cleared within a test, so later
 * checks compare it whole or from an offset.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { RefreshControl } from 'react-native';

import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import { MediaItem } from '../../model';
import { PreferenceStore } from '../../platform/preferenceStore';
import { AppModel } from '../../state/AppModel';
import { AppModelProvider } from '../../state/AppModelContext';
import type { FeedFilter } from '../../model/RegionSubscription';
import type { MediaProvider } from '../../util/PropertyProvider';
import { ServiceError } from '../../util/ServiceError';
import { MediaList } from './MediaList';

/**
 * With cards 300 high in a viewport of 800, under three fit at once, so a feed of 30 (9000 high)
 * has to be scrolled to reach its end.
 */
const CARD_HEIGHT = 300;
const VIEWPORT = { width: 390, height: 800 };

/**
 * The id is part of the name, so a card can be found by its text: listing 901 reads "房源901".
 */
const listing = (id: number) =>
  new MediaItem({ id, name: `房源${id}`, isRent: 1, user: { id: 1, name: '房东' }, images: [] });
/**
 * Ids run on from `from`: `listings(30, 5)` gives 30 to 34, and a count of 0 gives an empty page.
 */
const listings = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => listing(from + i));

/**
 * A request still waiting for its answer. `what` is the label a test uses to pick it; the two
 * functions settle the promise the feed is waiting on.
 */
interface Pending {
  what: string;
  resolve: (items: MediaItem[]) => void;
  reject: (err: Error) => void;
}

/** A listing source whose every answer the test gives by hand. */
class FakeProvider implements MediaProvider {
  /**
   * Each request in the order it was made, answered or not. Entries stay after the answer, so a
   * repeated label shows that the same page was asked for twice.
   */
  readonly calls: string[] = [];
  private readonly pending: Pending[] = [];

  private ask(what: string): Promise<MediaItem[]> {
    this.calls.push(what);
    // A promise runs its executor at once, so the request can already be answered by the time the
    // caller holds the promise.
    return new Promise((resolve, reject) => this.pending.push({ what, resolve, reject }));
  }

  loadTopArticles(category: string) {
    return this.ask(`top:${category}`);
  }

  loadMedia(category: string, page?: number, userID?: number, filter?: FeedFilter) {
    // The label carries the filter only when one is passed. Category `all_properties`, page 1,
    // user 7, kind `rent` and region 2 give "all_properties:1:7:rent:2"; a null region is written
    // as "-".
    const narrowed = filter ? `:${filter.kind}:${filter.region?.id ?? '-'}` : '';
    return this.ask(`${category}:${page}:${userID}${narrowed}`);
  }

  loadMediaDetails(): Promise<MediaItem> {
    return Promise.reject(new Error('not used'));
  }

  /**
   * Settles the oldest waiting request with this label and takes it off the waiting list, so a
   * second answer under the same label reaches the next request. An `Error` rejects it, anything
   * else resolves it.
   */
  async answer(what: string, result: MediaItem[] | Error) {
    const index = this.pending.findIndex((p) => p.what === what);
    // A request that was not made fails here with the full log, instead of leaving the test to
    // fail later on missing cards.
    if (index < 0) throw new Error(`nothing asked for ${what}; asked: ${this.calls.join(', ')}`);
    const [p] = this.pending.splice(index, 1);
    // The async `act` lets the feed's continuation and the redraw finish first. On return, a
    // follow-up request such as page 1 after the top listings is already in `calls`.
    await act(async () => (result instanceof Error ? p.reject(result) : p.resolve(result)));
  }
}

const Stack = createStackNavigator();

async function renderFeed(category: string, userID?: number, filter?: FeedFilter) {
  const provider = new FakeProvider();
  let setFilter: (next: FeedFilter) => void = () => undefined;
  // The filter lives in this wrapper's state, so `narrow` changes a prop of the mounted list
  // rather than mounting a new one. That is what makes the change of filter a real test of
  // starting over.
  function Feed() {
    const [shown, set] = React.useState(filter);
    // Hands the setter out of the component; until the first render `setFilter` does nothing.
    setFilter = set;
    return <MediaList provider={provider} category={category} userID={userID} filter={shown} />;
  }
  const model = new AppModel(await PreferenceStore.getInstance(), undefined, {
    writeAccessToken: async () => undefined,
  });
  render(
    <AppModelProvider model={model}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/feed">{() => <Feed />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </AppModelProvider>,
  );
  // `Object.assign` returns the same provider with `narrow` added, so the test reads the very log
  // the mounted list writes to.
  return Object.assign(provider, {
    narrow: (next: FeedFilter) => act(() => setFilter(next)),
  });
}

/**
 * Ids of the cards built right now, in tree order, which the order checks rely on. "media-card-12"
 * splits at the dashes into three parts, the last being the id. Cards outside the list's render
 * window are absent even though the feed holds them.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^media-card-/).map((c) => Number(c.props.testID.split('-')[2]));

/**
 * Scrolls the feed like a finger would, laying out each newly built card at its place (the test
 * renderer has no layout of its own), so the list builds cards as it does on a phone.
 */
class Finger {
  /**
   * The scroll offset outlives one `until` call, so the next call goes on from there. A new
   * `Finger` starts at the top with no card placed.
   */
  private y = 0;
  /**
   * Cards already given a layout, by id. They are not placed again, so an order passed to `holds`
   * should extend the old one; where cards shift, the tests take a new `Finger`.
   */
  private readonly placed = new Set<number>();

  constructor(private order: readonly number[]) {}

  /** The listings now held, in display order (after a page has arrived). */
  holds(order: readonly number[]): this {
    this.order = order;
    return this;
  }

  private cards(): number[] {
    // Read before the layout events below, which may build more cards; those are seen on the next
    // round.
    const ids = cardIds();
    const list = screen.getByTestId(/^media-list-/);
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    for (const id of ids) {
      if (this.placed.has(id)) continue;
      this.placed.add(id);
      // A card's place follows from its index in the order, not from its id: in `[901, 0, 1, ...]`
      // card 1 has index 2 and sits at 600. The height taken from the viewport is replaced by the
      // card's own below.
      const box = { x: 0, y: this.order.indexOf(id) * CARD_HEIGHT, ...VIEWPORT };
      fireEvent(screen.getByTestId(`media-card-${id}`), 'layout', {
        nativeEvent: { layout: { ...box, height: CARD_HEIGHT } },
      });
    }
    return ids;
  }

  /** Scrolls by `step` until `done` holds for the cards built. */
  async until(done: (built: number[]) => boolean, step = 150): Promise<void> {
    // Fixed for the whole call, so `holds` has to come before `until` once a page has arrived.
    const total = this.order.length * CARD_HEIGHT;
    const list = screen.getByTestId(/^media-list-/);
    fireEvent(list, 'contentSizeChange', VIEWPORT.width, total);
    for (;;) {
      // Checked before any move, so a condition that already holds scrolls nothing.
      if (done(this.cards())) return;
      // Keeps the offset between the top and the last full viewport: 30 cards make 9000, so the
      // furthest offset is 8200. A negative step scrolls up and stops at 0.
      const next = Math.min(Math.max(this.y + step, 0), total - VIEWPORT.height);
      // An unchanged offset means an end was reached without the condition holding; without the
      // throw the loop would run forever.
      if (next === this.y) throw new Error(`stuck at ${this.y} with ${cardIds().join(',')}`);
      this.y = next;
      // One `act` per step, so the cards of this step are rendered before the next check.
      await act(async () => {
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y: this.y },
            contentSize: { width: VIEWPORT.width, height: total },
            layoutMeasurement: VIEWPORT,
          },
        });
      });
    }
  }
}

const has = (id: number) => (built: number[]) => built.includes(id);
/**
 * Waits until the list has dropped the card from its window. Scrolling back then builds it anew,
 * and that build is what sends the paging signal again.
 */
const lacks = (id: number) => (built: number[]) => !built.includes(id);
const ids = (from: number, count: number) => listings(from, count).map((l) => l.id);

describe('MediaList', () => {
  it('all listings: asks for the top listings, then page 1, and shows the top ones first', async () => {
    const provider = await renderFeed('all_properties', 7);
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // The two requests run one after the other: page 1 is not asked for while the top listings are
    // unanswered. The user id goes with the page request alone.
    expect(provider.calls).toEqual(['top:all_properties']);

    await provider.answer('top:all_properties', [listing(901), listing(902)]);
    expect(screen.getByText('房源901')).toBeOnTheScreen();
    expect(provider.calls).toEqual(['top:all_properties', 'all_properties:1:7']);

    await provider.answer('all_properties:1:7', listings(1, 3));
    expect(cardIds()).toEqual([901, 902, 1, 2, 3]);
  });

  it('marks the top listings "置顶" and shows each once: the top block wins over page 1', async () => {
    const provider = await renderFeed('all_properties', 7);
    await provider.answer('top:all_properties', [listing(2), listing(901)]);
    await provider.answer('all_properties:1:7', listings(1, 3));
    // Listing 2 is in both answers and keeps its place in the top block, so page 1 adds just 1 and
    // 3.
    expect(cardIds()).toEqual([2, 901, 1, 3]);
    const marked = screen.queryAllByTestId(/^top-mark-/).map((m) => m.props.testID);
    expect(marked).toEqual(['top-mark-2', 'top-mark-901']);
    expect(screen.getAllByText('置顶')).toHaveLength(2);
  });

  it('my listings: no top listings; page 1 is asked for with the user id', async () => {
    const provider = await renderFeed('my_properties', 42);
    await provider.answer('my_properties:1:42', listings(1, 2));
    expect(provider.calls).toEqual(['my_properties:1:42']);
    expect(cardIds()).toEqual([1, 2]);
  });

  it('asks for the next page once card 28 of 30 is built, and once while loading', async () => {
    const provider = await renderFeed('my_properties', 1);
    await provider.answer('my_properties:1:1', listings(0, 30));
    const finger = new Finger(ids(0, 30));

    // How many cards one scroll builds depends on the list's batching, so the wiring is checked
    // at every step: page 2 is asked for exactly once card 28 is built (the threshold itself is
    // the rule's own test).
    const steps: { built28: boolean; asked: boolean }[] = [];
    // The callback runs at each scroll position, so it doubles as the sampler: every pass records
    // whether card 28 is built and whether page 2 has been asked for.
    await finger.until((built) => {
      steps.push({
        built28: built.includes(28),
        asked: provider.calls.includes('my_properties:2:1'),
      });
      return built.includes(28);
    }, 100);
    // The loop ends at the first sample with card 28, so a second sample proves that some position
    // without it was checked too.
    expect(steps.length).toBeGreaterThan(1);
    // A request sent too early or too late leaves a sample where the two flags differ.
    expect(steps.filter((s) => s.asked !== s.built28)).toEqual([]);
    expect(provider.calls).toEqual(['my_properties:1:1', 'my_properties:2:1']);

    await finger.until(has(29), 100);
    // Page 2 is still unanswered here, so building card 29 past the threshold must not ask for it
    // twice.
    expect(provider.calls).toEqual(['my_properties:1:1', 'my_properties:2:1']);

    await provider.answer('my_properties:2:1', listings(30, 30));
    await finger.holds(ids(0, 60)).until(has(35));
  });

  it('a failed later page changes nothing on screen and is asked for again', async () => {
    const provider = await renderFeed('my_properties', 1);
    await provider.answer('my_properties:1:1', listings(0, 30));
    const finger = new Finger(ids(0, 30));
    await finger.until(has(29));
    await provider.answer('my_properties:2:1', new Error('offline'));
    expect(cardIds()).toContain(29);
    expect(screen.queryByText('暂无数据')).toBeNull();

    // Back up, then down to the end again.
    await finger.until(lacks(29), -400);
    // Scrolling away from the end asks for nothing; the retry comes when card 29 is built again
    // below.
    expect(provider.calls).toHaveLength(2);
    await finger.until(has(29));
    expect(provider.calls).toEqual(['my_properties:1:1', 'my_properties:2:1', 'my_properties:2:1']);
  });

  it('a failed first load shows "暂无数据" without pull-to-refresh', async () => {
    const provider = await renderFeed('my_properties', 1);
    await provider.answer('my_properties:1:1', new Error('500'));
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    // The error view takes the place of the whole list, and the refresh control goes with it.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  it('"重试" under "暂无数据" reloads from page 1; an empty page says "暂无房源"', async () => {
    const provider = await renderFeed('my_properties', 1);
    await provider.answer('my_properties:1:1', new Error('offline'));
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    // The failed request was taken off the waiting list when it was answered, so the same label
    // now reaches the one sent by "重试".
    await provider.answer('my_properties:1:1', []);
    expect(provider.calls).toEqual(['my_properties:1:1', 'my_properties:1:1']);
    expect(screen.getByText('暂无房源')).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('failed top listings: "暂无数据" until page 1, then asked again and appended after it', async () => {
    const provider = await renderFeed('all_properties', 1);
    await provider.answer('top:all_properties', new Error('offline'));
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    // A failed top block does not stop the feed from asking for page 1, and that answer replaces
    // the error text with cards.
    await provider.answer('all_properties:1:1', listings(0, 20));
    expect(cardIds()[0]).toBe(0);

    await new Finger(ids(0, 20)).until(has(19));
    // The top listings are still owed, so the first paging signal asks for them, and page 2
    // follows once they have arrived.
    expect(provider.calls.slice(2)).toEqual(['top:all_properties']);
    await provider.answer('top:all_properties', [listing(901)]);
    expect(provider.calls.slice(3)).toEqual(['all_properties:2:1']);
    await provider.answer('all_properties:2:1', listings(20, 20));

    // The late top listing sits between the pages, so cards 20 and up lie one place lower than
    // their ids suggest. The condition wants 901 and 20 built at the same time, to compare their
    // order.
    await new Finger([...ids(0, 20), 901, ...ids(20, 20)]).until((b) => has(901)(b) && has(20)(b));
    const shown = cardIds();
    expect(shown.indexOf(901)).toBeGreaterThan(shown.indexOf(19));
    expect(shown.indexOf(901)).toBeLessThan(shown.indexOf(20));
  });

  it('pull-to-refresh empties the list, restarts at page 1 with the top listings, and drops late results', async () => {
    const provider = await renderFeed('all_properties', 1);
    await provider.answer('top:all_properties', [listing(901)]);
    await provider.answer('all_properties:1:1', listings(0, 20));
    await new Finger([901, ...ids(0, 20)]).until(has(19));
    // Page 2 is now on its way and stays unanswered over the pull, which sets up the late result.
    expect(provider.calls.at(-1)).toBe('all_properties:2:1');

    // The test renderer has no pull gesture, so the control's handler is called directly.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    expect(cardIds()).toEqual([]);
    expect(provider.calls.slice(3)).toEqual(['top:all_properties']);

    // Page 2 of the old list comes back after the reload: it must not show.
    await provider.answer('all_properties:2:1', listings(500, 20));
    await provider.answer('top:all_properties', [listing(902)]);
    await provider.answer('all_properties:1:1', listings(0, 20));
    expect(cardIds()).toContain(902);
    expect(cardIds()).not.toContain(500);
    // The late page 2 adds no request of its own: after the new top request there is just page 1.
    expect(provider.calls.slice(4)).toEqual(['all_properties:1:1']);
  });

  it.each([
    [
      'no reply',
      new ServiceError('transport', 'no reply', undefined, 'ECONNREFUSED'),
      '网络错误，请稍后再试',
    ],
    ['a server error', new ServiceError('status', 'HTTP 503', 503), '服务器错误，请稍后再试'],
  ])(
    'a pull that meets %s keeps the cards, says so and tries again when told',
    async (_c, error, text) => {
      const provider = await renderFeed('all_properties', 1);
      await provider.answer('top:all_properties', [listing(901)]);
      await provider.answer('all_properties:1:1', listings(0, 20));
      await new Finger([901, ...ids(0, 20)]).until(has(19));
      expect(provider.calls.at(-1)).toBe('all_properties:2:1');
      await provider.answer('all_properties:2:1', listings(20, 20));
      // The feed holds 41 listings by now, 901 and 0 to 39; this keeps the ones that are built.
      const held = cardIds();

      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await provider.answer('top:all_properties', error);
      // The reload counts as failed after both requests have failed; the first failure still leads
      // to a request for page 1.
      await provider.answer('all_properties:1:1', error);
      // The same cards, from the top, as before the pull.
      const shown = cardIds();
      expect(shown.length).toBeGreaterThan(0);
      // The spinner took the list's place during the reload, so the list is mounted afresh and may
      // have built fewer cards. They must match the start of the earlier ones.
      expect(shown).toEqual(held.slice(0, shown.length));
      expect(screen.getByTestId('feed-failure')).toHaveTextContent(new RegExp(text));

      // Paging goes on from where it stood: the page after the two already held.
      const calls = provider.calls.length;
      // Card 38 has index 39 of 41, two places from the end, just as card 28 is in a feed of 30.
      await new Finger([901, ...ids(0, 40)]).until(has(38));
      expect(provider.calls.slice(calls)).toEqual(['all_properties:3:1']);
      await provider.answer('all_properties:3:1', listings(40, 5));
      // A page that loads does not clear the message about the failed reload; a reload that
      // succeeds does.
      expect(screen.getByTestId('feed-failure')).toBeOnTheScreen();

      const retried = provider.calls.length;
      fireEvent.press(screen.getByTestId('feed-failure-retry'));
      expect(provider.calls.slice(retried)).toEqual(['top:all_properties']);
      await provider.answer('top:all_properties', [listing(902)]);
      await provider.answer('all_properties:1:1', listings(0, 20));
      expect(screen.queryByTestId('feed-failure')).toBeNull();
      expect(cardIds()).toContain(902);
    },
  );

  it('reloads on a refresh event', async () => {
    const provider = await renderFeed('my_properties', 3);
    await provider.answer('my_properties:1:3', listings(0, 2));
    act(() => RefreshPageEventProvider.instance.notify());
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await provider.answer('my_properties:1:3', listings(10, 1));
    expect(cardIds()).toEqual([10]);
  });

  it('asked to reload twice in one turn, reloads once; asked again later, reloads again', async () => {
    const provider = await renderFeed('my_properties', 3);
    await provider.answer('my_properties:1:3', listings(0, 2));
    await act(async () => {
      RefreshPageEventProvider.instance.notify();
      RefreshPageEventProvider.instance.notify();
    });
    // The first load and one reload: the second event of the same turn adds nothing.
    expect(provider.calls).toEqual(['my_properties:1:3', 'my_properties:1:3']);
    await provider.answer('my_properties:1:3', listings(0, 1));
    act(() => RefreshPageEventProvider.instance.notify());
    expect(provider.calls).toHaveLength(3);
  });

  it('an empty first page is an empty list that can still be pulled', async () => {
    const provider = await renderFeed('my_properties', 3);
    await provider.answer('my_properties:1:3', []);
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(cardIds()).toEqual([]);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(provider.calls).toEqual(['my_properties:1:3', 'my_properties:1:3']);
  });

  it.each([
    ['an empty page', 0],
    ['a short page', 5],
  ])('stops paging after %s', async (_, size) => {
    const provider = await renderFeed('my_properties', 1);
    await provider.answer('my_properties:1:1', listings(0, 30));
    const finger = new Finger(ids(0, 30));
    await finger.until(has(29));
    await provider.answer('my_properties:2:1', listings(30, size));
    // The last id after page 2: 29 for the empty page, 34 for the short one.
    const last = 29 + size;
    finger.holds(ids(0, 30 + size));
    await finger.until(has(last));
    // Leaving the end and coming back builds the last card again. That would ask for page 3 if the
    // feed had not noted its end.
    await finger.until(lacks(last), -400);
    await finger.until(has(last));
    expect(provider.calls).toEqual(['my_properties:1:1', 'my_properties:2:1']);
  });

  it('a narrowed feed asks for its kind and region only, without the top block; a new filter starts over', async () => {
    const offers: FeedFilter = { kind: 'rent', region: { level: 0, id: 2, name: '奥克兰' } };
    const provider = await renderFeed('all_properties', 7, offers);
    // The first request is already page 1, with the filter in its label and no top request before
    // it.
    expect(provider.calls).toEqual(['all_properties:1:7:rent:2']);
    await provider.answer('all_properties:1:7:rent:2', listings(1, 3));
    expect(cardIds()).toEqual([1, 2, 3]);

    await provider.narrow({ kind: 'wanted', region: null });
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();
    await provider.answer('all_properties:1:7:wanted:-', []);
    expect(screen.getByText('暂无房源')).toBeOnTheScreen();

    // Back to the whole feed: as it always starts, top listings first.
    await provider.narrow({ kind: 'all', region: null });
    expect(provider.calls.at(-1)).toBe('top:all_properties');
    await provider.answer('top:all_properties', [listing(901)]);
    // The label has no filter part, so kind `all` without a region reaches the provider as no
    // filter, not as ":all:-".
    await provider.answer('all_properties:1:7', listings(1, 2));
    expect(cardIds()).toEqual([901, 1, 2]);
  });
});
