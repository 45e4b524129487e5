/*
 * Holds the static files in the public folder to each other and to the theme: the manifest's
 * colours against the light palette, its icons against the real image sizes, and the page's links
 * against the files they name. The manifest and the page are read once, as the module loads, so a
 * missing file or broken JSON stops the whole suite.
 */
import fs from 'node:fs';
import path from 'node:path';

import { lightColors } from '../state/theme/palette';

const PUBLIC = path.join(__dirname, '../../public');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(fs.readFileSync(path.join(PUBLIC, 'manifest.webmanifest'), 'utf8'));
const page = fs.readFileSync(path.join(PUBLIC, 'index.html'), 'utf8');

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // Width and height are big-endian 32-bit numbers at bytes 16 and 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web app manifest', () => {
  it("wears the light theme's colours, as the page's theme-color does", () => {
    expect(manifest.theme_color).toBe(lightColors.primary);
    expect(manifest.background_color).toBe(lightColors.background);
    expect(page).toContain(`<meta name="theme-color" content="${lightColors.primary}" />`);
  });

  it('names icons of 192 and 512 px that exist at those sizes, one of them maskable', () => {
    const icons = manifest.icons as ManifestIcon[];
    for (const icon of icons) {
      const [width, height] = pngSize(path.join(PUBLIC, icon.src));
      expect(`${width}x${height}`).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    // A purpose can list several words, so "any maskable" counts for both; an icon without one
    // counts as "any".
    const sizes = (purpose: string) =>
      icons.filter((i) => (i.purpose ?? 'any').split(' ').includes(purpose)).map((i) => i.sizes);
    expect(sizes('any')).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(sizes('maskable')).toContain('512x512');
  });

  it('is linked from the page with the touch icon, both files of the build', () => {
    // Without a matching link the name becomes "missing", so reading that file fails with a
    // telling path.
    const linked = (rel: string) =>
      new RegExp(`<link rel="${rel}" href="/([^"]+)"`).exec(page)?.[1] ?? 'missing';
    const named = JSON.parse(fs.readFileSync(path.join(PUBLIC, linked('manifest')), 'utf8'));
    expect(named.start_url).toBe('/');
    expect(pngSize(path.join(PUBLIC, linked('apple-touch-icon')))).toEqual([180, 180]);
  });
});
