import React, { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { MediaItem, User } from '../model';
import type { FeedFilter, StoredSubscriptions } from '../model/RegionSubscription';
import type { AppModel, ModelTopic } from './AppModel';
import { isSignedIn } from './signedIn';
import { _themes, type AppTheme } from './theme/themes';

const AppModelContext = createContext<AppModel | undefined>(undefined);

export function AppModelProvider({
  model,
  children,
}: {
  model: AppModel;
  children: React.ReactNode;
}): React.JSX.Element {
  return <AppModelContext.Provider value={model}>{children}</AppModelContext.Provider>;
}

/** The model without rebuilds: for handlers that only act on it. */
export function useAppModelInstance(): AppModel {
  const model = useContext(AppModelContext);
  if (!model) throw new Error('AppModel is not provided above this component');
  return model;
}

/**
 * A value read from the model, and a rebuild of the caller when that value changes after one
 * of `topics` notified; nothing else of the model rebuilds it. `read` must give the same value
 * (by identity) while nothing it reads has changed.
 */
function useModelValue<T>(topics: readonly ModelTopic[], read: (model: AppModel) => T): T {
  const model = useAppModelInstance();
  const subscribe = useCallback(
    (onChange: () => void) => model.addListener(onChange, topics),
    // The topics are fixed for each hook below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [model],
  );
  return useSyncExternalStore(subscribe, () => read(model));
}

const THEME: readonly ModelTopic[] = ['theme'];
const FAVORITES: readonly ModelTopic[] = ['favorites'];
const SESSION: readonly ModelTopic[] = ['session'];
const SUBSCRIPTIONS: readonly ModelTopic[] = ['subscriptions'];
const FEED_FILTER: readonly ModelTopic[] = ['feedFilter'];

const noSubscription = () => () => undefined;

/**
 * The theme in force; rebuilds only on a theme change. Without a model above (a component
 * drawn on its own) the light theme.
 */
export function useTheme(): AppTheme {
  const model = useContext(AppModelContext);
  const subscribe = useCallback(
    (onChange: () => void) => model?.addListener(onChange, THEME) ?? noSubscription(),
    [model],
  );
  return useSyncExternalStore(subscribe, () => model?.theme ?? _themes[0]);
}

/** Every favourite, in order; rebuilds only when the favourites change. */
export function useFavorites(): readonly MediaItem[] {
  return useModelValue(FAVORITES, (model) => model.favorites);
}

/** Whether `item` is a favourite; rebuilds only when that answer changes. */
export function useIsFavorite(item: MediaItem | null | undefined): boolean {
  return useModelValue(FAVORITES, (model) => model.isItemFavorite(item));
}

/**
 * The stored copy of the favourite whose id reads `id`, if any (none asked for when `id` is
 * absent); rebuilds only when that copy comes or goes.
 */
export function useStoredFavorite(id: string | undefined): MediaItem | undefined {
  return useModelValue(FAVORITES, (model) =>
    id === undefined ? undefined : model.favorites.find((f) => String(f.id) === id),
  );
}

/** The current user; rebuilds when a login stores another. */
export function useCurrentUser(): User {
  return useModelValue(SESSION, (model) => model.currentUser);
}

/** Whether a login is in force; rebuilds when that changes. */
export function useSignedIn(): boolean {
  return useModelValue(SESSION, isSignedIn);
}

/** The region subscriptions kept on the device; rebuilds when they change. */
export function useRegionSubscriptions(): StoredSubscriptions {
  return useModelValue(SUBSCRIPTIONS, (model) => model.regionSubscriptions);
}

/** The home feed's filter; rebuilds when it changes. */
export function useFeedFilter(): FeedFilter {
  return useModelValue(FEED_FILTER, (model) => model.feedFilter);
}

const versions = new WeakMap<AppModel, number>();

function versionOf(model: AppModel): number {
  return versions.get(model) ?? 0;
}

/**
 * The whole model, and a rebuild of the caller on every notification. Screens read the theme,
 * the favourites and the session through the narrower hooks above instead.
 */
export function useAppModel(): AppModel {
  const model = useAppModelInstance();
  useSyncExternalStore(
    (onChange) =>
      model.addListener(() => {
        versions.set(model, versionOf(model) + 1);
        onChange();
      }),
    () => versionOf(model),
  );
  return model;
}
