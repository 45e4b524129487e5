import fs from 'node:fs';
import path from 'node:path';

/** Writes a file so that it is either absent or complete after a crash: temp file, fsync, rename. */
export function writeFileDurably(file: string, data: Buffer | string): void {
  const tmp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.tmp`);
  try {
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, typeof data === 'string' ? Buffer.from(data) : data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, file);
  } catch (err) {
    // A full disk or a failed rename leaves no half-written temporary file behind.
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}
