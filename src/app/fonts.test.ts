/*
 * Holds the font tables to the family names that text styles use, by comparing keys and display
 * settings without loading a font.
 */
import { FontDisplay } from 'expo-font';

import { fontFamilies } from '../platform/fontFamilies';
import { appFonts, textFaces } from './fontFiles';

describe('the fonts of the app', () => {
  it('registers every family the text styles name, under the same name', () => {
    for (const name of Object.keys(fontFamilies)) expect(textFaces).toHaveProperty(name);
    // Phones take the plain family name; the web stack starts with it.
    expect(fontFamilies.Raleway).toBe('Raleway');
  });

  it('loads the text faces and no icon font (icons are paths), each with font-display swap', () => {
    // Sorting makes order irrelevant, while an extra family fails just as a missing one does.
    expect(Object.keys(appFonts).sort()).toEqual(Object.keys(textFaces).sort());
    for (const source of Object.values(appFonts)) {
      expect(source).toMatchObject({ display: FontDisplay.SWAP });
    }
  });
});
