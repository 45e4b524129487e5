/*
 * Drives the detail screen from the outside: a press on an opener screen pushes it onto a real
 * stack navigator, with a real `AppModel` over cleared storage and a fake listing source. Promises
 * that a test settles by hand hold a request open, so the screen can be checked before and after
 * the answer. Fake timers stand between the steps and must be run for transitions and swipes to
 * finish. The first group covers loading, failure, photos and the heart; the second covers the
 * buttons of the action row, their dialogs and their toasts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Dimensions, Pressable, Share, StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import type { ReactTestInstance } from 'react-test-renderer';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RefreshPageEventProvider } from '../../listener/RefreshPageEventProvider';
import { MediaItem, type JsonMap } from '../../model';
import { PreferenceStore } from '../../platform/preferenceStore';
import { ToastHost } from '../../platform/Toast';
import { AppModel } from '../../state/AppModel';
import { AppModelProvider } from '../../state/AppModelContext';
import { ApiClient, type PushOutcome } from '../../util/ApiClient';
import { listingUrl } from '../../util/listingLink';
import * as navigator from '../../util/navigator';
import { goToMediaDetailsWithCallback, routeResultListeners } from '../../util/navigator';
import { ServiceError } from '../../util/ServiceError';
import type { MediaProvider } from '../../util/PropertyProvider';
import { GalleryScreen } from '../photos/GalleryScreen';
import { MediaDetailsPage } from './MediaDetailsPage';

// Jest lifts these `jest.mock` calls above the imports, so the screen's own modules receive the
// fakes too. Copying succeeds unless a test overrides the answer.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The replies and the landlord's details come from the service; the browser suites use the
// real one, here a listing has no replies and its landlord left both details.
jest.mock('../../util/api/comments', () => ({
  fetchReplies: jest.fn(async () => ({
    ok: true,
    msg: '',
    value: { replies: [], reviewer: false },
  })),
  sendReply: jest.fn(),
  deleteReply: jest.fn(),
}));
jest.mock('../../util/api/contacts', () => ({
  fetchContactKinds: jest.fn(async () => ({
    ok: true,
    msg: '',
    value: { phone: true, wechat: true },
  })),
  fetchListingContact: jest.fn(),
}));

const Stack = createStackNavigator();
/**
 * Gives the tests a handle on the navigator from outside the tree, to read the route stack and to
 * go back.
 */
const navigation = createNavigationContainerRef<ParamListBase>();
const api = ApiClient.instance;
/**
 * A refusal carries the service's own `msg`, and the push and delete tests expect that text in the
 * toast word for word. `NO_REPLY` and `SERVER_FAILURE` carry none and are expected to give general
 * texts.
 */
const refusal = (errNo: number, msg: string) =>
  new ServiceError('refused', 'refused', 200, undefined, { errNo, msg });
const NO_REPLY = new ServiceError('transport', 'no reply', undefined, 'ECONNREFUSED');
const SERVER_FAILURE = new ServiceError('status', 'HTTP 500', 500);
/**
 * A token writer that stores nothing, handed to `AppModel` in `openDetails`.
 */
const tokens = { writeAccessToken: async () => undefined };

/**
 * The id 5 is what makes a signed-in user the author in the cases below. The name keeps its entity
 * because the bar is expected to show it undecoded.
 */
const AUTHOR = { id: 5, name: '房东 &amp; 朋友', avatarURL: 'http://img.test/a.png' };

/**
 * Builds a new item on each call, so tests that pass a second `listing()` to the model rely on
 * matching by content, not by reference. `extra` is spread last and wins: `{ user: undefined }`
 * takes the author away. The name mixes named, decimal and hexadecimal entities, where
 * `&#20986;&#x79df;` decodes to 出租. `createdAt` is counted back from the current clock, which
 * gives the expected `5分钟前`.
 */
function listing(extra: JsonMap = {}): MediaItem {
  return new MediaItem({
    id: 7,
    name: '海景 &amp; 花园 &lt;两房&gt; &#20986;&#x79df;',
    content: '近学校 &amp; 超市',
    createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    browseCount: 12,
    isRent: 1,
    user: AUTHOR,
    categories: [{ id: 3, name: '奥克兰' }],
    images: [],
    ...extra,
  });
}

/** Stores `item` as the one favourite, as the app writes it. */
async function storeFavorite(item: MediaItem) {
  // The stored form is a JSON array whose entries are themselves JSON strings, hence the two
  // `stringify` calls. Call this before `openDetails`, which builds the model that has to know the
  // favourite.
  await AsyncStorage.setItem(
    'media_favorites_key',
    JSON.stringify([JSON.stringify(item.toJson())]),
  );
}

/**
 * A promise settled from outside. The executor runs at once, inside the constructor, so both
 * functions are assigned before the return; the `!` marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Every call of `loadMediaDetails` returns the same promise, so a test of a second attempt has to
 * install another answer first. The mock is also returned by itself, so tests can count its calls
 * and read its arguments.
 */
function fakeProvider(result: Promise<MediaItem>) {
  const loadMediaDetails = jest.fn((_id: string) => result);
  const provider: MediaProvider = {
    loadMedia: async () => [],
    loadTopArticles: async () => [],
    loadMediaDetails,
  };
  return { provider, loadMediaDetails };
}

/** Opens the detail screen the way a listing card does, with a refresh callback. */
async function openDetails(
  result: Promise<MediaItem>,
  { user, id = '7' }: { user?: JsonMap; id?: string } = {},
) {
  // The user is set before the first render, so the screen never passes through a guest state.
  // Without `user` the model stays a guest's.
  const model = new AppModel(await PreferenceStore.getInstance(), undefined, tokens);
  if (user) model.currentUser = user;
  const { provider, loadMediaDetails } = fakeProvider(result);
  const onRefresh = jest.fn();

  // Declared inside the function so that it closes over this call's `id` and `onRefresh`. It is
  // created once per opening, so React keeps it mounted across renders.
  function Opener(): React.JSX.Element {
    const nav = useNavigation();
    return (
      <Pressable onPress={() => goToMediaDetailsWithCallback(nav, id, onRefresh)}>
        <Text>打开房源</Text>
      </Pressable>
    );
  }

  // The toast host sits beside the navigator, not within a screen, so a toast can still be read
  // while the screen that raised it closes. The gallery and sign-in routes are registered because
  // tests navigate to them.
  render(
    <GestureHandlerRootView>
      <SafeAreaProvider>
        <AppModelProvider model={model}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator screenListeners={routeResultListeners}>
              <Stack.Screen name="opener" component={Opener} />
              <Stack.Screen name="/mediadetails">
                {() => <MediaDetailsPage provider={provider} />}
              </Stack.Screen>
              <Stack.Screen name="/gallery" component={GalleryScreen} />
              <Stack.Screen name="/login">{() => <Text>登录页</Text>}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
          <ToastHost />
        </AppModelProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  fireEvent.press(await screen.findByText('打开房源'));
  // Ends the push transition and lets promises that are already settled reach the screen. Only
  // timers pending now are run, so one that schedules itself again cannot loop forever.
  await act(async () => jest.runOnlyPendingTimers());
  return { model, onRefresh, loadMediaDetails };
}

/**
 * Waits for the text of an empty reply list. The page mounts that card only once it has the
 * listing, so finding the text shows that both the listing and the mocked replies have arrived.
 */
async function openLoaded(item: MediaItem, options?: { user?: JsonMap }) {
  const opened = await openDetails(Promise.resolve(item), options);
  await screen.findByText('暂无回复');
  return opened;
}

/**
 * Bottom of the stack first, so the last name is the screen on top. The fallback covers a
 * navigator that has no state yet.
 */
const routeNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
/**
 * Undefined when no toast is up, which is what the dismissed share case expects.
 */
const toastText = () => screen.queryByTestId('toast')?.props.accessibilityLabel;
/**
 * Labels come back in tree order, so comparing with `toEqual` checks the order of the buttons as
 * well as which ones are there.
 */
const labelsIn = (node: ReactTestInstance) =>
  within(node)
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);
const rowLabels = () => labelsIn(screen.getByTestId('actions-row'));

/**
 * The test renderer measures nothing, so a component that waits for its size gets one by hand: 390
 * by 250.
 */
const layOut = (node: ReactTestInstance) =>
  fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 250 } } });

/**
 * Plays a whole drag: began, two moves, end. A `dx` of -300 moves to -75 and then to -300, at a
 * speed of -600, which is a drag to the left. The second of fake time afterwards lets the movement
 * come to rest.
 */
function swipe(gesture: string, dx: number) {
  fireGestureHandler(getByGestureTestId(gesture), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx / 4, velocityX: dx * 2 },
    { state: State.ACTIVE, translationX: dx, velocityX: dx * 2 },
    { state: State.END, translationX: dx, velocityX: dx * 2 },
  ]);
  act(() => jest.advanceTimersByTime(1000));
}

/**
 * Gives pending promise callbacks a turn inside `act`. Favourites change on screen at once but
 * reach storage later, so tests call this before reading the stored list.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(async () => {
  // Drops favourites left by an earlier test. It is awaited before the fake timers go in, so the
  // clearing cannot hang on a clock that nobody advances.
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Puts back the real methods behind the spies on shared objects such as `ApiClient.instance` and
  // `Share`, which would otherwise carry over into the next test.
  jest.restoreAllMocks();
});

describe('MediaDetailsPage', () => {
  it('shows a spinner under an empty bar while loading, then the listing decoded', async () => {
    // Left unsettled so that the loading state stays up for the checks below. Resolving it later,
    // inside `act`, shows the change to the loaded state in one step.
    const fetch = deferred<MediaItem>();
    const { loadMediaDetails } = await openDetails(fetch.promise);
    expect(loadMediaDetails).toHaveBeenCalledTimes(1);
    expect(loadMediaDetails).toHaveBeenCalledWith('7');
    expect(screen.getByTestId('detail-loading')).toBeOnTheScreen();
    expect(screen.getByTestId('heart-outlined')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('');
    expect(screen.queryByTestId('actions-row')).toBeNull();
    expect(screen.queryByText('暂无回复')).toBeNull();

    await act(async () => fetch.resolve(listing()));
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    // The author's name as received; title and content decoded.
    expect(screen.getByRole('header')).toHaveTextContent('房东 &amp; 朋友');
    expect(screen.getByText('海景 & 花园 <两房> 出租')).toBeOnTheScreen();
    expect(screen.getByText('近学校 & 超市')).toBeOnTheScreen();
    expect(screen.getByText('发布于 5分钟前')).toBeOnTheScreen();
    expect(screen.getByText('浏览数 12')).toBeOnTheScreen();
    expect(screen.getByText('暂无回复')).toBeOnTheScreen();
    expect(screen.getByTestId('actions-row')).toBeOnTheScreen();
    // Still one call after the re-renders that the answer caused: the fetch effect depends on the
    // provider and the id, not on the listing.
    expect(loadMediaDetails).toHaveBeenCalledTimes(1);
  });

  it('keeps a plain bar without photos', async () => {
    await openLoaded(listing());
    // With no photos the page passes a height factor of 0, and neither the header nor the swiper
    // may be drawn.
    expect(screen.queryByTestId('sliver-bar-header')).toBeNull();
    expect(screen.queryByTestId('swiper-header')).toBeNull();
  });

  it('opens a 0.3 header over three photos, whose gallery items are "0", "1", "2"', async () => {
    // Mixes plain strings with an object holding a `url`, the two forms a photo may take here. The
    // checks at the end expect the same kind of source from both.
    const images = [
      'http://img.test/1.jpg',
      { url: 'http://img.test/2.jpg' },
      'http://img.test/3.jpg',
    ];
    await openLoaded(listing({ images }));
    const header = screen.getByTestId('sliver-bar-header');
    // Compared loosely because the window height times 0.3 need not be an exact floating-point
    // number.
    expect(StyleSheet.flatten(header.props.style).height).toBeCloseTo(
      Dimensions.get('window').height * 0.3,
    );
    // The swiper header is measured first, since that may bring in further nodes waiting for a
    // size; the loop then measures whatever has an `onLayout`. Without sizes the swipe would have
    // no page width to work against.
    layOut(screen.getByTestId('swiper-header'));
    for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
      layOut(node);
    }
    // Moves on by one photo, so the label pressed next is that of photo 2. Labels and captions
    // count from 1 while gallery ids count from 0: `图片 2` is the page with id `1`.
    swipe('rnrc-gesture-handler', -300);
    fireEvent.press(screen.getByLabelText('查看图片 2'));
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.getByTestId('gallery-caption')).toHaveTextContent('图片 2');
    // Pages off screen are hidden from screen readers, not absent.
    const all = { includeHiddenElements: true };
    const pages = ['0', '1', '2'].map((id) => screen.getByTestId(`gallery-page-${id}`, all));
    expect(pages.map((p) => within(p).getByTestId('gallery-image', all).props.source)).toEqual([
      [{ uri: 'http://img.test/1.jpg' }],
      [{ uri: 'http://img.test/2.jpg' }],
      [{ uri: 'http://img.test/3.jpg' }],
    ]);
  });

  // Three different kinds of error that the screen must treat alike. The expected text is the
  // message and the button's label run together, because `toHaveTextContent` joins all text inside
  // the node.
  it.each([
    ['no reply', new ServiceError('transport', 'no reply')],
    ['a server error', new ServiceError('status', 'HTTP 500', 500)],
    ['an unreadable reply', new ServiceError('format', 'no "article"')],
  ])('after %s says "加载失败" and loads again on "重试"', async (_case, error) => {
    const first = deferred<MediaItem>();
    const { loadMediaDetails } = await openDetails(first.promise);
    await act(async () => first.reject(error));
    expect(screen.getByTestId('detail-problem')).toHaveTextContent('加载失败重试');
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.queryByTestId('actions-row')).toBeNull();

    // The new answer must be in place before the press, since the retry fetches again as soon as
    // it renders. Otherwise the source would hand back the first promise, already rejected. The
    // retry also clears the old problem, which brings the spinner back.
    const second = deferred<MediaItem>();
    loadMediaDetails.mockImplementationOnce(() => second.promise);
    fireEvent.press(screen.getByLabelText('重试'));
    expect(screen.getByTestId('detail-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-problem')).toBeNull();
    await act(async () => second.resolve(listing()));
    expect(loadMediaDetails).toHaveBeenCalledTimes(2);
    expect(screen.getByText('暂无回复')).toBeOnTheScreen();
  });

  it('says "房源已删除" when the service has no such listing; a favourite heart removes it', async () => {
    // Stored before the screen opens. When the listing turns out to be missing, the page falls
    // back to this kept copy, which gives the heart something to remove.
    await storeFavorite(listing());
    const fetch = deferred<MediaItem>();
    const { model } = await openDetails(fetch.promise);
    await act(async () => fetch.reject(new ServiceError('notFound', 'gone')));
    expect(screen.getByTestId('detail-problem')).toHaveTextContent('房源已删除');
    expect(screen.queryByLabelText('重试')).toBeNull();
    expect(screen.getByTestId('heart-filled')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('favorite-heart'));
    expect(model.favoriteProperties).toEqual([]);
    expect(screen.getByTestId('heart-outlined')).toBeOnTheScreen();
    // Once the favourite is gone there is neither a listing nor a kept copy, so the heart has no
    // target and is disabled. It cannot add the listing back.
    expect(screen.getByTestId('favorite-heart')).toBeDisabled();
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('media_favorites_key'))!)).toEqual([]);
  });

  // Each id fails the check made before the fetch effect. `7.5` is not whole, and the seventeen
  // nines lie beyond 9007199254740991, the largest integer a number holds exactly. The source
  // would answer with a good listing, so a request slipping through would show up as content as
  // well as in the call count.
  it.each(['abc', '0', '', '7.5', '99999999999999999'])(
    'says "房源不存在" for the id %j without asking the service',
    async (id) => {
      const { loadMediaDetails } = await openDetails(Promise.resolve(listing()), { id });
      expect(screen.getByTestId('detail-problem')).toHaveTextContent('房源不存在');
      expect(screen.queryByTestId('detail-loading')).toBeNull();
      expect(loadMediaDetails).not.toHaveBeenCalled();
    },
  );

  it('changes nothing when the listing arrives after the screen closed', async () => {
    const fetch = deferred<MediaItem>();
    const { onRefresh } = await openDetails(fetch.promise);
    act(() => navigation.goBack());
    // Runs the closing transition so that the screen is really unmounted. Its cleanup then makes
    // the late answer a no-op; resolving any earlier would test a screen that is still mounted.
    await act(async () => jest.runOnlyPendingTimers());
    await act(async () => fetch.resolve(listing()));
    expect(routeNames()).toEqual(['opener']);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('shows the heart from the model, toggles it there, and ignores taps while loading', async () => {
    await storeFavorite(listing());
    const fetch = deferred<MediaItem>();
    const { model } = await openDetails(fetch.promise);
    // The listing is a stored favourite, yet the heart is outlined and disabled: while loading,
    // the page knows no item to look up. The model must still hold its one entry after the tap.
    fireEvent.press(screen.getByTestId('favorite-heart'));
    expect(screen.getByTestId('heart-outlined')).toBeOnTheScreen();
    expect(model.favoriteProperties).toHaveLength(1);

    await act(async () => fetch.resolve(listing()));
    expect(screen.getByTestId('heart-filled')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('favorite-heart'));
    expect(screen.getByTestId('heart-outlined')).toBeOnTheScreen();
    expect(model.isItemFavorite(listing())).toBe(false);
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('media_favorites_key'))!)).toEqual([]);

    // Changes the model without touching the screen, to show that the heart follows the model and
    // keeps no state of its own.
    act(() => model.toggleFavorites(listing()));
    expect(screen.getByTestId('heart-filled')).toBeOnTheScreen();
  });
});

describe('the action row', () => {
  // Two things choose the row: whether the user's id equals the author's, and whether the listing
  // is let. The author gets 已出租 or, once let, 重新上架 in the same place. Other users lose both
  // contact buttons once it is let. With no author on the listing, a signed-in user with id 5 is
  // treated as a stranger.
  it.each([
    ['a guest', undefined, listing(), ['呼叫房东', '复制微信', '收藏', '分享', '举报']],
    [
      'another user',
      { id: 9, name: 'b' },
      listing(),
      ['呼叫房东', '复制微信', '收藏', '分享', '举报'],
    ],
    [
      'the author',
      { id: 5, name: 'a' },
      listing(),
      ['推送', '收藏', '分享', '编辑', '已出租', '删除'],
    ],
    [
      'the author, when let',
      { id: 5, name: 'a' },
      listing({ state: 'let' }),
      ['推送', '收藏', '分享', '编辑', '重新上架', '删除'],
    ],
    [
      'another user, when let',
      { id: 9, name: 'b' },
      listing({ state: 'let' }),
      ['收藏', '分享', '举报'],
    ],
    [
      'anyone, when the listing has no author',
      { id: 5 },
      listing({ user: undefined }),
      ['呼叫房东', '复制微信', '收藏', '分享', '举报'],
    ],
  ])('shows %s their buttons', async (_who, user, item, labels) => {
    await openLoaded(item, { user });
    expect(rowLabels()).toEqual(labels);
  });

  it.each(['呼叫房东', '复制微信', '举报'])(
    'asks a guest tapping "%s" to sign in, and "去登录" opens the sign-in screen',
    async (label) => {
      const { model } = await openLoaded(listing());
      // Asynchronous `act` also waits for promise work started by the press, so the dialog is up
      // before it is looked for.
      await act(async () => fireEvent.press(screen.getByLabelText(label)));
      const dialog = screen.getByTestId('guest-dialog');
      expect(within(dialog).getByText('请先登录')).toBeOnTheScreen();
      fireEvent.press(within(dialog).getByLabelText('去登录'));
      expect(routeNames().at(-1)).toBe('/login');
      expect(model.favoriteProperties).toHaveLength(0);
    },
  );

  it('"收藏" adds the listing as the heart does, then says "已收藏" and changes nothing', async () => {
    const { model } = await openLoaded(listing());
    expect(screen.getByTestId('heart-outlined')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('收藏'));
    expect(toastText()).toBe('收藏成功!');
    expect(screen.getByTestId('heart-filled')).toBeOnTheScreen();
    expect(model.favoriteProperties.map((f) => f.id)).toEqual([7]);

    // Unlike the heart, this button does not toggle: a second tap must leave the single favourite
    // in place and only change the toast.
    fireEvent.press(screen.getByLabelText('收藏'));
    expect(toastText()).toBe('已收藏');
    expect(screen.getByTestId('heart-filled')).toBeOnTheScreen();
    expect(model.favoriteProperties.map((f) => f.id)).toEqual([7]);
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem('media_favorites_key'))!)).toHaveLength(1);
  });

  // The answers are functions, so the rejected promise is created when the sheet is asked for, not
  // when the table is built, where nothing would be there to handle it. A dismissed sheet is
  // neither success nor failure: no toast and no copying.
  it.each([
    ['shared', '分享成功!', async () => ({ action: Share.sharedAction }), false],
    ['dismissed', undefined, async () => ({ action: Share.dismissedAction }), false],
    ['failed', '链接已复制', () => Promise.reject(new Error('no sheet')), true],
  ])(
    'shares the listing link: a sheet that %s gives the toast %p',
    async (_c, toast, answer, copied) => {
      const sheet = jest.spyOn(Share, 'share').mockImplementation(answer);
      // The clipboard mock belongs to the whole module, so calls counted in earlier cases are
      // cleared before this case counts its own.
      jest.mocked(Clipboard.setStringAsync).mockClear();
      await openLoaded(listing());
      await act(async () => fireEvent.press(screen.getByLabelText('分享')));
      const url = listingUrl(7);
      expect(url).toMatch(/\/listing\/7$/);
      // The sheet gets the decoded title, while the link is built from the id alone.
      expect(sheet).toHaveBeenCalledWith(
        { title: '海景 & 花园 <两房> 出租', message: '海景 & 花园 <两房> 出租', url },
        expect.anything(),
      );
      expect(toastText()).toBe(toast);
      expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(copied ? 1 : 0);
      if (copied) expect(Clipboard.setStringAsync).toHaveBeenCalledWith(url);
    },
  );

  it('says "分享失败" when neither the sheet nor the clipboard takes the link', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    // Refuses one copy only; later calls get the default success again. With the sheet rejecting
    // as well, both ways of sharing are used up.
    jest.mocked(Clipboard.setStringAsync).mockResolvedValueOnce(false);
    await openLoaded(listing());
    await act(async () => fireEvent.press(screen.getByLabelText('分享')));
    expect(toastText()).toBe('分享失败');
  });

  it('opens the edit form of the listing on "编辑" for the author', async () => {
    // Stubbed because the navigator in `openDetails` has no edit route. The check is therefore on
    // the arguments, with the id passed as a string, and not on a screen.
    const edit = jest.spyOn(navigator, 'goToEditProperty').mockImplementation(() => undefined);
    await openLoaded(listing(), { user: AUTHOR });
    fireEvent.press(screen.getByLabelText('编辑'));
    expect(edit).toHaveBeenCalledWith(
      expect.anything(),
      String(listing().id),
      expect.any(Function),
    );
  });

  it('shows the facts above the description, "已编辑", and "该房源已出租" for a let listing', async () => {
    // For these values `detailFactRows` makes `3卧` from 3 bedrooms and picks 租金 because `isRent`
    // is 1. `bathrooms` is left out on purpose, so no 卫生间 row may appear.
    await openLoaded(
      listing({
        rent: 1250,
        bedrooms: 3,
        availableFrom: '2027-01-15',
        updatedAt: '2027-01-02T00:00:00.000Z',
        state: 'let',
      }),
    );
    expect(screen.getByLabelText('租金 $1,250/周')).toBeOnTheScreen();
    expect(screen.getByLabelText('卧室 3卧')).toBeOnTheScreen();
    expect(screen.getByLabelText('入住日期 1月15日')).toBeOnTheScreen();
    expect(screen.queryByText(/卫生间/)).toBeNull();
    expect(screen.getByText(/已编辑/)).toBeOnTheScreen();
    expect(screen.getByTestId('listing-gone')).toHaveTextContent('该房源已出租');
  });

  // Only `isRent` 1 addresses the subscribed tenants; 0 and 2 share the wording for landlords. The
  // region in the question, 奥克兰, is the name of the listing's category.
  it.each([
    [1, '订阅奥克兰区域的房客将收到该房源的推送，您确定要推送吗?'],
    [0, '奥克兰区域的房东将收到该房源的推送，您确定要推送吗?'],
    [2, '奥克兰区域的房东将收到该房源的推送，您确定要推送吗?'],
  ])('asks before pushing a listing with isRent %i', async (isRent, question) => {
    // This spy only watches and replaces nothing; the test ends on 取消, so the real method is never
    // reached.
    const push = jest.spyOn(api, 'sendPush');
    await openLoaded(listing({ isRent }), { user: AUTHOR });
    fireEvent.press(screen.getByLabelText('推送'));
    const dialog = screen.getByTestId('push-dialog');
    expect(within(dialog).getByText('推送房源请求')).toBeOnTheScreen();
    expect(within(dialog).getByText(question)).toBeOnTheScreen();
    expect(labelsIn(dialog)).toEqual(['取消', '推送']);
    fireEvent.press(within(dialog).getByText('取消'));
    expect(screen.queryByTestId('push-dialog')).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  // An answer either resolves to an outcome or rejects with an error. The type leaves out
  // `failed`, so a failure has to be given here as a rejection.
  it.each<[string, () => Promise<Exclude<PushOutcome, 'failed'>>, string]>([
    ['pushed', () => Promise.resolve('pushed' as const), '推送成功!'],
    [
      'refused',
      () => Promise.reject(refusal(30, '该房源一小时内只能推送1次，请稍后再试')),
      '该房源一小时内只能推送1次，请稍后再试',
    ],
    ['no reply', () => Promise.reject(NO_REPLY), '网络错误，请稍后再试'],
    ['server error', () => Promise.reject(SERVER_FAILURE), '服务器错误，请稍后再试'],
    ['nobody subscribed', () => Promise.resolve('noSubscribers' as const), '该区域暂无订阅用户'],
  ])('pushes and shows the outcome of a %s answer', async (_case, answer, outcome) => {
    // The request first hangs on `reply`, which leaves time to check the progress toast and the
    // busy button. Only then is the case's own answer passed on, whether it resolves or rejects.
    const reply = deferred<Exclude<PushOutcome, 'failed'>>();
    const push = jest.spyOn(api, 'sendPush').mockImplementation(() => reply.promise);
    await openLoaded(listing(), { user: AUTHOR });
    fireEvent.press(screen.getByLabelText('推送'));
    // Searched within the dialog because the button in the row carries the same label.
    fireEvent.press(within(screen.getByTestId('push-dialog')).getByText('推送'));
    expect(push).toHaveBeenCalledWith('7');
    expect(screen.queryByTestId('push-dialog')).toBeNull();
    expect(toastText()).toBe('正在推送消息中...');
    // The button ignores taps while the push runs, and says so.
    expect(screen.getByLabelText('推送')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true, disabled: true }),
    );
    fireEvent.press(screen.getByLabelText('推送'));
    expect(screen.queryByTestId('push-dialog')).toBeNull();
    await act(async () => answer().then(reply.resolve, reply.reject));
    expect(toastText()).toBe(outcome);
    expect(push).toHaveBeenCalledTimes(1);
    // Checked for failures as much as for success: a button left busy would block another push for
    // as long as the screen is open.
    expect(screen.getByLabelText('推送')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: false }),
    );
  });

  it('deletes: the dialog stays during the request, then the dialog and the screen close', async () => {
    // Held open so that the dialog can be seen waiting for the service. Closing it on the tap
    // would make the checks before `resolve` fail.
    const reply = deferred<void>();
    const remove = jest.spyOn(api, 'removeListing').mockImplementation(() => reply.promise);
    const { onRefresh } = await openLoaded(listing(), { user: AUTHOR });
    // Placed after the screen has opened, so it counts only notices sent from here on. The real
    // `notify` still runs beneath it.
    const everyFeed = jest.spyOn(RefreshPageEventProvider.instance, 'notify');
    fireEvent.press(screen.getByLabelText('删除'));
    const dialog = screen.getByTestId('delete-dialog');
    expect(within(dialog).getByText('删除房源')).toBeOnTheScreen();
    expect(within(dialog).getByText('删除后无法恢复，您确定要删除吗?')).toBeOnTheScreen();
    expect(labelsIn(dialog)).toEqual(['取消', '删除']);
    fireEvent.press(within(dialog).getByText('删除'));
    expect(remove).toHaveBeenCalledWith('7');
    expect(toastText()).toBe('删除中...');
    expect(screen.getByTestId('delete-dialog')).toBeOnTheScreen();
    // A second tap while the request runs sends nothing more.
    fireEvent.press(within(dialog).getByText('删除'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(within(dialog).getByLabelText('删除')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true, disabled: true }),
    );

    await act(async () => reply.resolve());
    expect(toastText()).toBe('删除成功!');
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    // The screen leaves the stack by a transition, so its timers are run before the routes are
    // read. The opener's callback and the notice to all feeds are separate signals, and each must
    // come exactly once.
    await act(async () => jest.runOnlyPendingTimers());
    expect(routeNames()).toEqual(['opener']);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(everyFeed).toHaveBeenCalledTimes(1);
  });

  // Whatever the failure, the listing still exists, so nothing may close or refresh. The dialog
  // stays up for another try or for 取消.
  it.each([
    ['refusing', () => Promise.reject(refusal(4, '只有作者可以删除')), '只有作者可以删除'],
    ['no reply', () => Promise.reject(NO_REPLY), '网络错误，请稍后再试'],
  ])('keeps the dialog and the screen after a %s answer to delete', async (_case, answer, text) => {
    jest.spyOn(api, 'removeListing').mockImplementation(answer);
    const { onRefresh } = await openLoaded(listing(), { user: AUTHOR });
    fireEvent.press(screen.getByLabelText('删除'));
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('delete-dialog')).getByText('删除'));
    });
    expect(toastText()).toBe(text);
    expect(screen.getByTestId('delete-dialog')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['opener', '/mediadetails']);

    fireEvent.press(within(screen.getByTestId('delete-dialog')).getByText('取消'));
    expect(screen.queryByTestId('delete-dialog')).toBeNull();
    // Going back by hand passes no result to the opener, unlike the close after a successful
    // delete, so the feed that opened the screen is not told to reload.
    act(() => navigation.goBack());
    await act(async () => jest.runOnlyPendingTimers());
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
