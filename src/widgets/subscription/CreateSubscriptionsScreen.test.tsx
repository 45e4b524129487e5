/*
 * Drives the subscription screen through a real navigator, with a mocked push client and spies on
 * the API client. One test checks that merely opening the screen calls no API method and writes
 * nothing to storage. The others add and remove subscriptions through the region sheet and the
 * kind dialog, then compare the rows, the toast, the requests sent and the stored value. Storage
 * and timers are shared by the tests, so they are reset around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import type { PushMessaging } from '../../platform/pushMessaging';
import { createTestModel } from '../../testing/testModel';
import { ApiClient, type SubscriptionSyncRequest } from '../../util/ApiClient';
import { goToCreateSubscriptions } from '../../util/navigator';
import { renderScreens } from '../../testing/renderScreens';
import { CreateSubscriptionsScreen } from './CreateSubscriptionsScreen';

// The device's push client: a token, nothing else.
jest.mock('../../platform/pushMessaging', () => {
  // Built inside the factory because Jest hoists `jest.mock` above the imports, where outer
  // variables may not be initialised yet.
  const device: Partial<PushMessaging> = {
    getToken: async () => 'device-1',
    delivery: 'fcm',
  };
  return { getPushMessaging: () => device, NEW_LISTING_TOPIC: 'new_retal_source' };
});

/**
 * A first route to start from, so the screen is opened by `goToCreateSubscriptions` and there is
 * something to go back to.
 */
function Opener(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable onPress={() => goToCreateSubscriptions(navigation)}>
      <Text>房客订阅房源</Text>
    </Pressable>
  );
}

// A list left in storage by one test would otherwise be loaded as the next one's starting state.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('shows its one line, sends and stores nothing, and goes back to its opener', async () => {
  const client = ApiClient.instance as unknown as Record<string, unknown>;
  // Class methods are not enumerable, so they are read by name from the prototype; `Object.keys`
  // on the instance would miss them.
  const methods = Object.getOwnPropertyNames(Object.getPrototypeOf(client)).filter(
    (name) => name !== 'constructor' && typeof client[name] === 'function',
  );
  // The spies go in before anything renders, so a call made on mount is caught too.
  const spies = methods.map((name) => jest.spyOn(client as never, name as never));
  await renderScreens([
    { name: '/home', component: Opener, title: '首页' },
    { name: '/createsubscriptions', component: CreateSubscriptionsScreen, title: '房客订阅' },
  ]);
  const writes = jest.spyOn(AsyncStorage, 'setItem');

  fireEvent.press(screen.getByText('房客订阅房源'));
  expect(await screen.findByText('订阅房源')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText(/back/i));
  // Runs the back transition to its end; until then the closing screen may still be in the tree.
  await act(() => jest.advanceTimersByTimeAsync(1000));

  expect(screen.getByText('首页')).toBeOnTheScreen();
  // A string query matches the whole text, so the opener's "房客订阅房源" does not count as a hit.
  expect(screen.queryByText('订阅房源')).toBeNull();
  // Guards the loop below: with an empty list of methods it would pass without checking anything.
  expect(methods.length).toBeGreaterThan(5);
  for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  expect(writes).not.toHaveBeenCalled();
});

describe('the subscription list', () => {
  /** The service takes every list as it is sent; what it was sent is kept. */
  function serviceTakesAll(): SubscriptionSyncRequest[] {
    // Filled in call order, so `sent[1]` is the second request; callers keep the array and read it
    // as it grows.
    const sent: SubscriptionSyncRequest[] = [];
    jest.spyOn(ApiClient.instance, 'syncSubscriptions').mockImplementation(async (request) => {
      sent.push(request);
      return { accepted: true, subscriptions: [...request.subscriptions] };
    });
    return sent;
  }

  const openScreen = () =>
    renderScreens([
      { name: '/createsubscriptions', component: CreateSubscriptionsScreen, title: '房客订阅' },
    ]);

  // Advancing asynchronously also lets pending promises run, which the chain from saving to the
  // toast needs.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(500));

  /** Adds through the region sheet and the kind choice, as a user does. */
  async function addThroughSheet(path: string[], kind?: string): Promise<void> {
    fireEvent.press(screen.getByLabelText('添加订阅'));
    // A level's entries may appear only after the press before it, so each name is awaited in
    // turn.
    for (const name of path) fireEvent.press(await screen.findByLabelText(name));
    const dialog = await screen.findByTestId('subscription-kind-dialog');
    // Searched inside the dialog, so a same-named label elsewhere on the screen cannot be pressed;
    // without a `kind` the choice is "全部".
    fireEvent.press(within(dialog).getByLabelText(kind ?? '全部'));
    await settle();
  }

  // Flattens the list to its texts, two per subscription: the region's name, then the kind's
  // label.
  const rows = () =>
    within(screen.getByTestId('subscription-list'))
      .queryAllByText(/.+/)
      .map((t) => t.props.children as string);

  it('adds a whole city and a suburb, removes one, and sends each change', async () => {
    const sent = serviceTakesAll();
    await openScreen();
    expect(screen.getByText('还没有订阅，添加一个片区吧')).toBeOnTheScreen();
    expect(sent).toHaveLength(0);

    await addThroughSheet(['奥克兰', '整个奥克兰'], '出租');
    expect(screen.getByTestId('toast')).toHaveTextContent('订阅成功');
    await addThroughSheet(['奥克兰', '奥克兰市中心', '庞森比']);
    expect(rows()).toEqual(['奥克兰', '出租', '庞森比', '全部']);
    // Each request carries the whole list rather than the difference: one entry after the first
    // add, two after the second.
    expect(sent.map((r) => r.subscriptions.length)).toEqual([1, 2]);
    expect(sent[1]).toMatchObject({ deviceToken: 'device-1', delivery: 'fcm', merge: false });
    expect(sent[1].subscriptions[1]).toEqual({
      region: { level: 2, id: 1019, name: '庞森比' },
      kind: 'all',
    });

    // The same region and kind again adds nothing and sends nothing.
    await addThroughSheet(['奥克兰', '整个奥克兰'], '出租');
    expect(screen.getByTestId('toast')).toHaveTextContent('已订阅过该片区');
    // Still two requests, so the duplicate stopped before the sync.
    expect(sent).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('取消订阅奥克兰（出租）'));
    await settle();
    expect(rows()).toEqual(['庞森比', '全部']);
    // The removal is sent as the list that remains, here just the suburb that was second before.
    expect(sent[2].subscriptions).toEqual([sent[1].subscriptions[1]]);
    expect(screen.getByTestId('toast')).toHaveTextContent('已取消订阅');
    // Parsed twice because the stored value is JSON text that was itself encoded as a JSON string.
    const stored = JSON.parse(
      JSON.parse((await AsyncStorage.getItem('region_subscriptions_key'))!),
    );
    expect(stored.subscriptions).toEqual(sent[2].subscriptions);
  });

  // The cases fail at different depths: text that does not parse, an object whose `subscriptions`
  // is not an array, and valid JSON that is no object.
  it.each([
    ['unreadable text', '{"subscriptions": [{"region"'],
    ['another shape', JSON.stringify({ subscriptions: 'all of them' })],
    ['a number', '42'],
  ])('reads a stored value of %s as no subscription, and sends nothing', async (_, text) => {
    const sent = serviceTakesAll();
    // Encoded once more to match the stored form; the value is in place before the test model is
    // created.
    await AsyncStorage.setItem('region_subscriptions_key', JSON.stringify(text));
    await renderScreens(
      [{ name: '/createsubscriptions', component: CreateSubscriptionsScreen, title: '房客订阅' }],
      await createTestModel(),
    );
    expect(screen.getByText('还没有订阅，添加一个片区吧')).toBeOnTheScreen();
    expect(sent).toHaveLength(0);
  });

  // The row stays after the rejection because the screen gives the list to the model before the
  // sync starts.
  it('keeps a change the service could not take, and says so', async () => {
    jest
      .spyOn(ApiClient.instance, 'syncSubscriptions')
      .mockRejectedValue(new Error('no connection'));
    await openScreen();
    await addThroughSheet(['奥克兰', '整个奥克兰']);
    expect(screen.getByTestId('toast')).toHaveTextContent('已保存在本机，联网后会再同步');
    expect(rows()).toEqual(['奥克兰', '全部']);
  });
});
