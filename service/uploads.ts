import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { nowIso } from './db';
import { writeFileDurably } from './files';

export interface ImageKind {
  ext: string;
  mime: string;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** Tells the picture format from its first bytes; the client's name and type are not trusted. */
export function detectImage(bytes: Buffer): ImageKind | null {
  const ascii = (start: number, end: number) => bytes.subarray(start, end).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex'))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')
    return { ext: 'gif', mime: 'image/gif' };
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) {
    return { ext: 'heic', mime: 'image/heic' };
  }
  return null;
}

export function uploadPath(name: string): string {
  return `/uploads/${name}`;
}

export class Uploads {
  constructor(
    private readonly db: Db,
    readonly dir: string,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Stores a checked picture under a name of our own and gives that name. */
  save(bytes: Buffer, kind: ImageKind, userId: number | null): string {
    const name = this.writeFile(bytes, kind);
    try {
      this.record(name, kind, bytes.length, userId);
    } catch (err) {
      fs.rmSync(path.join(this.dir, name), { force: true });
      throw err;
    }
    return name;
  }

  /** The file half of save(), for callers that record it inside their own transaction. */
  writeFile(bytes: Buffer, kind: ImageKind): string {
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    writeFileDurably(path.join(this.dir, name), bytes);
    return name;
  }

  record(name: string, kind: ImageKind, size: number, userId: number | null): void {
    this.db
      .prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, userId, kind.mime, size, nowIso());
  }
}
