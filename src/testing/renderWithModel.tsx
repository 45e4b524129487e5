import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppModelProvider } from '../state/AppModelContext';
import type { MediaProvider } from '../util/PropertyProvider';
import { GalleryScreen } from '../widgets/photos/GalleryScreen';
import { createTestModel } from './testModel';

const Stack = createStackNavigator();
export const testNavigation = createNavigationContainerRef<ParamListBase>();

/**
 * Renders photo components under the model, as the app does, as the first screen of a stack
 * that also holds the gallery route (whose listing source may be given).
 */
export async function renderWithModel(
  ui: React.ReactElement,
  galleryProvider?: MediaProvider,
): Promise<void> {
  await AsyncStorage.clear();
  const model = await createTestModel();
  render(
    <GestureHandlerRootView>
      <SafeAreaProvider>
        <AppModelProvider model={model}>
          <NavigationContainer ref={testNavigation}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="start">{() => ui}</Stack.Screen>
              <Stack.Screen name="/gallery">
                {() => <GalleryScreen provider={galleryProvider} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </AppModelProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  // Icon fonts finish loading a tick later.
  await act(async () => undefined);
}

/** Jest has no layout pass: hand every view that asks its size a phone-sized box. */
export function layOutAll(width = 390, height = 250): void {
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  }
}

/** A horizontal drag of the carousel by `dx`, then time for it to settle. */
export function swipe(dx: number): void {
  fireGestureHandler(getByGestureTestId('rnrc-gesture-handler'), [
    { state: State.BEGAN, translationX: 0, velocityX: 0 },
    { state: State.ACTIVE, translationX: dx / 4, velocityX: dx * 2 },
    { state: State.ACTIVE, translationX: dx, velocityX: dx * 2 },
    { state: State.END, translationX: dx, velocityX: dx * 2 },
  ]);
  act(() => jest.advanceTimersByTime(1000));
}
