/*
 * Mounts a real stack navigator with three small screens and drives it by button presses, to check
 * how a route's result reaches the screen that opened it. The home screen pushes a route, the
 * details screen closes itself with one of the sample results, and the listeners on the stack
 * cover routes that leave without one. After each step the transition is settled under fake
 * timers; the tests then look at the route names left in the stack or at the calls of the shared
 * mock.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackScreenProps,
} from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  closeWithResult,
  deliverRouteResult,
  goToMediaDetails,
  goToMediaDetailsWithCallback,
  goToTops,
  routeResultListeners,
  type ScreenRouteParams,
} from './navigator';
import type { ResultMap } from './ResultMap';

type Params = { '/home': undefined } & ScreenRouteParams;

const Stack = createStackNavigator<Params>();
const navigation = createNavigationContainerRef<Params>();
/**
 * Shared by the tests, so it is cleared before each one; otherwise the call counts would add up.
 */
const onRefresh = jest.fn();

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Opener({ navigation: nav }: StackScreenProps<Params, '/home'>) {
  return (
    <View>
      <Button
        label="打开并等待"
        onPress={() => goToMediaDetailsWithCallback(nav, '42', onRefresh)}
      />
      <Button label="打开" onPress={() => goToMediaDetails(nav, '7')} />
      <Button label="积分榜" onPress={() => goToTops(nav)} />
    </View>
  );
}

/**
 * The keys serve both as button labels and as the names in the test table below. The last entry
 * has no flag at all: the handler compares with === true, so undefined does not refresh.
 */
const results: Record<string, unknown> = {
  刷新: { msg: 'deleted article success', shouldRefresh: true },
  不刷新: { msg: 'nothing changed', shouldRefresh: false },
  无标记: { msg: 'no flag' },
};

function Details({ navigation: nav, route }: StackScreenProps<Params, '/mediadetails'>) {
  return (
    <View>
      <Text>{`房源 ${route.params.id}`}</Text>
      {Object.entries(results).map(([label, result]) => (
        <Button
          key={label}
          label={label}
          onPress={() => closeWithResult(nav, route.params, result as ResultMap)}
        />
      ))}
    </View>
  );
}

function Tops() {
  return <Text>积分榜页</Text>;
}

/**
 * The listeners sit on the navigator and so apply to each screen. After closeWithResult they run
 * too, for the same route, but find its entry already taken.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName="/home"
        screenOptions={{ cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS }}
        screenListeners={routeResultListeners}
      >
        <Stack.Screen name="/home" component={Opener} />
        <Stack.Screen name="/mediadetails" component={Details} />
        <Stack.Screen name="/topscreen" component={Tops} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name);

/**
 * Runs only the timers pending now, not those they schedule in turn, so a repeating timer cannot
 * keep the test going forever. act applies the resulting state updates before the next
 * expectation.
 */
async function settle() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  onRefresh.mockClear();
});

afterEach(() => jest.useRealTimers());

describe('opening a listing and waiting for its result', () => {
  it('gives the callback nothing when the screen is closed with back, nor a late result', async () => {
    renderStack();
    fireEvent.press(screen.getByLabelText('打开并等待'));
    await settle();
    expect(screen.getByText('房源 42')).toBeOnTheScreen();
    // Read while the details route is still current. After going back the current route is home,
    // which carries no result number, and the late delivery would prove nothing.
    const params = navigation.getCurrentRoute()?.params;

    fireEvent.press(screen.getByLabelText(/back/i));
    await settle();
    expect(routeNames()).toEqual(['/home']);
    // The route is gone: a result that arrives after it is nobody's.
    deliverRouteResult(params, { msg: 'late', shouldRefresh: true });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ['刷新', 1],
    ['不刷新', 0],
    ['无标记', 0],
  ])('closed with the result "%s" calls the callback %i times', async (label, calls) => {
    renderStack();
    fireEvent.press(screen.getByLabelText('打开并等待'));
    await settle();
    const params = navigation.getCurrentRoute()?.params;
    fireEvent.press(screen.getByLabelText(label));
    await settle();
    expect(routeNames()).toEqual(['/home']);
    expect(onRefresh).toHaveBeenCalledTimes(calls);
    // Handed on once: the same result again reaches nobody.
    deliverRouteResult(params, { msg: 'late', shouldRefresh: true });
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });

  // This route carries no resultId, so the delivery stops before it looks for a handler and the
  // screen simply closes.
  it('ignores the result of a screen opened without a callback', async () => {
    renderStack();
    fireEvent.press(screen.getByLabelText('打开'));
    await settle();
    expect(screen.getByText('房源 7')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('刷新'));
    await settle();
    expect(routeNames()).toEqual(['/home']);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

it('pushes a new route for each call, duplicates included', async () => {
  renderStack();
  fireEvent.press(screen.getByLabelText('积分榜'));
  await settle();
  // Called through the container's ref because the second push starts from the tops screen, which
  // has no button of its own.
  act(() => goToTops(navigation));
  await settle();
  expect(routeNames()).toEqual(['/home', '/topscreen', '/topscreen']);
});
