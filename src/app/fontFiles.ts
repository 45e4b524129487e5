import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { WorkSans_500Medium } from '@expo-google-fonts/work-sans/500Medium';
import { WorkSans_600SemiBold } from '@expo-google-fonts/work-sans/600SemiBold';
import { WorkSans_700Bold } from '@expo-google-fonts/work-sans/700Bold';
import { FontDisplay, type FontSource } from 'expo-font';

/** The font files under the family names the text styles use (phones load them whole). */
export const textFaces: Record<string, number> = {
  Raleway: Raleway_400Regular,
  WorkSansMedium: WorkSans_500Medium,
  WorkSansSemiBold: WorkSans_600SemiBold,
  WorkSansBold: WorkSans_700Bold,
};

const swap = (uri: string | number): FontSource => ({ uri, display: FontDisplay.SWAP });

/** Every font of the app, each once; icons are drawn as paths and need none. */
export const appFonts: Record<string, FontSource> = Object.fromEntries(
  Object.entries(textFaces).map(([name, file]) => [name, swap(file)]),
);
