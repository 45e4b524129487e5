import AsyncStorage from '@react-native-async-storage/async-storage';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { ApiClient } from '../../util/ApiClient';
import { goToCreateSubscriptions } from '../../util/navigator';
import { renderScreens } from '../../testing/renderScreens';
import { CreateSubscriptionsScreen } from './CreateSubscriptionsScreen';

function Opener(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable onPress={() => goToCreateSubscriptions(navigation)}>
      <Text>房客订阅房源</Text>
    </Pressable>
  );
}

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
  const methods = Object.getOwnPropertyNames(Object.getPrototypeOf(client)).filter(
    (name) => name !== 'constructor' && typeof client[name] === 'function',
  );
  const spies = methods.map((name) => jest.spyOn(client as never, name as never));
  await renderScreens([
    { name: '/home', component: Opener, title: '首页' },
    { name: '/createsubscriptions', component: CreateSubscriptionsScreen, title: '房客订阅' },
  ]);
  const writes = jest.spyOn(AsyncStorage, 'setItem');

  fireEvent.press(screen.getByText('房客订阅房源'));
  expect(await screen.findByText('订阅房源')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText(/back/i));
  await act(() => jest.advanceTimersByTimeAsync(1000));

  expect(screen.getByText('首页')).toBeOnTheScreen();
  expect(screen.queryByText('订阅房源')).toBeNull();
  expect(methods.length).toBeGreaterThan(5);
  for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  expect(writes).not.toHaveBeenCalled();
});
