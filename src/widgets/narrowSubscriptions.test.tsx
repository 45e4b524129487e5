/*
 * Checks that a change to the app model redraws only the components reading what changed. Small
 * readers and two list cards are mounted under one model, each inside its own React Profiler,
 * whose callback counts that reader's renders in a shared map. A test then makes a change to the
 * model and compares the counts from before and after it, which yields the names of the readers
 * that drew again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Text } from 'react-native';

import { MediaItem } from '../model';
import { PreferenceStore } from '../platform/preferenceStore';
import { MediaListItem } from './media_list/MediaListItem';
import { AppModel } from '../state/AppModel';
import {
  AppModelProvider,
  useCurrentUser,
  useFavorites,
  useIsFavorite,
  useSignedIn,
  useTheme,
} from '../state/AppModelContext';

const listing = (id: number) =>
  new MediaItem({ id, name: `房源${id}`, user: { id: 1, name: '房东' }, images: ['http://img/a'] });

const first = listing(1);
const second = listing(2);

function ThemeReader() {
  return <Text>{useTheme().dark ? 'dark' : 'light'}</Text>;
}
function Heart({ item }: { item: MediaItem }) {
  return <Text>{useIsFavorite(item) ? '♥' : '♡'}</Text>;
}
function FavoritesReader() {
  return <Text>{useFavorites().length}</Text>;
}
function SessionReader() {
  const user = useCurrentUser();
  return <Text>{`${user.name ?? '游客'} ${useSignedIn()}`}</Text>;
}

/**
 * A key serves as React key, as Profiler id and as the name in the expected lists. The order here
 * is also the order in which redrawn readers are reported, so the expected lists must follow it.
 */
const READERS = {
  'card 1': <MediaListItem item={first} />,
  'card 2': <MediaListItem item={second} />,
  theme: <ThemeReader />,
  'heart 1': <Heart item={first} />,
  'heart 2': <Heart item={second} />,
  favourites: <FavoritesReader />,
  session: <SessionReader />,
};
type Reader = keyof typeof READERS;

async function renderReaders() {
  await AsyncStorage.clear();
  const model = new AppModel(await PreferenceStore.getInstance(), undefined, {
    writeAccessToken: async () => undefined,
  });
  const renders = new Map<string, number>();
  render(
    <AppModelProvider model={model}>
      <NavigationContainer>
        {Object.entries(READERS).map(([name, reader]) => (
          <Profiler
            key={name}
            id={name}
            onRender={(id) => renders.set(id, (renders.get(id) ?? 0) + 1)}
          >
            {reader}
          </Profiler>
        ))}
      </NavigationContainer>
    </AppModelProvider>,
  );
  // Lets updates still pending from mounting finish here, so they are not counted against the
  // first change.
  await act(async () => undefined);
  /** Which readers drew again while `change` ran. */
  const redrawnBy = (change: () => void): Reader[] => {
    // A copy is needed because the Profiler callbacks go on writing to the same map during the
    // change.
    const before = new Map(renders);
    act(change);
    // A count that goes from 1 to 2 puts its reader in the list; one that stays at 1 leaves it
    // out.
    return (Object.keys(READERS) as Reader[]).filter(
      (name) => (renders.get(name) ?? 0) > (before.get(name) ?? 0),
    );
  };
  return { model, redrawnBy };
}

describe('who draws again when the model changes', () => {
  it.each<[string, (model: AppModel) => void, Reader[]]>([
    ['a favourite toggled', (m) => m.toggleFavorites(first), ['heart 1', 'favourites']],
    ['the theme switched', (m) => m.toggleTheme(), ['card 1', 'card 2', 'theme']],
    ['a login stored', (m) => (m.currentUser = { id: 9, name: '小王' }), ['session']],
    ['the token stored', (m) => (m.accessToken = 'token'), ['session']],
  ])('%s: only its readers', async (_, change, expected) => {
    const { model, redrawnBy } = await renderReaders();
    expect(redrawnBy(() => change(model))).toEqual(expected);
  });

  it('a second favourite leaves the first one and every card alone', async () => {
    const { model, redrawnBy } = await renderReaders();
    // This result is dropped: the call only puts one toggled item in place, so that the next
    // toggle could wrongly disturb its heart.
    redrawnBy(() => model.toggleFavorites(first));
    expect(redrawnBy(() => model.toggleFavorites(second))).toEqual(['heart 2', 'favourites']);
    expect(redrawnBy(() => model.toggleFavorites(first))).toEqual(['heart 1', 'favourites']);
  });
});
