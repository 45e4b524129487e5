import { Raleway_400Regular } from '@expo-google-fonts/raleway/400Regular';
import { WorkSans_500Medium } from '@expo-google-fonts/work-sans/500Medium';
import { WorkSans_600SemiBold } from '@expo-google-fonts/work-sans/600SemiBold';
import { WorkSans_700Bold } from '@expo-google-fonts/work-sans/700Bold';

/** The font files under the family names the screens use. */
export const appFonts = {
  Raleway: Raleway_400Regular,
  WorkSansMedium: WorkSans_500Medium,
  WorkSansSemiBold: WorkSans_600SemiBold,
  WorkSansBold: WorkSans_700Bold,
};
