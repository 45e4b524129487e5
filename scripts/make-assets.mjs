// Draws the app's bitmap assets (logos, small icons) from code so they can be
// remade at any time: `node scripts/make-assets.mjs`.
// Shapes are sampled 4x4 per pixel and averaged, which gives clean
// anti-aliased edges without needing a canvas library.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SS = 4;

// ---- shapes: (x, y) -> inside?, in output pixel units ----
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

// Rounded rect; r may be [topLeft, topRight, bottomRight, bottomLeft].
const rect = (x0, y0, x1, y1, r = 0) => {
  const [tl, tr, br, bl] = Array.isArray(r) ? r : [r, r, r, r];
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const corner = (cx, cy, rr) => (x - cx) ** 2 + (y - cy) ** 2 <= rr * rr;
    if (x < x0 + tl && y < y0 + tl) return corner(x0 + tl, y0 + tl, tl);
    if (x > x1 - tr && y < y0 + tr) return corner(x1 - tr, y0 + tr, tr);
    if (x > x1 - br && y > y1 - br) return corner(x1 - br, y1 - br, br);
    if (x < x0 + bl && y > y1 - bl) return corner(x0 + bl, y1 - bl, bl);
    return true;
  };
};

const polygon = (pts) => (x, y) => {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

// Polyline with round caps and joins (union of capsules).
const stroke = (pts, width) => {
  const h2 = (width / 2) ** 2;
  return (x, y) => {
    for (let i = 0; i < pts.length - 1; i++) {
      const [ax, ay] = pts[i];
      const [bx, by] = pts[i + 1];
      const dx = bx - ax;
      const dy = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
      if ((x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= h2) return true;
    }
    return false;
  };
};

const union =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y));
const intersect =
  (...fs) =>
  (x, y) =>
    fs.every((f) => f(x, y));

// ---- raster ----
const hex = (h, a = 1) => {
  const n = parseInt(h.slice(1), 16);
  return [(n >> 16) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a];
};
const WHITE = hex('#FFFFFF');

function image(w, h) {
  const W = w * SS;
  const H = h * SS;
  const buf = new Float32Array(W * H * 4); // premultiplied RGBA

  const each = (shape, fn) => {
    for (let j = 0; j < H; j++) {
      const y = (j + 0.5) / SS;
      for (let i = 0; i < W; i++) {
        if (shape((i + 0.5) / SS, y)) fn((j * W + i) * 4);
      }
    }
  };

  return {
    paint(shape, [r, g, b, a]) {
      each(shape, (k) => {
        const keep = 1 - a;
        buf[k] = r * a + buf[k] * keep;
        buf[k + 1] = g * a + buf[k + 1] * keep;
        buf[k + 2] = b * a + buf[k + 2] * keep;
        buf[k + 3] = a + buf[k + 3] * keep;
      });
      return this;
    },
    // Punches a transparent hole so whatever sits behind the image shows through.
    erase(shape) {
      each(shape, (k) => buf.fill(0, k, k + 4));
      return this;
    },
    save(rel) {
      const png = new PNG({ width: w, height: h });
      const n = SS * SS;
      for (let y = 0; y < h; y++) {
        for (let x = 0; x < w; x++) {
          let r = 0,
            g = 0,
            b = 0,
            a = 0;
          for (let sy = 0; sy < SS; sy++) {
            for (let sx = 0; sx < SS; sx++) {
              const k = ((y * SS + sy) * W + x * SS + sx) * 4;
              r += buf[k];
              g += buf[k + 1];
              b += buf[k + 2];
              a += buf[k + 3];
            }
          }
          const o = (y * w + x) * 4;
          // PNG wants straight (non-premultiplied) alpha.
          png.data[o] = a ? Math.round((r / a) * 255) : 0;
          png.data[o + 1] = a ? Math.round((g / a) * 255) : 0;
          png.data[o + 2] = a ? Math.round((b / a) * 255) : 0;
          png.data[o + 3] = Math.round((a / n) * 255);
        }
      }
      const out = join(ROOT, rel);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, PNG.sync.write(png));
      console.log(`${rel}  ${w}x${h}`);
    },
  };
}

// ---- assets ----

// Splash: white house, sits on the green splash background, so the door is a
// cut-out and the window only needs a light green tint.
const HOUSE = union(
  polygon([
    [140, 46],
    [244, 134],
    [36, 134],
  ]),
  rect(68, 126, 212, 232, [0, 0, 6, 6]),
  rect(178, 64, 202, 112, 2),
);
const DOOR = rect(148, 170, 184, 233, [18, 18, 0, 0]);
const WINDOW = rect(90, 152, 128, 190, 4);
const MULLIONS = union(rect(107.5, 152, 110.5, 190), rect(90, 169.5, 128, 172.5));

image(280, 280)
  .paint(HOUSE, WHITE)
  .erase(DOOR)
  .paint(WINDOW, hex('#A5D6A7'))
  .paint(MULLIONS, WHITE)
  .save('assets/splash_logo.png');

// The web app's icons: the splash house on the light theme's green, opaque.
const GREEN = hex('#4CAF50');
// The house's drawing is centred on this point of its 280-unit square.
const HOUSE_CENTRE = [140, 139];
/** A shape of the house's drawing, `scale` pixels a unit, centred in a `size` square. */
const placed = (shape, size, scale) => (x, y) =>
  shape((x - size / 2) / scale + HOUSE_CENTRE[0], (y - size / 2) / scale + HOUSE_CENTRE[1]);

function appIcon(size, { houseWidth, corner }, file) {
  // The house is 208 units wide.
  const scale = (houseWidth * size) / 208;
  const at = (shape) => placed(shape, size, scale);
  image(size, size)
    .paint(rect(0, 0, size, size, corner * size), GREEN)
    .paint(at(HOUSE), WHITE)
    .paint(at(DOOR), GREEN)
    .paint(at(WINDOW), hex('#A5D6A7'))
    .paint(at(MULLIONS), WHITE)
    .save(file);
}

// Browsers show these as they are: a rounded square.
const ROUNDED = { houseWidth: 0.62, corner: 0.2 };
// Launchers cut maskable icons to their own shape and keep only the middle circle (80 %).
const MASKABLE = { houseWidth: 0.5, corner: 0 };
// iOS rounds the corners itself and shows transparency as black.
const SQUARE = { houseWidth: 0.6, corner: 0 };
appIcon(192, ROUNDED, 'public/icons/icon-192.png');
appIcon(512, ROUNDED, 'public/icons/icon-512.png');
appIcon(192, MASKABLE, 'public/icons/icon-maskable-192.png');
appIcon(512, MASKABLE, 'public/icons/icon-maskable-512.png');
appIcon(180, SQUARE, 'public/icons/apple-touch-icon.png');

// Login header: house with a key punched out of its body.
image(250, 191)
  .paint(
    union(
      polygon([
        [125, 10],
        [226, 96],
        [24, 96],
      ]),
      rect(50, 88, 200, 183, [0, 0, 6, 6]),
      rect(164, 26, 186, 72, 2),
    ),
    WHITE,
  )
  .erase(union(circle(90, 137, 23), rect(108, 131.5, 174, 142.5, 2)))
  .erase(union(rect(150, 140, 159, 156, [0, 0, 2, 2]), rect(164, 140, 174, 160, [0, 0, 2, 2])))
  .paint(circle(90, 137, 10), WHITE)
  .save('assets/img/login_logo.png');

image(48, 48)
  .paint(
    stroke(
      [
        [19, 13],
        [30, 24],
        [19, 35],
      ],
      3.5,
    ),
    hex('#999999'),
  )
  .save('assets/images/ic_arrow_right.png');

image(48, 48)
  .paint(
    stroke(
      [
        [11, 25],
        [20, 34],
        [37, 15],
      ],
      4,
    ),
    hex('#4688FA'),
  )
  .save('assets/images/ic_check.png');

image(48, 48)
  .paint(circle(24, 24, 22), hex('#4688FA'))
  .paint(
    stroke(
      [
        [14, 24.5],
        [21, 31.5],
        [34, 17.5],
      ],
      4,
    ),
    WHITE,
  )
  .save('assets/images/xz.png');

image(48, 48)
  .paint(
    union(
      stroke(
        [
          [14, 14],
          [34, 34],
        ],
        3.5,
      ),
      stroke(
        [
          [34, 14],
          [14, 34],
        ],
        3.5,
      ),
    ),
    hex('#333333'),
  )
  .save('assets/images/icon_dialog_close.png');

image(160, 160)
  .paint(rect(0, 0, 160, 160, 16), hex('#F0F0F0'))
  .paint(
    union(
      stroke(
        [
          [52, 80],
          [108, 80],
        ],
        6,
      ),
      stroke(
        [
          [80, 52],
          [80, 108],
        ],
        6,
      ),
    ),
    hex('#BBBBBB'),
  )
  .save('assets/images/icon_zj.png');

// Default avatar: bust is clipped to the disc so the shoulders meet the edge.
image(128, 128)
  .paint(circle(64, 64, 64), hex('#E0E0E0'))
  .paint(intersect(circle(64, 64, 64), ellipse(64, 116, 42, 38)), hex('#9E9E9E'))
  .paint(circle(64, 50, 21), hex('#9E9E9E'))
  .save('assets/images/avatar_default.png');
