import sharp, { type Metadata, type OutputInfo, type Sharp } from 'sharp';

import { ErrNo, Refusal } from '../envelope';
import {
  EXTENSION,
  type Fallback,
  JPEG_QUALITIES,
  MAX_INPUT_PIXELS,
  MAX_WIDTH,
  MIME,
  SCREEN_JPEG_BYTES,
  WEBP_QUALITY,
  isInputFormat,
  keptAsSent,
  renditionWidths,
  screenWidth,
  sizeRefusal,
} from './rules';

export const NOT_IMAGE = '不支持该图片格式，请选择JPG或PNG';
const BROKEN = '图片已损坏或不完整，请重新选择';

/** A picture ready to store: its main file and the renditions beside it. */
export interface ProcessedPhoto {
  ext: string;
  mime: string;
  main: Buffer;
  /** Kept widths; empty for a picture kept as sent. */
  widths: number[];
  renditions: { width: number; format: 'webp' | Fallback; bytes: Buffer }[];
  /** Bytes of all its files together. */
  size: number;
}

// No picture is worked on twice: libvips' cache of recent operations would only hold memory.
sharp.cache(false);

// Sharp's own threads do the work; a stuck decode gives up instead of holding its place.
const DECODE = {
  limitInputPixels: MAX_INPUT_PIXELS,
  failOn: 'error',
  sequentialRead: true,
} as const;
const TIMEOUT = { seconds: 30 };

/**
 * Decodes a picture for real, turns it upright, drops its metadata and makes its renditions.
 * Refuses what is not a JPEG, PNG, WebP or GIF, what is too large to decode, and what is broken.
 * The renditions are PNG beside the WebP for a picture with transparency, JPEG otherwise, unless
 * `fallback` says which (a photo stored before keeps its name, so its type).
 */
export async function processPhoto(bytes: Buffer, fallback?: Fallback): Promise<ProcessedPhoto> {
  let meta: Metadata;
  try {
    // The header only, whatever it claims: its sides are checked here, before any decoding.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refusal(ErrNo.notImage, NOT_IMAGE);
  }
  if (!isInputFormat(meta.format)) throw new Refusal(ErrNo.notImage, NOT_IMAGE);
  const tooLarge = sizeRefusal(meta.width ?? 0, meta.pageHeight ?? meta.height ?? 0);
  if (tooLarge) throw new Refusal(ErrNo.imageTooLarge, tooLarge);
  const hasAlpha = meta.hasAlpha === true;

  let pixels: { data: Buffer; info: OutputInfo };
  try {
    const upright = sharp(bytes, DECODE).timeout(TIMEOUT).autoOrient();
    pixels = await upright
      .resize({ width: MAX_WIDTH, withoutEnlargement: true })
      .toColourspace('srgb')
      [hasAlpha ? 'ensureAlpha' : 'removeAlpha']()
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    throw new Refusal(ErrNo.imageBroken, BROKEN);
  }

  if (keptAsSent({ ...meta, width: meta.width ?? 0, height: meta.height ?? 0 })) {
    const ext = EXTENSION[meta.format];
    return { ext, mime: MIME[ext], main: bytes, widths: [], renditions: [], size: bytes.length };
  }

  const { data, info } = pixels;
  const raw = { width: info.width, height: info.height, channels: info.channels };
  // A GIF or PNG may carry an alpha channel it never uses.
  const transparent = hasAlpha && !(await sharp(data, { raw }).stats()).isOpaque;
  const kept: Fallback = fallback ?? (transparent ? 'png' : 'jpg');
  const widths = renditionWidths(info.width);
  const screen = screenWidth(widths);
  const renditions: ProcessedPhoto['renditions'] = [];
  let main: Buffer | null = null;
  // One after the other: a single upload takes one of the thread pool's threads at a time.
  for (const width of widths) {
    const sized = () => {
      const image = sharp(data, { raw }).timeout(TIMEOUT);
      if (hasAlpha && !transparent) image.removeAlpha();
      return width < info.width ? image.resize({ width }) : image;
    };
    renditions.push({
      width,
      format: 'webp',
      bytes: await sized().webp({ quality: WEBP_QUALITY }).toBuffer(),
    });
    const encoded = await encodeFallback(sized, kept);
    if (width === screen) main = encoded;
    else renditions.push({ width, format: kept, bytes: encoded });
  }
  const mainBytes = main ?? Buffer.alloc(0);
  return {
    ext: kept,
    mime: MIME[kept],
    main: mainBytes,
    widths,
    renditions,
    size: renditions.reduce((n, r) => n + r.bytes.length, mainBytes.length),
  };
}

async function encodeFallback(sized: () => Sharp, fallback: Fallback): Promise<Buffer> {
  if (fallback === 'png') return sized().png({ compressionLevel: 7 }).toBuffer();
  let out = Buffer.alloc(0);
  for (const quality of JPEG_QUALITIES) {
    out = await sized()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, progressive: true })
      .toBuffer();
    if (out.length <= SCREEN_JPEG_BYTES) break;
  }
  return out;
}

/**
 * At most `running` pictures are worked on at once and `waiting` wait their turn; beyond that
 * an upload is refused at once, so a burst never piles up in memory.
 */
export class PhotoQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running = 2,
    private readonly waiting = 16,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) {
        throw new Refusal(ErrNo.tooMany, '正在处理的图片太多，请稍后再试');
      }
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
