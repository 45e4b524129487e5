import { deflateSync } from 'node:zlib';

import { parse as readTags } from 'exifr';
import sharp from 'sharp';

/** Camera data a phone writes: where the photo was taken, and with what. */
const CAMERA = {
  IFD0: { Make: 'Acme', Model: 'Phone 9', Software: 'Acme OS 4' },
  IFD2: { DateTimeOriginal: '2026:11:02 09:41:00', BodySerialNumber: 'SN-123456' },
  IFD3: {
    GPSLatitudeRef: 'S',
    GPSLatitude: '36/1 50/1 30/1',
    GPSLongitudeRef: 'E',
    GPSLongitude: '174/1 45/1 50/1',
  },
};

/** Red above, blue below, with grain: which way up it is can be told from any rendition. */
export async function uprightPixels(width: number, height: number): Promise<Buffer> {
  const half = Math.floor(height / 2);
  const band = (colour: string, h: number) =>
    sharp({ create: { width, height: h, channels: 3, background: colour } })
      .png()
      .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: 'white' } })
    .composite([
      { input: await band('#d02020', half), top: 0, left: 0 },
      { input: await band('#2040d0', height - half), top: half, left: 0 },
    ])
    .png()
    .toBuffer();
}

/**
 * A portrait phone photo as a phone stores it: pixels landscape, an orientation tag that turns
 * them upright, GPS, camera make, model and serial.
 */
export async function rotatedPhoneJpeg(uprightWidth: number, uprightHeight: number) {
  const stored = await sharp(await uprightPixels(uprightWidth, uprightHeight))
    .rotate(-90)
    .toBuffer();
  return sharp(stored)
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 90 })
    .withExifMerge(CAMERA)
    .toBuffer();
}

export async function pngWithAlpha(width: number, height: number): Promise<Buffer> {
  const clear = await sharp({
    create: { width, height: height / 2, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .png()
    .toBuffer();
  return sharp({
    create: { width, height, channels: 4, background: { r: 40, g: 160, b: 90, alpha: 1 } },
  })
    .composite([{ input: clear, top: 0, left: 0, blend: 'source' }])
    .png()
    .toBuffer();
}

export async function plain(format: 'webp' | 'gif' | 'jpeg', width: number, height: number) {
  return sharp(await uprightPixels(width, height))
    .toFormat(format)
    .toBuffer();
}

export function pdfNamedJpg(): Buffer {
  return Buffer.from(
    '%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n' +
      '2 0 obj << /Type /Pages /Kids [] /Count 0 >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n',
  );
}

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid one-bit PNG of `side` × `side` pixels that compresses to a few tens of KB. */
export function pixelBomb(side = 20_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8); // 1 bit, greyscale
  const rows = Buffer.alloc(side * (1 + Math.ceil(side / 8)));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export async function truncatedJpeg(): Promise<Buffer> {
  const whole = await rotatedPhoneJpeg(900, 1200);
  return whole.subarray(0, Math.floor(whole.length * 0.6));
}

/** What a served picture is: its format, sides, whether it is red on top, and what it tells. */
export async function inspect(bytes: Buffer) {
  const meta = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y: number) => {
    const i = (y * info.width + Math.floor(info.width / 2)) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  const top = at(Math.floor(info.height * 0.1));
  const bottom = at(Math.floor(info.height * 0.9));
  return {
    format: meta.format,
    width: meta.width ?? 0,
    height: meta.height ?? 0,
    hasAlpha: meta.hasAlpha === true,
    redOnTop: top[0] > top[2] + 60 && bottom[2] > bottom[0] + 60,
    orientation: meta.orientation,
    // Blocks sharp sees (any format), and every tag exifr reads (JPEG and PNG).
    blocks: (['exif', 'xmp', 'iptc', 'tifftagPhotoshop'] as const).filter((k) => meta[k]),
    told:
      meta.format === 'jpeg' || meta.format === 'png'
        ? await readTags(bytes, {
            tiff: true,
            xmp: true,
            iptc: true,
            icc: false,
            jfif: false,
            ihdr: false,
            mergeOutput: true,
          })
        : undefined,
  };
}
