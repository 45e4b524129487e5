// Writes brotli (.br) and gzip (.gz) forms next to the web build's text and font files, so the
// service sends them at the best ratio without compressing on each request. The build scripts
// run it after `expo export`: node --import tsx service/precompress.ts [web root]
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { PRECOMPRESSED_SUFFIXES } from './delivery';

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|txt|xml|svg|ico|ttf|otf|eot|wasm)$/i;
/** Below this a compressed reply saves less than its headers cost. */
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

type Suffix = (typeof PRECOMPRESSED_SUFFIXES)[number];
const COMPRESSORS: Record<Suffix, (data: Buffer) => Promise<Buffer>> = {
  '.br': (data) =>
    brotli(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  '.gz': (data) => gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
};

export function shouldPrecompress(file: string, size: number): boolean {
  return (
    size >= MIN_BYTES &&
    COMPRESSIBLE.test(file) &&
    !PRECOMPRESSED_SUFFIXES.some((suffix) => file.endsWith(suffix))
  );
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : entry.isFile() ? [full] : [];
  });
}

export interface PrecompressReport {
  files: number;
  bytes: number;
  written: Record<Suffix, number>;
}

async function precompressFile(file: string, report: PrecompressReport): Promise<void> {
  const stat = fs.statSync(file);
  if (!shouldPrecompress(file, stat.size)) return;
  report.files++;
  report.bytes += stat.size;
  const data = fs.readFileSync(file);
  for (const suffix of PRECOMPRESSED_SUFFIXES) {
    const target = file + suffix;
    const existing = fs.statSync(target, { throwIfNoEntry: false });
    if (existing && existing.mtimeMs >= stat.mtimeMs) {
      report.written[suffix] += existing.size;
      continue;
    }
    const packed = await COMPRESSORS[suffix](data);
    if (packed.length >= data.length) {
      // Not worth it: an older sibling must not be served in the file's place either.
      fs.rmSync(target, { force: true });
      continue;
    }
    // Written aside and renamed, so a running service never sends half a file.
    const partial = `${target}.partial`;
    fs.writeFileSync(partial, packed);
    fs.renameSync(partial, target);
    report.written[suffix] += packed.length;
  }
}

/** Precompresses every eligible file under dir; up-to-date siblings are kept. */
export async function precompressDir(dir: string): Promise<PrecompressReport> {
  const report: PrecompressReport = { files: 0, bytes: 0, written: { '.br': 0, '.gz': 0 } };
  // zlib works on libuv's thread pool, so the files compress side by side.
  await Promise.all(filesUnder(dir).map((file) => precompressFile(file, report)));
  return report;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const started = Date.now();
  precompressDir(dir).then(
    (r) => {
      const kb = (n: number) => `${Math.round(n / 1024)} KB`;
      console.log(
        `precompressed ${r.files} files in ${dir} (${kb(r.bytes)}): ` +
          `brotli ${kb(r.written['.br'])}, gzip ${kb(r.written['.gz'])}, ` +
          `${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
    },
    (err: Error) => {
      console.error(`precompress failed: ${err.message}`);
      process.exit(1);
    },
  );
}
