import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { MediaItem } from '../../model';
import { PreferenceStore } from '../../platform/preferenceStore';
import { AppModel } from '../../state/AppModel';
import { AppModelProvider } from '../../state/AppModelContext';
import { closeWithResult } from '../../util/navigator';
import { MediaListItem } from './MediaListItem';

const Stack = createStackNavigator();

function listing(fields: Record<string, unknown> = {}) {
  // The given fields are spread last and win over the defaults. `createdAt` is counted back from
  // the current clock, so the age reads "5分钟前" whenever the test runs.
  return new MediaItem({
    id: 7,
    name: '市中心两房',
    isRent: 1,
    user: { id: 3, name: '房东小王', avatarURL: 'http://img/a.png' },
    categories: [{ id: 1, name: '奥克兰' }],
    collectCount: 3,
    browseCount: 12,
    commentCount: 0,
    createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
    images: [],
    ...fields,
  });
}

/** A detail screen stand-in that closes either with a reload request or by going back. */
function DetailStandIn({ route, navigation }: { route: { params?: unknown }; navigation: never }) {
  // The result is sent with the route params the card passed when it opened this screen, so the
  // test covers the card's own side of the exchange.
  return (
    <>
      <Text>详情</Text>
      <Pressable
        onPress={() =>
          closeWithResult(navigation, route.params, {
            msg: 'deleted article success',
            shouldRefresh: true,
          })
        }
      >
        <Text>删除后关闭</Text>
      </Pressable>
    </>
  );
}

/**
 * By default the card stands as on the public feed: `own` is false and no state bar shows. Tests
 * of the author's own listings pass true.
 */
async function renderCard(item: MediaItem, onRefresh?: () => void, own = false) {
  const model = new AppModel(await PreferenceStore.getInstance(), undefined, {
    writeAccessToken: async () => undefined,
  });
  render(
    <AppModelProvider model={model}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="/feed">
            {() => <MediaListItem item={item} onRefresh={onRefresh} own={own} />}
          </Stack.Screen>
          <Stack.Screen name="/mediadetails" component={DetailStandIn as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppModelProvider>,
  );
  // Icon fonts and the stack's first layout settle on the next turns.
  await act(async () => jest.runOnlyPendingTimers());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MediaListItem', () => {
  it('shows the fact line under the title, and none without facts', async () => {
    await renderCard(
      listing({ rent: 1250, bedrooms: 3, bathrooms: 2, availableFrom: '2027-01-15' }),
    );
    // Each fact comes from its own field: 1250 becomes "$1,250/周", 3 and 2 become "3卧2卫", and
    // 2027-01-15 becomes "1月15日起" without its year.
    expect(screen.getByTestId('fact-line-7')).toHaveTextContent('$1,250/周 · 3卧2卫 · 1月15日起');
    screen.unmount();
    await renderCard(listing());
    expect(screen.queryByTestId('fact-line-7')).toBeNull();
  });

  it.each([
    ['online', '在线', false],
    ['let', '已出租', false],
    ['expired', '已过期', true],
  ])('on my listings a %s listing reads %p, renewable: %p', async (state, label, renewable) => {
    await renderCard(listing({ state }), undefined, true);
    expect(screen.getByTestId('state-label-7')).toHaveTextContent(label);
    expect(screen.queryByLabelText('续期') !== null).toBe(renewable);
  });

  it('shows no state on the public feed', async () => {
    // The listing has a state, but `own` is left false, and that alone hides the bar.
    await renderCard(listing({ state: 'expired' }));
    expect(screen.queryByTestId('state-label-7')).toBeNull();
  });

  it('shows author, region, badge, decoded title, counters and age', async () => {
    // Covers the three ways to write an entity: by name, by decimal code and by hexadecimal code.
    // 22909 and x597D are the same number, so both must read "好".
    await renderCard(listing({ name: '近&lt;学校&gt; &#22909;房 &#x597D;' }));
    expect(screen.getByText('房东小王')).toBeOnTheScreen();
    expect(screen.getByText('奥克兰')).toBeOnTheScreen();
    expect(screen.getByText('出租')).toBeOnTheScreen();
    expect(screen.getByText('近<学校> 好房 好')).toBeOnTheScreen();
    expect(screen.getByText('3 收藏')).toBeOnTheScreen();
    expect(screen.getByText('12 浏览')).toBeOnTheScreen();
    expect(screen.getByText('0 评论')).toBeOnTheScreen();
    expect(screen.getByText('5分钟前')).toBeOnTheScreen();
  });

  it.each([
    [1, '出租', '#8BC34A'],
    [0, '求租', '#FF5252'],
    [5, '求租', '#FF5252'],
  ])('isRent %i shows the %s badge', async (isRent, text, color) => {
    // The value 5 shows that "求租" is the badge for more than 0, while 1 gives "出租".
    await renderCard(listing({ isRent }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('rent-badge-7')).toHaveStyle({ backgroundColor: color });
  });

  it.each([
    [0, 0, 0],
    [1, 1, 2],
    [2, 2, 0],
    [5, 3, 0],
  ])('%i photos give %i tiles and %i spacers', async (photos, tiles, spaces) => {
    // A lone photo gets two spacers to fill a row of three, two photos get none, and five are cut
    // to the first three.
    const images = Array.from({ length: photos }, (_, i) => `http://img/p${i}.jpg`);
    await renderCard(listing({ images }));
    expect(screen.queryAllByTestId('gallery-tile')).toHaveLength(tiles);
    expect(screen.queryAllByTestId('gallery-space')).toHaveLength(spaces);
    // The author's avatar is an image too; its address has no "/p", so this leaves the gallery
    // photos alone.
    const shown = screen
      .UNSAFE_getAllByType(Image)
      .map((img) => (img.props.source as { uri: string }).uri)
      .filter((uri) => uri.includes('/p'));
    expect(shown).toEqual(images.slice(0, 3));
  });

  it("loads the service's card renditions of its photos, not the full ones", async () => {
    const stored = (n: number) => `http://127.0.0.1:8080/uploads/${String(n).repeat(32)}.jpg`;
    await renderCard(listing({ images: [stored(1), stored(2)] }));
    // A stored photo is given as an array of sources, one 480 and one 960 wide, while the avatar
    // has a single source and is filtered out here.
    const sources = screen
      .UNSAFE_getAllByType(Image)
      .map((img) => img.props.source)
      .filter(Array.isArray);
    expect(sources).toEqual(
      [1, 2].map((n) => [
        { uri: `${stored(n)}?w=480`, width: 480 },
        { uri: `${stored(n)}?w=960`, width: 960 },
      ]),
    );
  });

  it('a photo that cannot be loaded shows an error icon; the rest of the card stays', async () => {
    await renderCard(listing({ images: ['http://img/broken.jpg', 'http://img/ok.jpg'] }));
    const [broken] = screen
      .UNSAFE_getAllByType(Image)
      .filter((i) => i.props.source.uri.includes('broken'));
    // No image is really loaded in the test, so the failure is reported by calling the handler.
    // The second photo gets no such call, hence exactly one error icon below.
    await act(async () => broken.props.onError({ error: 'not found' }));
    expect(screen.getAllByTestId('radius-img-error')).toHaveLength(1);
    expect(screen.getByText('市中心两房')).toBeOnTheScreen();
  });

  it('a tap opens the detail screen; closing it with a reload request runs the refresh action', async () => {
    const onRefresh = jest.fn();
    await renderCard(listing(), onRefresh);
    fireEvent.press(screen.getByText('市中心两房'));
    expect(await screen.findByText('详情')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('删除后关闭'));
    // The refresh action runs once, on the way back, and not when the detail screen opens.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('a card without a refresh action ignores the result', async () => {
    await renderCard(listing());
    fireEvent.press(screen.getByText('市中心两房'));
    fireEvent.press(await screen.findByText('删除后关闭'));
    // The detail screen closes with the same reload request, and the card must come back without
    // an action to call.
    expect(await screen.findByText('市中心两房')).toBeOnTheScreen();
  });

  it('a tap on a counter is taken by the counter and opens nothing', async () => {
    await renderCard(listing());
    // The press is handled by the nearest element with a handler. Without the counter's own empty
    // one it would climb to the card and open the detail screen.
    fireEvent.press(screen.getByText('3 收藏'));
    expect(screen.queryByText('详情')).toBeNull();
  });
});
