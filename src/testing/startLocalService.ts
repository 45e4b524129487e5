import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../../scripts/lib/service.js';

export interface LocalService {
  /** The service's origin, e.g. "http://127.0.0.1:40123"; its API is under "/api". */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Starts the real listing service with its demo data on a free loopback port and a fresh data
 * folder, for tests; it runs as its own Node process, outside Jest's module system and Babel.
 * A developer's own service settings stay out. `close()` stops it and removes the folder.
 */
export async function startLocalService(
  settings: Record<string, string> = {},
): Promise<LocalService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tirova-service-'));
  try {
    const service = await startService({
      inheritSettings: false,
      stderr: 'pipe',
      env: {
        PORT: '0',
        HOST: '127.0.0.1',
        TIROVA_DATA_DIR: dataDir,
        TIROVA_WEB_ROOT: path.join(dataDir, 'no-web-app'),
        TIROVA_LOG_LEVEL: 'silent',
        ...settings,
      },
    });
    return {
      url: service.url,
      port: Number(new URL(service.url).port),
      close: async () => {
        await service.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
