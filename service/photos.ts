import fs from 'node:fs';
import path from 'node:path';

import { writeFileDurably } from './files';

/** A stored photo file as the store reports it. */
export interface StoredFile {
  name: string;
  modifiedMs: number;
}

/**
 * Where photo files live: a folder (the default; with several instances, one they share) or an
 * S3-compatible bucket (photosS3.ts). Names are the service's own, checked before they get here.
 */
export interface PhotoStore {
  put(name: string, bytes: Buffer, mime: string): Promise<void>;
  /** The bytes, or null when there is no such file. */
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /** Files (and temporary files a crash left) for the clean-up, at most `max`. */
  list(max: number): Promise<StoredFile[]>;
}

/** Photos in a folder: written to a temporary name, synced and renamed. */
export class FolderPhotos implements PhotoStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  async put(name: string, bytes: Buffer): Promise<void> {
    writeFileDurably(path.join(this.dir, name), bytes);
  }

  async get(name: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(path.join(this.dir, name));
    } catch {
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    fs.rmSync(path.join(this.dir, name), { force: true });
  }

  async list(max: number): Promise<StoredFile[]> {
    const found: StoredFile[] = [];
    for (const name of fs.readdirSync(this.dir)) {
      if (found.length >= max) break;
      try {
        found.push({ name, modifiedMs: fs.statSync(path.join(this.dir, name)).mtimeMs });
      } catch {
        // Gone meanwhile.
      }
    }
    return found;
  }
}
