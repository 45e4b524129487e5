import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FontDisplay } from 'expo-font';

import { fontFamilies } from '../platform/fontFamilies';
import { appFonts, textFaces } from './fontFiles';

describe('the fonts of the app', () => {
  it('registers every family the text styles name, under the same name', () => {
    for (const name of Object.keys(fontFamilies)) expect(textFaces).toHaveProperty(name);
    // Phones take the plain family name; the web stack starts with it.
    expect(fontFamilies.Raleway).toBe('Raleway');
  });

  it('loads the faces and the two icon sets the screens use, each with font-display swap', () => {
    const iconFonts = [MaterialIcons.getFontFamily(), MaterialCommunityIcons.getFontFamily()];
    expect(Object.keys(appFonts).sort()).toEqual([...Object.keys(textFaces), ...iconFonts].sort());
    for (const source of Object.values(appFonts)) {
      expect(source).toMatchObject({ display: FontDisplay.SWAP });
    }
  });
});
