/*
 * Mounts the given screens in a navigation stack inside the safe area and model providers, with
 * the toast host beside the navigator. The model comes from the caller or is created first, and is
 * handed back so a test can inspect or change it. Theme and header colours are read from that same
 * model.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '../platform/Toast';
import type { AppModel } from '../state/AppModel';
import { AppModelProvider, useAppModel } from '../state/AppModelContext';
import { createTestModel } from './testModel';

export interface TestScreen {
  name: string;
  component: React.ComponentType<object>;
  title?: string;
}

const Stack = createStackNavigator<ParamListBase>();

function Screens({ screens }: { screens: readonly TestScreen[] }): React.JSX.Element {
  const theme = useAppModel().theme;
  return (
    <NavigationContainer theme={theme}>
      <Stack.Navigator
        screenOptions={{
          headerStyle: { backgroundColor: theme.primaryColor },
          headerTintColor: theme.onPrimaryColor,
        }}
      >
        {screens.map(({ name, component, title }) => (
          <Stack.Screen key={name} name={name} component={component} options={{ title }} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Renders screens on a real stack under a real model, the first one shown, for screen tests.
 * The model reads the (mocked) device store as the app does at start.
 */
export async function renderScreens(
  screens: readonly TestScreen[],
  model?: AppModel,
): Promise<AppModel> {
  const appModel = model ?? (await createTestModel());
  render(
    <SafeAreaProvider>
      <AppModelProvider model={appModel}>
        <Screens screens={screens} />
        <ToastHost />
      </AppModelProvider>
    </SafeAreaProvider>,
  );
  // The list must not be empty, since its first entry is read here. Without a title the route name
  // is awaited, so { name: 'a' } waits for "a"; text found twice makes the query reject.
  await screen.findByText(screens[0].title ?? screens[0].name);
  return appModel;
}
