import React, { createContext, useContext, useEffect, useState } from 'react';

import { MediaListState, type MediaListConfig } from './MediaListState';

const Scope = createContext<Map<string, MediaListState> | undefined>(undefined);

/**
 * Keeps the feeds below it for as long as it lives, by category. A pager unmounts a page it
 * cannot lay out (the web does so to a screen covered by another): its feed then comes back
 * as it was, instead of loading again.
 */
export function FeedStateScope({ children }: { children: React.ReactNode }): React.JSX.Element {
  const [states] = useState(() => new Map<string, MediaListState>());
  useEffect(
    () => () => {
      for (const state of states.values()) state.detach();
    },
    [states],
  );
  return <Scope.Provider value={states}>{children}</Scope.Provider>;
}

/**
 * The feed state for a list: the one its scope keeps, or a new one that lives with the list.
 * `onChange` redraws the list.
 */
export function useMediaListState(config: MediaListConfig, onChange: () => void): MediaListState {
  const states = useContext(Scope);
  const [state] = useState(() => {
    const kept = states?.get(config.category);
    if (kept) return kept;
    const created = new MediaListState(config);
    states?.set(config.category, created);
    return created;
  });
  useEffect(() => {
    const stop = state.listen(onChange);
    state.attach();
    return () => {
      stop();
      if (!states) state.detach();
    };
  }, [state, states, onChange]);
  return state;
}
