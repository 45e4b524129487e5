import { useEffect } from 'react';

const FACES_ID = 'tirova-font-faces';

/** The code points of the web's subsets (scripts/make-fonts.mjs cuts the files to these). */
const LATIN_RANGE = 'U+0020-007E,U+00A0-00FF,U+2013-2014,U+2018-201D,U+2026,U+20AC';

/** The Latin subsets under the family names the text styles use; the web build gives URLs. */
const webFaces: Record<string, string> = {
  Raleway: require('../../assets/fonts/Raleway_400Regular.latin.woff2'),
  WorkSansMedium: require('../../assets/fonts/WorkSans_500Medium.latin.woff2'),
  WorkSansSemiBold: require('../../assets/fonts/WorkSans_600SemiBold.latin.woff2'),
  WorkSansBold: require('../../assets/fonts/WorkSans_700Bold.latin.woff2'),
};

/** @font-face rules for the text faces: a browser fetches a face only once some text uses it. */
function fontFaceCss(faces: Record<string, string>): string {
  return Object.entries(faces)
    .map(
      ([family, url]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)}) ` +
        `format("woff2");font-display:swap;unicode-range:${LATIN_RANGE}}`,
    )
    .join('\n');
}

function declareTextFaces(): void {
  if (document.getElementById(FACES_ID)) return;
  const style = document.createElement('style');
  style.id = FACES_ID;
  style.textContent = fontFaceCss(webFaces);
  document.head.appendChild(style);
}

/**
 * The web draws at once and the faces swap in as they arrive; they are only declared, so the
 * login screen's faces are not fetched for the home screen and the other way round, and Chinese
 * text (outside the faces' range) never waits for one. Icons are drawn as paths, with no font.
 */
export function useAppFonts(): boolean {
  useEffect(declareTextFaces, []);
  return true;
}
