/*
 * Mounts the favourites screen behind a one-button opener screen, with the detail screen also
 * registered, and checks which cards each tab shows. A test builds a model, marks listings through
 * toggleFavorites, then opens the screen by pressing the button. Timers are faked, so the tests
 * advance the clock themselves to let tab changes and navigation settle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { MediaItem, MediaType } from '../../model';
import { PreferenceStore } from '../../platform/preferenceStore';
import { AppModel } from '../../state/AppModel';
import { ApiClient } from '../../util/ApiClient';
import { goToFavorites } from '../../util/navigator';
import { MediaDetailsPage } from '../media_detail/MediaDetailsPage';
import { renderScreens } from '../../testing/renderScreens';
import { FavoriteScreen } from './FavoriteScreen';

function Opener(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable onPress={() => goToFavorites(navigation)}>
      <Text>打开收藏夹</Text>
    </Pressable>
  );
}

/**
 * The id ends up in the card's test id (1 becomes media-card-1). The collect count of 3 and the
 * category name are what the restore test looks for on the card.
 */
const listing = (id: number, name: string, type: MediaType) =>
  new MediaItem(
    {
      id,
      name,
      content: '描述',
      isRent: 1,
      user: { name: 'landlord', avatarURL: 'http://img/a.png' },
      categories: [{ id: 5, name: '奥克兰市中心' }],
      images: [],
      collectCount: 3,
      browseCount: 40,
      commentCount: 0,
    },
    type,
  );

/**
 * Accepts a token write and does nothing, so no test depends on real token storage.
 */
const noTokens = { writeAccessToken: async () => undefined };

/**
 * A second call within one test acts as an app restart: the new model can know earlier favourites
 * only through the preference store.
 */
async function freshModel(): Promise<AppModel> {
  return new AppModel(await PreferenceStore.getInstance(), undefined, noTokens);
}

async function openFavorites(model: AppModel): Promise<void> {
  await renderScreens(
    [
      { name: '/home', component: Opener, title: '首页' },
      { name: '/favoriteScreen', component: FavoriteScreen, title: '收藏夹' },
      { name: '/mediadetails', component: MediaDetailsPage, title: '' },
    ],
    model,
  );
  fireEvent.press(screen.getByText('打开收藏夹'));
  // A string matches the whole text, so the opener's own 打开收藏夹 cannot end this wait early.
  await screen.findByText('收藏夹');
}

async function showTab(label: '房源' | '工作' | '交换'): Promise<void> {
  fireEvent.press(screen.getByLabelText(label));
  await act(() => jest.advanceTimersByTimeAsync(500));
}

beforeEach(async () => {
  // Favourites are persisted, so without this one test's marks would be restored in the next.
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => {
  // Undoes the spy placed on the shared ApiClient instance, which outlives a single test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('FavoriteScreen', () => {
  it('shows "暂无收藏" under each of the three tabs when nothing is marked', async () => {
    await openFavorites(await freshModel());
    expect(screen.getByLabelText('切换主题')).toBeOnTheScreen();
    for (const tab of ['房源', '工作', '交换'] as const) {
      await showTab(tab);
      expect(screen.getByText('暂无收藏')).toBeOnTheScreen();
    }
  });

  it('puts each favourite under the tab of its kind', async () => {
    const model = await freshModel();
    model.toggleFavorites(listing(1, '出租房', MediaType.property));
    model.toggleFavorites(listing(2, '工作', MediaType.job));
    model.toggleFavorites(listing(3, '换物', MediaType.swap));
    model.toggleFavorites(listing(4, '第二套出租房', MediaType.property));
    await openFavorites(model);
    // No tab is pressed first, so this also checks that 房源 is the opening tab. Comparing the full
    // list proves that 2 and 3 are absent and that 1 and 4 keep their marking order.
    expect(screen.getAllByTestId(/^media-card-/).map((card) => card.props.testID)).toEqual([
      'media-card-1',
      'media-card-4',
    ]);
    await showTab('工作');
    expect(screen.getByTestId('media-card-2')).toBeOnTheScreen();
    expect(screen.queryByTestId('media-card-1')).toBeNull();
    await showTab('交换');
    expect(screen.getByTestId('media-card-3')).toBeOnTheScreen();
  });

  it('drops a favourite unmarked on the detail screen, showing "暂无收藏" for the last one', async () => {
    const stored = listing(9, '最后一个收藏', MediaType.property);
    // The detail screen gets the same listing back without a network call.
    jest.spyOn(ApiClient.instance, 'fetchPropertyDetails').mockResolvedValue(stored);
    const model = await freshModel();
    model.toggleFavorites(stored);
    await openFavorites(model);

    fireEvent.press(screen.getByTestId('media-card-9'));
    fireEvent.press(await screen.findByTestId('heart-filled'));
    expect(await screen.findByTestId('heart-outlined')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('返回'));
    // Lets the way back finish, so that the checks below see the favourites screen.
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(screen.queryByTestId('media-card-9')).toBeNull();
    expect(screen.getByText('暂无收藏')).toBeOnTheScreen();
  });

  it('shows a restored favourite as stored, with an empty region name', async () => {
    const marked = await freshModel();
    marked.toggleFavorites(listing(5, '重启后的收藏', MediaType.property));
    // Advancing by zero still runs pending promise callbacks, giving the write a chance to finish
    // before a second model reads the store.
    await act(() => jest.advanceTimersByTimeAsync(0));

    await openFavorites(await freshModel());
    const card = screen.getByTestId('media-card-5');
    expect(within(card).getByText('重启后的收藏')).toBeOnTheScreen();
    expect(within(card).getByText('3 收藏')).toBeOnTheScreen();
    // The category given to the listing does not survive storing, while its name and count do.
    expect(within(card).queryByText('奥克兰市中心')).toBeNull();
  });
});
