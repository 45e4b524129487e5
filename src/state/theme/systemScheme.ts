import { Appearance } from 'react-native';

/** The device's light or dark setting, read now and heard when it changes. */
export interface SchemeSource {
  isDark(): boolean;
  /** Calls `listener` on each change; the returned function stops that. */
  subscribe(listener: () => void): () => void;
}

/** `Appearance` on phones; on the web it follows `prefers-color-scheme`. */
export const deviceScheme: SchemeSource = {
  isDark: () => Appearance.getColorScheme() === 'dark',
  subscribe(listener) {
    const subscription = Appearance.addChangeListener(() => listener());
    return () => subscription.remove();
  },
};
