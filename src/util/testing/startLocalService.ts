import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface LocalService {
  /** The service's origin, e.g. "http://127.0.0.1:40123"; its API is under "/api". */
  url: string;
  port: number;
  close(): Promise<void>;
}

const repoRoot = path.resolve(__dirname, '..', '..', '..');

// Runs in a plain Node child: inside Jest the service's ESM dependencies do not load and its
// picture generator slows down tenfold under the app's Babel transform.
const SCRIPT = `
const service = await import(process.argv[1]);
const startServer = service.startServer ?? service.default.startServer;
const server = await startServer(JSON.parse(process.argv[2]));
process.stdout.write(JSON.stringify({ url: server.url, port: server.port }) + '\\n');
process.stdin.on('end', () => server.close().then(() => process.exit(0)));
process.stdin.resume();
`;

/**
 * Starts the real listing service with its demo data on a free loopback port and a fresh data
 * folder, for tests. `close()` stops it and removes the folder.
 */
export async function startLocalService(): Promise<LocalService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-service-'));
  const options = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webRoot: path.join(dataDir, 'no-web-app'),
    logLevel: 'silent',
  };
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      SCRIPT,
      pathToFileURL(path.join(repoRoot, 'service', 'server.ts')).href,
      JSON.stringify(options),
    ],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));

  const address = await new Promise<{ url: string; port: number }>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve(JSON.parse(line) as { url: string; port: number });
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${errors}`)));
  });

  return {
    ...address,
    close: async () => {
      child.stdin.end();
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
