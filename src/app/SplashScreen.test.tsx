/*
 * Checks, on fake timers and a real navigator, that the splash mounts the next screen while it
 * still shows, then gives way to that same instance. Time is advanced in steps inside act, so that
 * state changes are applied before each assertion.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { SplashScreen } from './SplashScreen';

const Stack = createStackNavigator();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a splash that prepares the next screen', () => {
  it('builds it beneath during the second and leaves it as built, with nothing to go back to', async () => {
    let homeMounts = 0;
    function Home() {
      // With an empty dependency list the effect runs once per mount, so a rebuilt home would
      // raise the count to 2.
      useEffect(() => {
        homeMounts++;
      }, []);
      return <Text>首页</Text>;
    }
    const navigation = React.createRef<React.ComponentRef<typeof NavigationContainer>>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="/">
            {() => <SplashScreen seconds={1} navigateAfterSeconds="/home" prepareNext />}
          </Stack.Screen>
          <Stack.Screen name="/home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(100));
    // Beneath the splash already, while the splash still shows.
    expect(homeMounts).toBe(1);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();

    // 100 + 899 = 999 ms, one short of the second, so the splash must still be there; the next
    // step reaches 1000.
    await act(async () => jest.advanceTimersByTime(899));
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    // Runs the timers still pending once the second is over, so the change of screens can finish.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('首页')).toBeOnTheScreen();
    // The same home, now alone on the stack: back leaves the app.
    expect(homeMounts).toBe(1);
    expect(navigation.current!.getRootState()?.routes.map((r) => r.name)).toEqual(['/home']);
    expect(navigation.current!.canGoBack()).toBe(false);
  });
});
