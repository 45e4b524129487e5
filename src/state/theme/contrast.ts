/**
 * Contrast of text against what is behind it, as the web's accessibility guidelines count it:
 * relative luminance of the two colours, (lighter + 0.05) / (darker + 0.05), from 1 to 21.
 */

/** A colour with straight (not premultiplied) alpha, channels 0 to 255, alpha 0 to 1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * Reads "#RGB", "#RGBA", "#RRGGBB", "#RRGGBBAA", "rgb(…)", "rgba(…)" and "transparent"; any
 * other text gives undefined.
 */
export function parseColor(text: string): Rgba | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-f]{3,8})$/.exec(value)?.[1];
  if (hex) {
    if (hex.length === 3 || hex.length === 4) {
      const [r, g, b, a = 'ff'] = hex.split('').map((c) => c + c);
      return {
        r: parseInt(r, 16),
        g: parseInt(g, 16),
        b: parseInt(b, 16),
        a: parseInt(a, 16) / 255,
      };
    }
    if (hex.length === 6 || hex.length === 8) {
      const part = (i: number) => parseInt(hex.slice(i, i + 2), 16);
      return { r: part(0), g: part(2), b: part(4), a: hex.length === 8 ? part(6) / 255 : 1 };
    }
    return undefined;
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(value)?.[1];
  if (!fn) return undefined;
  const parts = fn.split(/[\s,/]+/).filter(Boolean);
  if (parts.length < 3 || parts.length > 4) return undefined;
  const channel = (p: string) => (p.endsWith('%') ? (parseFloat(p) * 255) / 100 : parseFloat(p));
  const alpha = (p: string | undefined) =>
    p === undefined ? 1 : p.endsWith('%') ? parseFloat(p) / 100 : parseFloat(p);
  const [r, g, b] = parts.slice(0, 3).map(channel);
  const a = alpha(parts[3]);
  if ([r, g, b, a].some((n) => !Number.isFinite(n))) return undefined;
  return { r: clamp(r, 0, 255), g: clamp(g, 0, 255), b: clamp(b, 0, 255), a: clamp(a, 0, 1) };
}

/** `top` painted over `bottom` (source-over), with `top`'s alpha scaled by `opacity`. */
export function composite(top: Rgba, bottom: Rgba, opacity = 1): Rgba {
  const a = clamp(top.a * opacity, 0, 1);
  const outA = a + bottom.a * (1 - a);
  if (outA === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => (t * a + b * bottom.a * (1 - a)) / outA;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: outA };
}

/** Relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/**
 * The contrast of `text` over `background`. A translucent background is taken over white
 * (a page's ground); translucent text over the background it stands on.
 */
export function contrastRatio(text: Rgba, background: Rgba): number {
  const ground = background.a < 1 ? composite(background, WHITE) : background;
  const shown = text.a < 1 ? composite(text, ground) : text;
  const [high, low] = [relativeLuminance(shown), relativeLuminance(ground)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** Large text: 24 px and up, or 18.66 px (14 pt) and up when bold. */
export function isLargeText(fontSizePx: number, fontWeight: number): boolean {
  return fontSizePx >= 24 || (fontSizePx >= 18.66 && fontWeight >= 700);
}

/** The ratio text of that size and weight needs: 4.5, or 3 for large text. */
export function requiredContrast(fontSizePx: number, fontWeight: number): number {
  return isLargeText(fontSizePx, fontWeight) ? 3 : 4.5;
}

/** The contrast of two colour texts; undefined when either cannot be read. */
export function contrastOf(text: string, background: string): number | undefined {
  const t = parseColor(text);
  const b = parseColor(background);
  return t && b ? contrastRatio(t, b) : undefined;
}
