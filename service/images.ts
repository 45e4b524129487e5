/*
 * Paints simple scenes pixel by pixel on a canvas and encodes them as PNG; the large demo photo
 * enlarges one of these and adds grain before writing a JPEG. Shapes are painted back to front, so
 * the order of calls decides what stays visible. The drawn pictures depend only on their
 * arguments, while the photo's grain is random on each call.
 */
import { randomBytes } from 'node:crypto';

import { PNG } from 'pngjs';
import sharp from 'sharp';

/** Small generated pictures for demo photos and avatars, so nothing is downloaded. */

type Rgb = [number, number, number];

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height });
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Clipping here lets shapes overhang the edges; without it, x = width would colour the first
    // pixel of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Four bytes per pixel, row by row: at width 320, (2, 1) starts at byte 1288. Coordinates must
    // be whole, since x = 0.5 would start two bytes into a pixel.
    const i = (y * this.width + x) * 4;
    this.png.data[i] = r;
    this.png.data[i + 1] = g;
    this.png.data[i + 2] = b;
    this.png.data[i + 3] = 255;
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, c);
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    for (let y = cy - r; y <= cy + r; y++) {
      for (let x = cx - r; x <= cx + r; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c);
      }
    }
  }

  /** Roof: a triangle with its apex at (cx, top) and its base on row `base`. */
  roof(cx: number, top: number, base: number, halfWidth: number, c: Rgb): void {
    for (let y = top; y <= base; y++) {
      // Widens linearly from 0 at the apex. With top 43, base 91 and halfWidth 77, row 67 gets 24
      // / 48 * 77 = 38.5, rounded to 39 pixels each side.
      const half = Math.round(((y - top) / (base - top)) * halfWidth);
      for (let x = cx - half; x <= cx + half; x++) this.set(x, y, c);
    }
  }

  vgradient(y0: number, h: number, from: Rgb, to: Rgb): void {
    for (let y = y0; y < y0 + h; y++) {
      // Runs from 0 on the first row to 1 on the last; the floor of 1 avoids 0 / 0 for a single
      // row.
      const t = (y - y0) / Math.max(1, h - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(from[k] + (to[k] - from[k]) * t)) as Rgb;
      this.rect(0, y, this.width, 1, c);
    }
  }

  encode(): Buffer {
    // Colour type 2 is RGB without alpha, which suits pictures that cover their whole canvas.
    return PNG.sync.write(this.png, { colorType: 2 });
  }
}

const WALLS: Rgb[] = [
  [236, 223, 200],
  [200, 221, 236],
  [240, 200, 190],
  [215, 235, 205],
  [245, 235, 170],
  [220, 210, 235],
];
const ROOFS: Rgb[] = [
  [150, 60, 50],
  [70, 80, 100],
  [110, 70, 40],
  [40, 90, 80],
];
const SKIES: [Rgb, Rgb][] = [
  [
    [120, 180, 240],
    [210, 235, 250],
  ],
  [
    [250, 170, 120],
    [255, 225, 190],
  ],
  [
    [150, 170, 200],
    [220, 225, 235],
  ],
];

/** A house under a sky: different colours and window counts for different seeds. */
export function housePicture(seed: number, width = 320, height = 240): Buffer {
  const c = new Canvas(width, height);
  // Seeds must be whole and not negative, as the remainders index the palettes. The remainders
  // used here repeat together after 60, so seed 60 draws the same house as seed 0.
  const [skyTop, skyBottom] = SKIES[seed % SKIES.length];
  const groundY = Math.round(height * 0.72);
  c.vgradient(0, groundY, skyTop, skyBottom);
  c.rect(0, groundY, width, height - groundY, [110 + (seed % 3) * 20, 170, 90]);
  c.circle(Math.round(width * 0.82), Math.round(height * 0.18), 18, [255, 230, 120]);
  const houseW = Math.round(width * (0.42 + (seed % 4) * 0.05));
  const houseH = Math.round(height * 0.34);
  const x0 = Math.round(width * 0.12) + (seed % 5) * 6;
  const y0 = groundY - houseH;
  c.rect(x0, y0, houseW, houseH, WALLS[seed % WALLS.length]);
  c.roof(
    x0 + houseW / 2,
    y0 - Math.round(height * 0.2),
    y0,
    Math.round(houseW / 2) + 10,
    ROOFS[seed % ROOFS.length],
  );
  const doorW = Math.round(houseW * 0.16);
  c.rect(
    x0 + Math.round(houseW * 0.42),
    groundY - Math.round(houseH * 0.6),
    doorW,
    Math.round(houseH * 0.6),
    [120, 80, 50],
  );
  const windows = 1 + (seed % 3);
  for (let i = 0; i < windows; i++) {
    const wx = x0 + 10 + i * Math.round(houseW * 0.22);
    // Skips a window that would share columns with the door. At the default size, seed 2 has its
    // door at columns 120 to 146 and windows at 60, 97 and 134, so only the first is drawn.
    if (wx + 26 > x0 + Math.round(houseW * 0.42) && wx < x0 + Math.round(houseW * 0.42) + doorW)
      continue;
    c.rect(wx, y0 + 14, 26, 22, [170, 215, 245]);
  }
  const treeX = Math.round(width * 0.8);
  c.rect(treeX - 4, groundY - 40, 8, 40, [110, 75, 45]);
  c.circle(treeX, groundY - 50, 22, [60, 140, 70]);
  return c.encode();
}

const SKIN: Rgb[] = [
  [250, 220, 190],
  [230, 190, 150],
  [190, 140, 100],
];
const BACKGROUNDS: Rgb[] = [
  [120, 170, 220],
  [240, 160, 130],
  [140, 200, 160],
  [200, 160, 220],
  [240, 200, 110],
];

/** A head-and-shoulders avatar on a coloured ground. */
export function avatarPicture(seed: number, size = 128): Buffer {
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, BACKGROUNDS[seed % BACKGROUNDS.length]);
  const shirt: Rgb = [
    60 + ((seed * 37) % 150),
    80 + ((seed * 53) % 120),
    120 + ((seed * 17) % 110),
  ];
  // The centre lies below the picture, so only the top of the circle shows as shoulders. At size
  // 128 it peaks at row 80, just where the head ends.
  c.circle(size / 2, Math.round(size * 1.05), Math.round(size * 0.42), shirt);
  c.circle(size / 2, Math.round(size * 0.42), Math.round(size * 0.2), SKIN[seed % SKIN.length]);
  return c.encode();
}

/** The grey silhouette shown for users without a picture. */
export function defaultAvatarPicture(size = 128): Buffer {
  const c = new Canvas(size, size);
  c.rect(0, 0, size, size, [224, 224, 224]);
  c.circle(size / 2, Math.round(size * 1.05), Math.round(size * 0.42), [170, 170, 170]);
  c.circle(size / 2, Math.round(size * 0.42), Math.round(size * 0.2), [170, 170, 170]);
  return c.encode();
}

/**
 * A demo photo the size a phone takes (4000 × 3000 by default): a house picture enlarged, with
 * grain at two scales so that it and its smaller renditions weigh what a photo weighs, as a
 * JPEG with camera data the service strips.
 */
export async function demoPhoto(seed: number, width = 4000, height = 3000): Promise<Buffer> {
  // Scales the noise around mid-grey so the overall brightness stays about the same: strength 0.5
  // maps 0..255 to about 64..191. The sRGB step turns one channel into the three that the raw
  // description below declares.
  const grain = (w: number, h: number, strength: number) =>
    sharp(randomBytes(w * h), { raw: { width: w, height: h, channels: 1 } })
      .linear(strength, 128 * (1 - strength))
      .resize(width, height, { kernel: 'linear' })
      .toColourspace('srgb')
      .raw()
      .toBuffer();
  const raw = { width, height, channels: 3 } as const;
  // The coarse layer starts at a sixth of the size, so its grains spread over about 6 pixels once
  // enlarged.
  const [coarse, fine] = await Promise.all([
    grain(Math.ceil(width / 6), Math.ceil(height / 6), 0.5),
    grain(width, height, 0.25),
  ]);
  return sharp(housePicture(seed, 400, 300))
    .resize(width, height, { kernel: 'cubic' })
    .composite([
      { input: coarse, raw, blend: 'soft-light' },
      { input: fine, raw, blend: 'soft-light' },
    ])
    .jpeg({ quality: 90 })
    .withExif({ IFD0: { Make: 'Tirova', Model: 'Demo Camera', DateTime: '2026:12:19 10:00:00' } })
    .toBuffer();
}
