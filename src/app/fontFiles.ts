import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { WorkSans_500Medium } from '@expo-google-fonts/work-sans/500Medium';
import { WorkSans_600SemiBold } from '@expo-google-fonts/work-sans/600SemiBold';
import { WorkSans_700Bold } from '@expo-google-fonts/work-sans/700Bold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FontDisplay, type FontSource } from 'expo-font';

/** The font files under the family names the text styles use. */
export const textFaces: Record<string, number> = {
  Raleway: Raleway_400Regular,
  WorkSansMedium: WorkSans_500Medium,
  WorkSansSemiBold: WorkSans_600SemiBold,
  WorkSansBold: WorkSans_700Bold,
};

/** The icon sets the screens draw from; no other set is bundled or loaded. */
export const iconSets = [MaterialIcons, MaterialCommunityIcons];

// On the web text shows at once in a fallback font and switches when the face arrives.
const swap = (uri: string | number): FontSource => ({ uri, display: FontDisplay.SWAP });

/** The icon sets' fonts under the names the icons look them up by. */
export const iconFonts: Record<string, FontSource> = Object.fromEntries(
  iconSets.flatMap((set) => Object.entries(set.font).map(([name, file]) => [name, swap(file)])),
);

/** Every font of the app, each once. */
export const appFonts: Record<string, FontSource> = {
  ...Object.fromEntries(Object.entries(textFaces).map(([name, file]) => [name, swap(file)])),
  ...iconFonts,
};
