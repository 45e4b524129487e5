/** What a photo may be and which renditions of it are kept: pure rules, no image work. */

/** A decoded picture larger than this is refused before its pixels are read. */
export const MAX_INPUT_PIXELS = 50_000_000;
export const MAX_SIDE = 12_000;

/** Card (and dense card), screen, and the largest kept: widths a client may ask for with `?w=`. */
export const CARD_WIDTH = 480;
export const WIDTHS = [480, 960, 1600, 2560] as const;
export const SCREEN_WIDTH = 1600;
export const MAX_WIDTH = 2560;

/** The screen JPEG, what old clients get, stays under this; quality steps down until it does. */
export const SCREEN_JPEG_BYTES = 400 * 1024;
export const JPEG_QUALITIES = [80, 72, 64, 56, 48] as const;
export const WEBP_QUALITY = 76;

export const FORMATS = ['jpeg', 'png', 'webp', 'gif'] as const;
export type InputFormat = (typeof FORMATS)[number];

/** What a stored photo's main file and its renditions are encoded as (WebP sits beside). */
export type Fallback = 'jpg' | 'png';

export const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

export const EXTENSION: Record<InputFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

export function isInputFormat(format: string | undefined): format is InputFormat {
  return (FORMATS as readonly string[]).includes(format ?? '');
}

/** Why a picture of these sides is refused, or null when its size is fine. */
export function sizeRefusal(width: number, height: number): string | null {
  if (!(width > 0 && height > 0)) return '图片已损坏或不完整，请重新选择';
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_INPUT_PIXELS) {
    return `图片尺寸过大（最多 ${MAX_INPUT_PIXELS / 1_000_000} 百万像素，每边不超过 ${MAX_SIDE} 像素），请缩小后再上传`;
  }
  return null;
}

/** Widths kept for a picture this wide once upright: each standard width, never upscaled. */
export function renditionWidths(width: number): number[] {
  return [...new Set(WIDTHS.map((w) => Math.min(w, width)))];
}

/** The kept width that serves a request for `wanted` px: the narrowest at least that wide. */
export function pickWidth(wanted: number, widths: readonly number[]): number {
  return widths.find((w) => w >= wanted) ?? widths[widths.length - 1];
}

export function screenWidth(widths: readonly number[]): number {
  return pickWidth(SCREEN_WIDTH, widths);
}

/**
 * A small picture with nothing to strip is kept as sent: no metadata, no turn to apply, no
 * wider than a card.
 */
export function keptAsSent(info: {
  width: number;
  height: number;
  orientation?: number;
  exif?: unknown;
  xmp?: unknown;
  iptc?: unknown;
  comments?: unknown[];
}): boolean {
  return (
    info.width <= CARD_WIDTH &&
    info.height <= CARD_WIDTH * 2 &&
    (info.orientation ?? 1) === 1 &&
    !info.exif &&
    !info.xmp &&
    !info.iptc &&
    !(info.comments && info.comments.length > 0)
  );
}

/** The stored file of one rendition; the main file (screen width, fallback format) is `name`. */
export function renditionFile(name: string, width: number, format: 'webp' | Fallback): string {
  return `${name}.${width}.${format}`;
}

/** Every file a photo of these widths has, its main file first. */
export function photoFiles(name: string, widths: readonly number[]): string[] {
  const fallback = fallbackOf(name);
  const screen = widths.length > 0 ? screenWidth(widths) : 0;
  const files = [name];
  for (const w of widths) {
    files.push(renditionFile(name, w, 'webp'));
    if (w !== screen) files.push(renditionFile(name, w, fallback));
  }
  return files;
}

/** The file answering `?w=` (0: the default, screen) for a client that takes WebP or not. */
export function servedFile(
  name: string,
  widths: readonly number[],
  wanted: number,
  webp: boolean,
): string {
  if (widths.length === 0) return name;
  const w = pickWidth(wanted > 0 ? wanted : SCREEN_WIDTH, widths);
  if (webp) return renditionFile(name, w, 'webp');
  return w === screenWidth(widths) ? name : renditionFile(name, w, fallbackOf(name));
}

function fallbackOf(name: string): Fallback {
  return name.endsWith('.png') ? 'png' : 'jpg';
}

/** Widths as the uploads table keeps them: "480,960,1600"; '' for a photo kept as sent. */
export function formatWidths(widths: readonly number[]): string {
  return widths.join(',');
}

export function parseWidths(text: string): number[] {
  return text
    .split(',')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0);
}

/** Whether an Accept header takes WebP (an explicit q=0 refuses it). */
export function acceptsWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.trim().toLowerCase().split(';');
    if (type.trim() !== 'image/webp') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  });
}
