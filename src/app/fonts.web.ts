import { Asset } from 'expo-asset';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { iconFonts, textFaces } from './fontFiles';

const FACES_ID = 'tirova-font-faces';

/** @font-face rules for the text faces: a browser fetches a face only once some text uses it. */
function fontFaceCss(faces: Record<string, string>): string {
  return Object.entries(faces)
    .map(
      ([family, url]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) ` +
        'format("truetype");font-display:swap}',
    )
    .join('\n');
}

function declareTextFaces(): void {
  if (document.getElementById(FACES_ID)) return;
  const urls = Object.fromEntries(
    Object.entries(textFaces).map(([family, file]) => [family, Asset.fromModule(file).uri]),
  );
  const style = document.createElement('style');
  style.id = FACES_ID;
  style.textContent = fontFaceCss(urls);
  document.head.appendChild(style);
}

/**
 * The web draws at once and fonts swap in as they arrive. Text faces are only declared, so the
 * login screen's faces are not fetched for the home screen and the other way round; the icon
 * sets go through the font loader, since an icon draws only once the loader knows its font.
 */
export function useAppFonts(): boolean {
  useEffect(declareTextFaces, []);
  useFonts(iconFonts);
  return true;
}
