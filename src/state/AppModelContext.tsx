import React, { createContext, useContext, useSyncExternalStore } from 'react';

import type { AppModel } from './AppModel';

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

const versions = new WeakMap<AppModel, number>();

function versionOf(model: AppModel): number {
  return versions.get(model) ?? 0;
}

/** The model, and a rebuild of the caller on every notification (theme or favourites). */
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
