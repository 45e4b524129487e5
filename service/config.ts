import path from 'node:path';

import type { LogLevel } from 'fastify';

/** Repository root, found from this file so the service works from any cwd. */
export const repoRoot = path.resolve(__dirname, '..');

export interface FcmSettings {
  projectId: string;
  serviceAccountFile: string;
}

export interface ServiceOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built web app, served at "/". */
  webRoot: string;
  /** Holds data/sort_*.json and images/avatar_default.png. */
  assetsDir: string;
  demoPassword: string;
  searchAppId: string;
  searchApiKey: string;
  uploadLimitBytes: number;
  seedDemo: boolean;
  logLevel: LogLevel;
  /** Where pino writes; stdout when absent. */
  logStream?: { write(line: string): void };
  /** Base for links in mails and photo URLs; the request's own origin when absent. */
  publicUrl?: string;
  smtpUrl?: string;
  mailFrom: string;
  fcm?: FcmSettings;
  /** Adds the static reply routes the benchmark compares against. */
  benchRoutes: boolean;
  /**
   * The web app's own build settings of the same names: where it finds the service, the avatar
   * storage and the search hosts. The pages' Content-Security-Policy allows exactly these.
   */
  apiBaseUrl?: string;
  storageBaseUrl?: string;
  searchHosts: string[];
}

export const defaultOptions: ServiceOptions = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.resolve('data'),
  webRoot: path.join(repoRoot, 'dist'),
  assetsDir: path.join(repoRoot, 'assets'),
  demoPassword: 'tirova-demo',
  searchAppId: 'tirova-local',
  searchApiKey: 'tirova-local-search-key',
  uploadLimitBytes: 10 * 1024 * 1024,
  seedDemo: true,
  logLevel: 'info',
  mailFrom: 'Tirova <no-reply@tirova.nz>',
  benchRoutes: false,
  searchHosts: [],
};

const logLevels: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number`);
  return n;
}

/** Comma-separated hosts as the app reads them (no scheme means https), as origins. */
export function hostOrigins(text: string | undefined): string[] {
  const origins: string[] = [];
  for (const part of (text ?? '').split(',')) {
    const trimmed = part.trim();
    if (!trimmed) continue;
    try {
      origins.push(new URL(trimmed.includes('://') ? trimmed : `https://${trimmed}`).origin);
    } catch {
      // The app leaves an unreadable entry out too.
    }
  }
  return [...new Set(origins)];
}

/** Reads the service's settings from the environment; unset ones keep their defaults. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServiceOptions> {
  const opts: Partial<ServiceOptions> = {
    port: positiveNumber('PORT', env.PORT, defaultOptions.port),
    host: env.HOST || defaultOptions.host,
    dataDir: path.resolve(env.TIROVA_DATA_DIR || 'data'),
    demoPassword: env.TIROVA_DEMO_PASSWORD || defaultOptions.demoPassword,
    searchAppId: env.TIROVA_SEARCH_APP_ID || defaultOptions.searchAppId,
    searchApiKey: env.TIROVA_SEARCH_API_KEY || defaultOptions.searchApiKey,
    uploadLimitBytes: Math.round(
      positiveNumber('TIROVA_UPLOAD_LIMIT_MB', env.TIROVA_UPLOAD_LIMIT_MB, 10) * 1024 * 1024,
    ),
    seedDemo: flag(env.TIROVA_SEED_DEMO, true),
    benchRoutes: flag(env.TIROVA_BENCH_ROUTES, false),
    publicUrl: env.TIROVA_PUBLIC_URL || undefined,
    smtpUrl: env.TIROVA_SMTP_URL || undefined,
    mailFrom: env.TIROVA_MAIL_FROM || defaultOptions.mailFrom,
    apiBaseUrl: env.TIROVA_API_BASE_URL || undefined,
    storageBaseUrl: env.TIROVA_STORAGE_BASE_URL || undefined,
    searchHosts: hostOrigins(env.TIROVA_SEARCH_HOSTS),
  };
  if (env.TIROVA_WEB_ROOT) opts.webRoot = path.resolve(env.TIROVA_WEB_ROOT);
  if (env.TIROVA_ASSETS_DIR) opts.assetsDir = path.resolve(env.TIROVA_ASSETS_DIR);
  const level = (env.TIROVA_LOG_LEVEL || 'info') as LogLevel;
  if (!logLevels.includes(level)) throw new Error(`TIROVA_LOG_LEVEL must be one of ${logLevels}`);
  opts.logLevel = level;
  if (env.TIROVA_FCM_PROJECT_ID && env.TIROVA_FCM_SERVICE_ACCOUNT) {
    opts.fcm = {
      projectId: env.TIROVA_FCM_PROJECT_ID,
      serviceAccountFile: path.resolve(env.TIROVA_FCM_SERVICE_ACCOUNT),
    };
  }
  return opts;
}

export function resolveOptions(partial: Partial<ServiceOptions>): ServiceOptions {
  const merged = { ...defaultOptions };
  for (const [key, value] of Object.entries(partial)) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  if (merged.publicUrl) merged.publicUrl = merged.publicUrl.replace(/\/+$/, '');
  return merged;
}
