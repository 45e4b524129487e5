// Draws the handful of icons the screens use as SVG paths, taken from the icon fonts that ship
// with @expo/vector-icons, into src/widgets/kit/iconGlyphs.ts. The app then loads no icon font.
// Run it after adding an icon to the table below: node scripts/make-icons.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as hb from 'harfbuzzjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const out = path.join(root, 'src/widgets/kit/iconGlyphs.ts');

/** The icons by the name the screens use: [icon set, glyph in that set]. */
const ICONS = {
  add: ['MaterialIcons', 'add'],
  'all-inclusive': ['MaterialIcons', 'all-inclusive'],
  'arrow-back': ['MaterialIcons', 'arrow-back'],
  'arrow-back-ios': ['MaterialIcons', 'arrow-back-ios'],
  'brightness-6': ['MaterialIcons', 'brightness-6'],
  'broken-image': ['MaterialIcons', 'broken-image'],
  'chevron-left': ['MaterialIcons', 'chevron-left'],
  'chevron-right': ['MaterialIcons', 'chevron-right'],
  clear: ['MaterialIcons', 'clear'],
  close: ['MaterialIcons', 'close'],
  create: ['MaterialIcons', 'create'],
  details: ['MaterialIcons', 'details'],
  error: ['MaterialIcons', 'error'],
  'expand-less': ['MaterialIcons', 'expand-less'],
  'expand-more': ['MaterialIcons', 'expand-more'],
  favorite: ['MaterialIcons', 'favorite'],
  'favorite-border': ['MaterialIcons', 'favorite-border'],
  feedback: ['MaterialIcons', 'feedback'],
  home: ['MaterialIcons', 'home'],
  house: ['MaterialIcons', 'house'],
  'info-outline': ['MaterialIcons', 'info-outline'],
  'keyboard-arrow-right': ['MaterialIcons', 'keyboard-arrow-right'],
  list: ['MaterialIcons', 'list'],
  menu: ['MaterialIcons', 'menu'],
  'notifications-active': ['MaterialIcons', 'notifications-active'],
  score: ['MaterialIcons', 'score'],
  search: ['MaterialIcons', 'search'],
  work: ['MaterialIcons', 'work'],
  'account-outline': ['MaterialCommunityIcons', 'account-outline'],
  'comment-text': ['MaterialCommunityIcons', 'comment-text'],
  'email-outline': ['MaterialCommunityIcons', 'email-outline'],
  eye: ['MaterialCommunityIcons', 'eye'],
  heart: ['MaterialCommunityIcons', 'heart'],
  incognito: ['MaterialCommunityIcons', 'incognito'],
  'lock-outline': ['MaterialCommunityIcons', 'lock-outline'],
};

/** The em square every icon is drawn in. */
const EM = 512;

const sets = new Map();
function iconSet(name) {
  if (!sets.has(name)) {
    const face = new hb.Face(
      new hb.Blob(fs.readFileSync(path.join(vendor, 'Fonts', `${name}.ttf`))),
    );
    const font = new hb.Font(face);
    const glyphs = JSON.parse(
      fs.readFileSync(path.join(vendor, 'glyphmaps', `${name}.json`), 'utf8'),
    );
    if (face.upem !== EM) throw new Error(`${name}: ${face.upem} units to the em, not ${EM}`);
    sets.set(name, { font, glyphs, ascender: font.hExtents().ascender });
  }
  return sets.get(name);
}

/** The glyph's outline with the y axis turned downwards, as SVG draws, in whole units. */
function glyphPath(setName, glyph) {
  const { font, glyphs, ascender } = iconSet(setName);
  const codepoint = glyphs[glyph];
  if (codepoint === undefined) throw new Error(`${setName} has no glyph "${glyph}"`);
  const buffer = new hb.Buffer();
  buffer.addText(String.fromCodePoint(codepoint));
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const outline = font.glyphToPath(buffer.getGlyphInfos()[0].codepoint);
  if (!outline) throw new Error(`${setName} draws nothing for "${glyph}"`);
  // Commands carry absolute x,y pairs (M, L, Q, C) or nothing (Z).
  return outline.replace(/(-?[\d.]+),(-?[\d.]+)/g, (_, x, y) => {
    const round = (v) => String(Math.round(v * 10) / 10);
    return `${round(Number(x))},${round(ascender - Number(y))}`;
  });
}

const entries = Object.entries(ICONS)
  .sort(([a], [b]) => a.localeCompare(b))
  .map(([name, [set, glyph]]) => `  '${name}': '${glyphPath(set, glyph)}',`);

fs.writeFileSync(
  out,
  `// Made by scripts/make-icons.mjs from the Material icon fonts; edit the table there.\n\n` +
    `/** The side of the square every path is drawn in. */\n` +
    `export const ICON_EM = ${EM};\n\n` +
    `/** Each icon's outline as an SVG path. */\n` +
    `export const iconGlyphs = {\n${entries.join('\n')}\n} as const;\n\n` +
    `export type IconName = keyof typeof iconGlyphs;\n`,
);
console.log(`${entries.length} icons written to ${path.relative(root, out)}`);
