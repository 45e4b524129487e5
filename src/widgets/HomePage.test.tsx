import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { TabView } from 'react-native-tab-view';

import { MediaItem } from '../model';
import { PreferenceStore } from '../platform/preferenceStore';
import { AppModel } from '../state/AppModel';
import { AppModelProvider } from '../state/AppModelContext';
import { ApiClient } from '../util/ApiClient';
import { HomePage } from './HomePage';

// The device has no push service here; the screen must not mind.
jest.mock('@react-native-firebase/messaging', () => {
  // Throwing from the factory makes the import of the module itself fail, not just a call on it.
  throw new Error('no native messaging module');
});

const Stack = createStackNavigator();
/**
 * Maps each route the page can open to the text that proves the screen was reached.
 */
const OTHER_SCREENS = {
  '/login': '登录页',
  '/searchScreen': '搜索页',
  '/favoriteScreen': '收藏夹页',
  '/topscreen': '积分榜页',
  '/settingsScreen': '设置页',
  '/newproperty': '发布房源页',
  '/createsubscriptions': '订阅房源页',
} as const;

/**
 * Pressing the title goes back, so a test can find a screen by its text and leave it with the same
 * element.
 */
function StandIn({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
      <Text>{title}</Text>
    </Pressable>
  );
}

const listing = (id: number, name: string) =>
  new MediaItem({ id, name, isRent: 1, user: { id: 1, name: '房东' }, images: [] });

/** Lets the animations of the stack, the pager and the speed dial run to their end. */
const settle = () => act(async () => jest.advanceTimersByTime(1000));

/**
 * Each category answers with a differently named listing, so the text on screen tells which feed
 * is showing. The returned spy lets tests count and inspect the requests.
 */
async function renderHome(user?: Record<string, unknown>) {
  const fetchProperties = jest
    .spyOn(ApiClient.instance, 'fetchProperties')
    .mockImplementation(async ({ category } = {}) =>
      category === 'my_properties' ? [listing(2, '我的一套房')] : [listing(1, '公开的房源')],
    );
  jest.spyOn(ApiClient.instance, 'fetchTopArticles').mockResolvedValue([]);
  // The last argument replaces the writing of the access token with a function that does nothing.
  const model = new AppModel(await PreferenceStore.getInstance(), undefined, {
    writeAccessToken: async () => undefined,
  });
  // The user is set before the first render, so the opening requests already carry the id; without
  // one the page starts as a guest's.
  if (user) model.currentUser = user;
  render(
    <AppModelProvider model={model}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="/home" component={HomePage} />
          {Object.entries(OTHER_SCREENS).map(([name, title]) => (
            <Stack.Screen key={name} name={name}>
              {() => <StandIn title={title} />}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppModelProvider>,
  );
  // Waiting for the first listing means each test starts from a loaded feed, not in the middle of
  // a request.
  await screen.findByText('公开的房源');
  await settle();
  return { model, fetchProperties };
}

const title = () => screen.getByTestId('home-top-bar');
/**
 * Its expanded state stands for the drawer being open.
 */
const menuButton = () => screen.getByLabelText('打开侧边栏');
// The drawer slides on the UI thread, which the test renderer does not run: its entries are
// pressed where they stand, and whether it is open is read from the button that opens it.
const inDrawer = { includeHiddenElements: true };
const openDrawer = () => fireEvent.press(menuButton());
const tab = (i: number) => screen.getByTestId(`home-tab-${i}`);

// A filter chosen in one test is stored, and would narrow the first request of the next if storage
// were not emptied.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

// The order matters: settle advances the fake clock, so it has to run before real timers return.
// Restoring the spies last keeps the requests stubbed while pending work finishes.
afterEach(async () => {
  await settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HomePage', () => {
  it('starts both feeds: all listings and the user’s own, with the user id', async () => {
    const { fetchProperties } = await renderHome({ id: 9, name: '小李' });
    await waitFor(() => expect(fetchProperties).toHaveBeenCalledTimes(2));
    // The whole feed is asked for first. toEqual passes over undefined properties, so a filter
    // that is present but undefined would not fail this.
    expect(fetchProperties.mock.calls.map(([args]) => args)).toEqual([
      { category: 'all_properties', page: 1, userID: 9 },
      { category: 'my_properties', page: 1, userID: 9 },
    ]);
  });

  it('the title and the bottom bar follow the page', async () => {
    await renderHome();
    expect(title()).toHaveTextContent(/房源信息/);
    expect(tab(0)).toBeSelected();

    // A swipe: the pager reports its new page.
    await act(async () => {
      // The pager is found by its host component name, which the query's type does not accept,
      // hence the cast. Positions count from 0, so 1 is the user's own listings.
      fireEvent(screen.UNSAFE_getByType('RNCViewPager' as never), 'pageSelected', {
        nativeEvent: { position: 1 },
      });
    });
    expect(title()).toHaveTextContent(/我的房源/);
    expect(tab(1)).toBeSelected();

    fireEvent.press(tab(0));
    expect(title()).toHaveTextContent(/房源信息/);
    expect(tab(0)).toBeSelected();
  });

  // Only the end of the avatar's address is matched, so the test does not depend on the configured
  // host.
  it('a guest sees "游客" and the default avatar in the drawer', async () => {
    await renderHome();
    openDrawer();
    expect(menuButton()).toBeExpanded();
    expect(screen.getByText('游客', inDrawer)).toBeTruthy();
    expect(screen.getByTestId('drawer-avatar', inDrawer).props.source).toEqual([
      expect.objectContaining({ uri: expect.stringMatching(/\/rentals\/images\/avatar\/0\.png$/) }),
    ]);
  });

  it.each([
    ['搜索', '搜索页'],
    ['收藏夹', '收藏夹页'],
    ['积分榜', '积分榜页'],
    ['设置', '设置页'],
  ])('the drawer is still open after "%s" and back', async (entry, page) => {
    await renderHome({ id: 1, name: '小李' });
    openDrawer();
    expect(screen.getByText('小李', inDrawer)).toBeTruthy();
    fireEvent.press(screen.getByLabelText(entry, inDrawer));
    fireEvent.press(await screen.findByText(page));
    await screen.findByText('公开的房源');
    expect(menuButton()).toBeExpanded();
  });

  it.each(['租房', '关闭'])('"%s" closes the drawer', async (entry) => {
    await renderHome();
    openDrawer();
    fireEvent.press(screen.getByLabelText(entry, inDrawer));
    expect(menuButton()).not.toBeExpanded();
    // Neither entry may navigate away, so the feed must still be on screen.
    expect(screen.getByText('公开的房源')).toBeOnTheScreen();
  });

  it.each([
    ['发布求租/出租', '发布房源页'],
    ['房客订阅房源', '订阅房源页'],
  ])('the speed dial entry "%s" opens its screen', async (entry, page) => {
    await renderHome();
    fireEvent.press(screen.getByLabelText('打开菜单'));
    // The entry is awaited because it may appear only after the press that opens the menu has been
    // handled.
    fireEvent.press(await screen.findByLabelText(entry));
    expect(await screen.findByText(page)).toBeOnTheScreen();
  });

  // Compares with the index read at the start rather than a fixed number, so the test holds for
  // whichever theme comes first.
  it('pressing the theme switch twice brings the first theme back', async () => {
    const { model } = await renderHome();
    const before = model.themeIndex;
    fireEvent.press(screen.getByLabelText('切换主题'));
    expect(model.themeIndex).not.toBe(before);
    fireEvent.press(screen.getByLabelText('切换主题'));
    expect(model.themeIndex).toBe(before);
  });

  it('coming back from a screen without a result reloads no feed, even if a page was unmounted', async () => {
    const { fetchProperties } = await renderHome({ id: 9, name: '小李' });
    await waitFor(() => expect(fetchProperties).toHaveBeenCalledTimes(2));
    fireEvent.press(screen.getByLabelText('打开菜单'));
    fireEvent.press(await screen.findByLabelText('房客订阅房源'));
    // A browser lays out a covered screen at no size: the pager then drops the hidden page.
    const pager = screen
      .UNSAFE_getByType(TabView)
      .findAll((n) => typeof n.props.onLayout === 'function')[0];
    // Fires a layout event of the given width and twice that height, so 0 gives an empty area and
    // 390 gives 390 by 780.
    const layOut = (width: number) =>
      fireEvent(pager, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: width * 2 } },
      });
    // The size drops to nothing while the other screen is on top and is restored only after going
    // back, as the covered page would see it.
    layOut(0);
    fireEvent.press(await screen.findByText('订阅房源页'));
    layOut(390);
    await settle();
    expect(fetchProperties).toHaveBeenCalledTimes(2);
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType('RNCViewPager' as never), 'pageSelected', {
        nativeEvent: { position: 1 },
      });
    });
    expect(screen.getByText('我的一套房')).toBeOnTheScreen();
    // The user's listing is visible with the count still at 2, so it was shown from the first load
    // and not from a new request.
    expect(fetchProperties).toHaveBeenCalledTimes(2);
  });

  it('"我的房源" asks a guest to sign in, and leads to the login screen', async () => {
    const { fetchProperties } = await renderHome();
    // For a guest the user's own feed is not requested at all, not merely hidden.
    expect(fetchProperties.mock.calls.map(([args]) => args?.category)).toEqual(['all_properties']);
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType('RNCViewPager' as never), 'pageSelected', {
        nativeEvent: { position: 1 },
      });
    });
    expect(screen.getByText('登录后即可查看您发布的房源')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('去登录'));
    expect(await screen.findByText('登录页')).toBeOnTheScreen();
  });

  it('the filter row narrows all listings by kind and region, and is kept for the next start', async () => {
    const { fetchProperties } = await renderHome();
    // A function rather than a value, so each check reads the calls made up to that moment.
    const asked = () => fetchProperties.mock.calls.map(([args]) => args?.filter);
    expect(screen.getByLabelText('全部')).toBeChecked();
    expect(asked()).toEqual([undefined]);

    fireEvent.press(screen.getByLabelText('出租'));
    await screen.findByText('公开的房源');
    expect(asked().at(-1)).toEqual({ kind: 'rent', region: null });
    expect(screen.getByLabelText('出租')).toBeChecked();

    fireEvent.press(screen.getByLabelText('选择区域'));
    fireEvent.press(await screen.findByLabelText('奥克兰'));
    // A region takes two presses, the region and then the entry for the whole of it, which yields
    // the level 0 region expected below.
    fireEvent.press(await screen.findByLabelText('整个奥克兰'));
    await screen.findByLabelText('区域：奥克兰');
    await screen.findByText('公开的房源');
    const narrowed = { kind: 'rent', region: { level: 0, id: 2, name: '奥克兰' } };
    expect(asked().at(-1)).toEqual(narrowed);
    // A narrowed feed asks for that kind and region only: no top block of every kind.
    const pages = fetchProperties.mock.calls.length;

    const stored = await AsyncStorage.getItem('feed_filter_key');
    // Parsed twice because the stored value is a JSON string whose content is itself JSON.
    expect(JSON.parse(JSON.parse(stored!))).toEqual(narrowed);
    // Imitates a restart: the page goes but storage stays. Restoring the mocks gives renderHome a
    // fresh spy; spying on a method that is still mocked would return the old one with its earlier
    // calls.
    screen.unmount();
    jest.restoreAllMocks();
    const again = await renderHome();
    // Looks at the very first request, so the stored filter has to be read before the feed starts
    // loading.
    expect(again.fetchProperties.mock.calls[0][0]?.filter).toEqual(narrowed);
    expect(screen.getByLabelText('区域：奥克兰')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('不限区域'));
    await screen.findByLabelText('选择区域');
    fireEvent.press(screen.getByLabelText('全部'));
    // The whole feed again, asked for as it always is.
    const before = again.fetchProperties.mock.calls.length;
    await waitFor(() => expect(again.fetchProperties.mock.calls.length).toBeGreaterThan(before));
    // With kind and region both cleared, the request carries no filter again, and a guest's userID
    // is 0.
    expect(again.fetchProperties.mock.calls.at(-1)?.[0]).toEqual({
      category: 'all_properties',
      page: 1,
      userID: 0,
    });
    expect(pages).toBeGreaterThan(1);
  });
});
