import { useFonts } from 'expo-font';

import { appFonts } from './fontFiles';

/**
 * Phones must have a face loaded before a text uses it, so the app draws once every font is in
 * (an icon then finds its font loaded and does not load it again). A font that fails to load
 * falls back to the system font rather than block the start.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || error !== null;
}
