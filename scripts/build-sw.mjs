// Writes the service worker into the web build: src/serviceWorker/worker.ts bundled on its
// own, with the list of the build's files to keep for offline starts. Runs after `expo export`
// and before the precompression step: node scripts/build-sw.mjs [web root]
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = path.resolve(process.argv[2] ?? path.join(root, 'dist'));
const bundled = path.join(tmpdir(), `tirova-sw-${process.pid}.js`);

try {
  await build({
    entryPoints: [path.join(root, 'src', 'serviceWorker', 'worker.ts')],
    outfile: bundled,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    // Workbox logs every step in development builds.
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: bundled,
    swDest: path.join(webRoot, 'sw.js'),
    globDirectory: webRoot,
    // The app's own files; the precompressed siblings are the same files, sent by the service.
    globPatterns: ['**/*.{html,js,css,json,webmanifest,ttf,otf,woff,woff2,png,jpg,svg,ico}'],
    globIgnores: ['sw.js', '**/*.br', '**/*.gz', '**/*.map'],
    // Hashed names change with their content, so their URL is their version.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files kept for offline (${Math.round(size / 1024)} KB)`);
} catch (error) {
  console.error(`Building the service worker failed: ${error.message}`);
  process.exitCode = 1;
} finally {
  rmSync(bundled, { force: true });
}
