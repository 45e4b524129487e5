import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAvatarStorageBaseUrl } from '../model';
import { appConfig } from '../platform/config';
import { readAccessToken } from '../platform/credentialStore';
import { PreferenceStore } from '../platform/preferenceStore';
import { AppModel } from '../state/AppModel';
import { AppModelProvider } from '../state/AppModelContext';
import { ErrorBoundary } from './ErrorBoundary';
import { useAppFonts } from './fonts';
import { TirovaRentalsApp } from './TirovaRentalsApp';

/** Opens the device stores and builds the one model; nothing is drawn before. */
export async function createAppModel(): Promise<AppModel> {
  const prefs = await PreferenceStore.getInstance();
  // An unreadable credential store means no login yet, not a start that never ends.
  const token = await readAccessToken().catch(() => undefined);
  return new AppModel(prefs, token);
}

export function Root({ model }: { model?: AppModel }): React.JSX.Element | null {
  const [ready, setReady] = useState(model);
  const fontsReady = useAppFonts();

  useEffect(() => {
    if (ready) return;
    let live = true;
    void createAppModel().then((created) => {
      if (live) setReady(created);
    });
    return () => {
      live = false;
    };
  }, [ready]);

  if (!ready || !fontsReady) return null;
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AppModelProvider model={ready}>
          <TirovaRentalsApp />
        </AppModelProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** The registered root: a failed render shows the error screen, whose reload starts over. */
export function App(): React.JSX.Element {
  return (
    <ErrorBoundary>
      <Root />
    </ErrorBoundary>
  );
}

export function main(): void {
  setAvatarStorageBaseUrl(appConfig.storageBaseUrl);
  registerRootComponent(App);
}
