import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FirstContentEvent } from '../listener/FirstContentEvent';
import { refreshFeedsWhenBackOnline } from '../listener/online';
import { setAvatarStorageBaseUrl } from '../model';
import { appConfig } from '../platform/config';
import { readAccessToken } from '../platform/credentialStore';
import { runWhenIdle } from '../platform/idle';
import { PreferenceStore } from '../platform/preferenceStore';
import { registerServiceWorker } from '../platform/serviceWorker';
import { AppModel } from '../state/AppModel';
import { AppModelProvider } from '../state/AppModelContext';
import { favouriteSyncOf } from '../state/FavouriteSync';
import { AppRootView } from './AppRootView';
import { ErrorBoundary } from './ErrorBoundary';
import { useAppFonts } from './fonts';
import { prefetchScreens } from './screens';
import { TirovaRentalsApp } from './TirovaRentalsApp';

/** Opens the device stores and builds the one model; nothing is drawn before. */
export async function createAppModel(): Promise<AppModel> {
  const prefs = await PreferenceStore.getInstance();
  // An unreadable credential store means no login yet, not a start that never ends.
  const token = await readAccessToken().catch(() => undefined);
  const model = new AppModel(prefs, token);
  // Another device may have changed the account's favourites since the last start.
  void favouriteSyncOf(model).refresh();
  return model;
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
    <AppRootView>
      <SafeAreaProvider>
        <AppModelProvider model={ready}>
          <TirovaRentalsApp />
        </AppModelProvider>
      </SafeAreaProvider>
    </AppRootView>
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
  // The later screens' code comes once the first card is drawn and the page is idle.
  FirstContentEvent.instance.afterFirstContent(() => runWhenIdle(prefetchScreens));
  // The offline copy of the app is fetched after the first card too, never before it.
  FirstContentEvent.instance.afterFirstContent(() => runWhenIdle(registerServiceWorker));
  refreshFeedsWhenBackOnline();
  registerRootComponent(App);
}
