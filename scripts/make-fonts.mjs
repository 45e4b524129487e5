// Cuts the Latin faces down to the Latin characters, as woff2, into assets/fonts/. The web app
// declares each with the same unicode-range, so Chinese text never asks for them (it draws in
// the system's CJK font) and a face weighs a few kilobytes. Phones keep the whole faces.
// Run after changing the ranges or the faces: node scripts/make-fonts.mjs
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The code points kept: Basic Latin, Latin-1, and the common typographic punctuation. */
export const LATIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2013, 0x2014],
  [0x2018, 0x201d],
  [0x2026, 0x2026],
  [0x20ac, 0x20ac],
];

const FACES = [
  '@expo-google-fonts/raleway/400Regular/Raleway_400Regular.ttf',
  '@expo-google-fonts/work-sans/500Medium/WorkSans_500Medium.ttf',
  '@expo-google-fonts/work-sans/600SemiBold/WorkSans_600SemiBold.ttf',
  '@expo-google-fonts/work-sans/700Bold/WorkSans_700Bold.ttf',
];

const text = LATIN_RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');

for (const face of FACES) {
  const source = fs.readFileSync(require.resolve(face));
  const subset = await subsetFont(source, text, { targetFormat: 'woff2' });
  const out = path.join(root, 'assets', 'fonts', `${path.basename(face, '.ttf')}.latin.woff2`);
  fs.writeFileSync(out, subset);
  console.log(`${path.relative(root, out)}: ${(subset.length / 1024).toFixed(1)} KB`);
}
