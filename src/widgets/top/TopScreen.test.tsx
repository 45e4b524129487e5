/*
 * Drives the leaderboard screen through a small set of routes, with the request for the top users
 * replaced by a spy. Each test sets the spy's answers before it calls openTops, because the screen
 * starts loading as it opens. Together the tests cover ranking, the empty board, pulling to
 * refresh, failed loads and recovery from them, and a tab shown for the first time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, RefreshControl, Text } from 'react-native';

import { User } from '../../model';
import { ApiClient } from '../../util/ApiClient';
import { goToTops, type ScreenRouteParams } from '../../util/navigator';
import { renderScreens } from '../../testing/renderScreens';
import { TopScreen } from './TopScreen';

/**
 * Prints the id from the route, so a test can tell which user's page was opened.
 */
function AuthorStub(): React.JSX.Element {
  const route = useRoute<RouteProp<ScreenRouteParams, '/userpage'>>();
  return <Text>{`author ${route.params.id}`}</Text>;
}

/**
 * Reaches the board by goToTops instead of mounting it directly, which leaves a screen beneath to
 * go back to and open it from again.
 */
function Opener(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable onPress={() => goToTops(navigation)}>
      <Text>打开积分榜</Text>
    </Pressable>
  );
}

const USERS = [
  new User(1, '奥克兰小王', 'http://img/1.png', '奥克兰', 1320),
  new User(2, '惠灵顿阿杰', undefined, '惠灵顿', 990),
  new User(3, '低分第三', 'http://img/3.png', '基督城', 5),
];

let fetchTop: jest.SpyInstance<Promise<User[]>, []>;

beforeEach(async () => {
  // Awaited before the fake timers go in, so clearing the storage runs on the real clock.
  await AsyncStorage.clear();
  // The stack's transitions run on timers; fake ones keep them inside the test's act.
  jest.useFakeTimers();
  fetchTop = jest.spyOn(ApiClient.instance, 'fetchTop100Users');
});

afterEach(() => {
  // The spy sits on the shared ApiClient instance; left in place, its answers and call count would
  // reach the next test.
  fetchTop.mockRestore();
  jest.useRealTimers();
});

async function openTops(): Promise<void> {
  await renderScreens([
    { name: '/home', component: Opener, title: '首页' },
    { name: '/topscreen', component: TopScreen, title: '积分榜' },
    { name: '/userpage', component: AuthorStub, title: '' },
  ]);
  fireEvent.press(screen.getByText('打开积分榜'));
  // A string has to match the whole text, so the opener's "打开积分榜" does not satisfy this wait for
  // the title.
  await screen.findByText('积分榜');
}

function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  // Calls the handler directly in place of a gesture. The async callback passes on what onRefresh
  // returns, so a handler returning its load's promise would keep the pending reload test waiting
  // here.
  return act(async () => control.props.onRefresh());
}

describe('TopScreen', () => {
  it('lists the users in the order received, ranked by position; a tap opens the author page', async () => {
    fetchTop.mockResolvedValue(USERS);
    await openTops();
    expect(screen.getByLabelText('切换主题')).toBeOnTheScreen();
    const rows = await screen.findAllByTestId('top-row');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '#1 奥克兰小王',
      '#2 惠灵顿阿杰',
      '#3 低分第三',
    ]);
    expect(screen.getByText('积分: 1320')).toBeOnTheScreen();
    expect(screen.getByText('#3')).toBeOnTheScreen();
    // The city belongs to the user's data but is not shown in the row.
    expect(screen.queryByText('奥克兰')).toBeNull();
    // The user without a picture gets the default avatar.
    expect(screen.getAllByTestId('top-avatar').map((a) => a.props.source[0].uri)).toEqual([
      'http://img/1.png',
      expect.stringMatching(/\/rentals\/images\/avatar\/0\.png$/),
      'http://img/3.png',
    ]);

    fireEvent.press(rows[1]);
    expect(await screen.findByText('author 2')).toBeOnTheScreen();
    // One request covers the whole visit: the tabs not yet shown have asked for nothing.
    expect(fetchTop).toHaveBeenCalledTimes(1);
  });

  it('shows an empty pullable list for an empty board, not "暂无数据"', async () => {
    fetchTop.mockResolvedValue([]);
    await openTops();
    expect(await screen.findByTestId('top-list')).toBeOnTheScreen();
    expect(screen.queryByText('暂无数据')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('shows the spinner on a pull, then "暂无数据" without a pull when the reload fails', async () => {
    // The "!" holds because a promise runs its executor at once, so `fail` is assigned while the
    // mock is being set up.
    let fail!: (error: Error) => void;
    // The first load answers straight away; the second stays pending until `fail` is called, which
    // leaves time to see the spinner.
    fetchTop.mockResolvedValueOnce(USERS).mockReturnValueOnce(
      new Promise((_resolve, reject) => {
        fail = reject;
      }),
    );
    await openTops();
    await screen.findByText('奥克兰小王');

    await pullToRefresh();
    expect(screen.getByTestId('top-loading')).toBeOnTheScreen();
    // The old rows give way to the spinner instead of staying under it.
    expect(screen.queryByText('奥克兰小王')).toBeNull();
    expect(fetchTop).toHaveBeenCalledTimes(2);

    await act(async () => fail(new Error('offline')));
    expect(screen.getByText('暂无数据')).toBeOnTheScreen();
    // The failed state has no list to pull, so loading again takes the retry button or a new
    // visit.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it('shows "暂无数据" when the first load fails, and loads anew when opened again', async () => {
    // Only the first call fails. The users appear on the second visit only if the screen asks
    // again.
    fetchTop.mockRejectedValueOnce(new Error('offline')).mockResolvedValue(USERS);
    await openTops();
    expect(await screen.findByText('暂无数据')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText(/back/i));
    fireEvent.press(await screen.findByText('打开积分榜'));
    expect(await screen.findByText('奥克兰小王')).toBeOnTheScreen();
  });

  it('"重试" under "暂无数据" loads the board again; an empty board says "暂无排名"', async () => {
    fetchTop.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([]);
    await openTops();
    await screen.findByText('暂无数据');
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('暂无排名')).toBeOnTheScreen();
    // One call from opening the screen, one from the retry button.
    expect(fetchTop).toHaveBeenCalledTimes(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('loads the board again for a tab shown for the first time', async () => {
    fetchTop.mockResolvedValue(USERS);
    await openTops();
    await screen.findAllByText('奥克兰小王');
    fireEvent.press(screen.getByLabelText('工作'));
    // An empty async act lets the new tab's load and its state updates settle before the calls are
    // counted.
    await act(async () => undefined);
    expect(fetchTop).toHaveBeenCalledTimes(2);
  });
});
