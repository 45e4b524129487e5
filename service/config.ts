import net from 'node:net';
import path from 'node:path';

import type { LogLevel } from 'fastify';

/**
 * The service's own folder (its migrations), whether it runs from source or compiled into
 * dist/; the repository root is above it. Found from this file so any cwd works.
 */
export const serviceDir = path.basename(__dirname) === 'dist' ? path.dirname(__dirname) : __dirname;
export const repoRoot = path.resolve(serviceDir, '..');

export interface FcmSettings {
  projectId: string;
  serviceAccountFile: string;
}

/** An S3-compatible bucket for the photos (TIROVA_S3_*); the data folder's own when absent. */
export interface S3Settings {
  bucket: string;
  region: string;
  /** For S3-compatible stores (MinIO, R2 …); AWS itself when absent. */
  endpoint?: string;
  forcePathStyle: boolean;
  /** Key prefix of the photos in the bucket. */
  prefix: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

/**
 * Limits against abuse, each a setting. Counting windows are fixed: sign-in per 15 minutes,
 * the other rates per hour.
 */
export interface Limits {
  /** Sign-in attempts from one address per 15 minutes. */
  signinPerAddress: number;
  /** Failed sign-ins of one account per 15 minutes; then it is refused until the window ends. */
  signinFailuresPerAccount: number;
  signupsPerAddress: number;
  resetsPerAddress: number;
  /** Reset mails to one e-mail address per hour. */
  resetsPerEmail: number;
  listingsPerAccount: number;
  uploadsPerAccount: number;
  /** Photos one account may keep, in MB. */
  uploadQuotaMb: number;
  pushesPerListing: number;
  feedbackPerAccount: number;
  /** Favourites one account may hold. */
  favouritesPerAccount: number;
  /** Copies of its data one account may export per day. */
  exportsPerDay: number;
  /** Topics one device token may hold. */
  subscriptionsPerDevice: number;
  /** Subscriptions kept per address; past it the oldest of that address go. */
  subscriptionsPerAddress: number;
  streamsPerAddress: number;
  /** Push streams one instance (service process) holds open, from every address together. */
  streamsPerInstance: number;
  /** Bytes a push stream may have waiting before its slow reader is dropped, in KB. */
  streamQueueKb: number;
  /** Lifetime of a login, renewed when it is used. */
  tokenDays: number;
  /** Uploads no listing uses are removed after this many hours. */
  unusedUploadHours: number;
  searchQueryChars: number;
  searchTerms: number;
  /** Trigrams and character grams one query may send to the index. */
  searchGrams: number;
  /**
   * Trigram occurrences a ranked query may walk; past it the query is answered from the newest
   * candidates only.
   */
  searchWork: number;
  /** Candidates the bounded answer reads. */
  searchCandidates: number;
  searchBatch: number;
  /** Hits of all the queries in one search call. */
  searchHits: number;
  searchReplyMb: number;
  /** Search calls one service process answers at once; the others wait their turn. */
  searchConcurrent: number;
  /** Search calls waiting their turn; past it one is refused (503) at once. */
  searchQueue: number;
  /** Search calls from one address per minute; past it 429 with Retry-After. */
  searchPerAddress: number;
  /** How long one search statement may run on PostgreSQL. */
  searchTimeoutMs: number;
  /** Listings whose contact details one account may see per day. */
  contactRevealsPerDay: number;
  /** Replies one account may write per hour. */
  repliesPerAccount: number;
}

/** The setting (environment variable) and default of each limit. */
export const LIMIT_SETTINGS: Record<keyof Limits, [env: string, value: number]> = {
  signinPerAddress: ['TIROVA_LIMIT_SIGNIN_PER_ADDRESS', 30],
  signinFailuresPerAccount: ['TIROVA_LIMIT_SIGNIN_FAILURES', 10],
  signupsPerAddress: ['TIROVA_LIMIT_SIGNUPS_PER_ADDRESS', 10],
  resetsPerAddress: ['TIROVA_LIMIT_RESETS_PER_ADDRESS', 10],
  resetsPerEmail: ['TIROVA_LIMIT_RESETS_PER_EMAIL', 3],
  listingsPerAccount: ['TIROVA_LIMIT_LISTINGS', 30],
  uploadsPerAccount: ['TIROVA_LIMIT_UPLOADS', 200],
  uploadQuotaMb: ['TIROVA_LIMIT_UPLOAD_QUOTA_MB', 500],
  pushesPerListing: ['TIROVA_LIMIT_PUSHES_PER_LISTING', 1],
  feedbackPerAccount: ['TIROVA_LIMIT_FEEDBACK', 20],
  favouritesPerAccount: ['TIROVA_LIMIT_FAVOURITES', 1000],
  exportsPerDay: ['TIROVA_LIMIT_EXPORTS_PER_DAY', 10],
  subscriptionsPerDevice: ['TIROVA_LIMIT_TOPICS_PER_DEVICE', 10],
  subscriptionsPerAddress: ['TIROVA_LIMIT_SUBSCRIPTIONS_PER_ADDRESS', 200],
  streamsPerAddress: ['TIROVA_LIMIT_STREAMS_PER_ADDRESS', 20],
  streamsPerInstance: ['TIROVA_LIMIT_STREAMS_PER_INSTANCE', 1000],
  streamQueueKb: ['TIROVA_LIMIT_STREAM_QUEUE_KB', 256],
  tokenDays: ['TIROVA_TOKEN_DAYS', 90],
  unusedUploadHours: ['TIROVA_UNUSED_UPLOAD_HOURS', 24],
  searchQueryChars: ['TIROVA_LIMIT_SEARCH_CHARS', 256],
  searchTerms: ['TIROVA_LIMIT_SEARCH_TERMS', 16],
  searchGrams: ['TIROVA_LIMIT_SEARCH_GRAMS', 64],
  searchWork: ['TIROVA_LIMIT_SEARCH_WORK', 300_000],
  searchCandidates: ['TIROVA_LIMIT_SEARCH_CANDIDATES', 200],
  searchBatch: ['TIROVA_LIMIT_SEARCH_BATCH', 10],
  searchHits: ['TIROVA_LIMIT_SEARCH_HITS', 1000],
  searchReplyMb: ['TIROVA_LIMIT_SEARCH_REPLY_MB', 1],
  searchConcurrent: ['TIROVA_LIMIT_SEARCH_CONCURRENT', 2],
  searchQueue: ['TIROVA_LIMIT_SEARCH_QUEUE', 32],
  searchPerAddress: ['TIROVA_LIMIT_SEARCH_PER_ADDRESS', 120],
  searchTimeoutMs: ['TIROVA_LIMIT_SEARCH_TIMEOUT_MS', 2000],
  contactRevealsPerDay: ['TIROVA_LIMIT_CONTACT_REVEALS', 100],
  repliesPerAccount: ['TIROVA_LIMIT_REPLIES', 30],
};

export const defaultLimits = Object.fromEntries(
  Object.entries(LIMIT_SETTINGS).map(([key, [, value]]) => [key, value]),
) as unknown as Limits;

export interface ServiceOptions {
  /** 0 picks a free port. */
  port: number;
  host: string;
  dataDir: string;
  /**
   * A postgres:// URL: the database is PostgreSQL there, shared by any number of instances.
   * Unset: SQLite in the data folder.
   */
  databaseUrl?: string;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /**
   * Proxies whose X-Forwarded-For and X-Forwarded-Proto are believed: a number of hops, or
   * addresses and CIDR ranges, comma-separated. None when absent: the peer is the client.
   */
  trustProxy?: number | string;
  /** Photos in a bucket instead of the data folder's uploads/. */
  s3?: S3Settings;
  /** Folder of the built web app, served at "/". */
  webRoot: string;
  /** Holds data/sort_*.json and images/avatar_default.png. */
  assetsDir: string;
  demoPassword: string;
  searchAppId: string;
  searchApiKey: string;
  uploadLimitBytes: number;
  seedDemo: boolean;
  /** Width of the demo photos made at seeding (4:3), as a phone takes them. */
  demoPhotoWidth: number;
  logLevel: LogLevel;
  /** One request in this many is logged at info (0: none); every one at debug; failures always. */
  logSample: number;
  /** Where pino writes; stdout when absent. */
  logStream?: { write(line: string): void };
  /** Base for links in mails and photo URLs; the request's own origin when absent. */
  publicUrl?: string;
  smtpUrl?: string;
  mailFrom: string;
  /** Takes each finished mail instead of the outbox (tests). */
  mailTransport?: (mail: {
    from: string;
    to: string;
    subject: string;
    text: string;
    html: string;
  }) => Promise<void>;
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
  limits: Limits;
  /** User names of the reviewers (TIROVA_MODERATORS): they delete any reply and review reports. */
  moderators: string[];
  /** Reports by different accounts that hide a listing until a reviewer restores it. */
  reportsToHide: number;
  /** Hours an account must exist before its reports count; 0 lets any account report. */
  reportMinAccountHours: number;
  /** The service's clock in ms; tests move it instead of waiting. */
  now: () => number;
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
  demoPhotoWidth: 4000,
  logLevel: 'info',
  logSample: 100,
  mailFrom: 'Tirova <no-reply@tirova.nz>',
  benchRoutes: false,
  databasePoolSize: 10,
  searchHosts: [],
  limits: defaultLimits,
  moderators: [],
  reportsToHide: 3,
  reportMinAccountHours: 0,
  now: Date.now,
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
export type OptionsInput = Partial<Omit<ServiceOptions, 'limits'>> & { limits?: Partial<Limits> };

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): OptionsInput {
  const limits = Object.fromEntries(
    Object.entries(LIMIT_SETTINGS).map(([key, [name, value]]) => [
      key,
      positiveNumber(name, env[name], value),
    ]),
  ) as unknown as Limits;
  const opts: OptionsInput = {
    limits,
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
    demoPhotoWidth: Math.max(
      16,
      Math.round(positiveNumber('TIROVA_DEMO_PHOTO_WIDTH', env.TIROVA_DEMO_PHOTO_WIDTH, 4000)),
    ),
    logSample: Math.round(positiveNumber('TIROVA_LOG_SAMPLE', env.TIROVA_LOG_SAMPLE, 100)),
    benchRoutes: flag(env.TIROVA_BENCH_ROUTES, false),
    publicUrl: env.TIROVA_PUBLIC_URL || undefined,
    databaseUrl: env.TIROVA_DATABASE_URL || undefined,
    databasePoolSize: Math.max(
      1,
      Math.round(positiveNumber('TIROVA_DATABASE_POOL', env.TIROVA_DATABASE_POOL, 10)),
    ),
    smtpUrl: env.TIROVA_SMTP_URL || undefined,
    mailFrom: env.TIROVA_MAIL_FROM || defaultOptions.mailFrom,
    apiBaseUrl: env.TIROVA_API_BASE_URL || undefined,
    storageBaseUrl: env.TIROVA_STORAGE_BASE_URL || undefined,
    searchHosts: hostOrigins(env.TIROVA_SEARCH_HOSTS),
    moderators: (env.TIROVA_MODERATORS ?? '')
      .split(',')
      .map((name: string) => name.trim())
      .filter(Boolean),
    reportsToHide: Math.max(
      1,
      Math.round(positiveNumber('TIROVA_REPORTS_TO_HIDE', env.TIROVA_REPORTS_TO_HIDE, 3)),
    ),
    reportMinAccountHours: positiveNumber(
      'TIROVA_REPORT_MIN_ACCOUNT_HOURS',
      env.TIROVA_REPORT_MIN_ACCOUNT_HOURS,
      0,
    ),
  };
  if (env.TIROVA_WEB_ROOT) opts.webRoot = path.resolve(env.TIROVA_WEB_ROOT);
  if (env.TIROVA_ASSETS_DIR) opts.assetsDir = path.resolve(env.TIROVA_ASSETS_DIR);
  const level = (env.TIROVA_LOG_LEVEL || 'info') as LogLevel;
  if (!logLevels.includes(level)) throw new Error(`TIROVA_LOG_LEVEL must be one of ${logLevels}`);
  opts.logLevel = level;
  opts.trustProxy = trustProxyFromEnv(env.TIROVA_TRUST_PROXY);
  if (env.TIROVA_S3_BUCKET) {
    opts.s3 = {
      bucket: env.TIROVA_S3_BUCKET,
      region: env.TIROVA_S3_REGION || 'us-east-1',
      endpoint: env.TIROVA_S3_ENDPOINT || undefined,
      forcePathStyle: flag(env.TIROVA_S3_FORCE_PATH_STYLE, false),
      prefix: env.TIROVA_S3_PREFIX ?? 'uploads/',
      accessKeyId: env.TIROVA_S3_ACCESS_KEY_ID || undefined,
      secretAccessKey: env.TIROVA_S3_SECRET_ACCESS_KEY || undefined,
    };
  }
  if (env.TIROVA_FCM_PROJECT_ID && env.TIROVA_FCM_SERVICE_ACCOUNT) {
    opts.fcm = {
      projectId: env.TIROVA_FCM_PROJECT_ID,
      serviceAccountFile: path.resolve(env.TIROVA_FCM_SERVICE_ACCOUNT),
    };
  }
  return opts;
}

export function resolveOptions(partial: OptionsInput): ServiceOptions {
  const merged = { ...defaultOptions };
  for (const [key, value] of Object.entries(partial)) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  merged.limits = { ...defaultLimits };
  for (const [key, value] of Object.entries(partial.limits ?? {})) {
    if (value !== undefined) merged.limits[key as keyof Limits] = value;
  }
  if (merged.databaseUrl && !/^postgres(ql)?:\/\//.test(merged.databaseUrl)) {
    throw new Error('TIROVA_DATABASE_URL must be a postgres:// URL (or unset for SQLite)');
  }
  if (merged.publicUrl) merged.publicUrl = merged.publicUrl.replace(/\/+$/, '');
  if (typeof merged.trustProxy === 'string') {
    merged.trustProxy = trustProxyFromEnv(merged.trustProxy);
  }
  return merged;
}

const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TIROVA_TRUST_PROXY: a number of proxy hops, or proxy addresses and CIDR ranges. Never
 * "everyone": `true`, `*` or a /0 range would let any client claim any address (and so walk
 * around every per-address limit), so they stop the start instead.
 */
export function trustProxyFromEnv(value: string | undefined): number | string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const usage =
    'give the number of proxies in front of the service (1 for one nginx) or their addresses, ' +
    'comma-separated (10.0.0.5,10.0.0.0/24)';
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 64)
      throw new Error(`TIROVA_TRUST_PROXY=${text} is not a number of proxies; ${usage}`);
    return hops === 0 ? undefined : hops;
  }
  if (/^(true|yes|on|\*)$/i.test(text)) {
    throw new Error(
      `TIROVA_TRUST_PROXY=${text} would believe the forwarded address of any client; ${usage}`,
    );
  }
  const entries = text.split(',').map((e) => e.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const width = family === 4 ? 32 : 128;
    const valid =
      extra === undefined &&
      (PROXY_RANGES.includes(entry) ||
        (family !== 0 && (bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= width))));
    if (!valid) throw new Error(`TIROVA_TRUST_PROXY: "${entry}" is not an address; ${usage}`);
    if (bits !== undefined && Number(bits) === 0) {
      throw new Error(`TIROVA_TRUST_PROXY: ${entry} would believe any client; ${usage}`);
    }
  }
  return entries.join(',');
}

/** TIROVA_WORKERS: how many service processes share the database (1, the default: no cluster). */
export function workersFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const n = positiveNumber('TIROVA_WORKERS', env.TIROVA_WORKERS, 1);
  if (!Number.isInteger(n) || n < 1 || n > 64) {
    throw new Error('TIROVA_WORKERS must be a whole number from 1 to 64');
  }
  return n;
}
