import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { accountDataRoutes } from './accountData/routes';
import { Accounts } from './accounts';
import { commentRoutes } from './comments/routes';
import { contactRoutes } from './contacts/routes';
import { type OptionsInput, type ServiceOptions, resolveOptions } from './config';
import type { Context } from './context';
import { type Storage, assertWritableFolder, openDatabase, openPostgres } from './db';
import { registerDelivery } from './delivery';
import { Refusal, fail } from './envelope';
import { favouriteRoutes } from './favourites/routes';
import { FcmSender } from './fcm';
import { badUrlReply, registerStrictJson } from './guards';
import { AccountLimits, registerRateLimits } from './limits';
import { Listings } from './listings';
import { SampledRequestLog, loggerOptions } from './logging';
import { startMaintenance } from './maintenance';
import { Mailer } from './mail';
import { FolderPhotos } from './photos';
import { BucketPhotos } from './photosS3';
import { profileRoutes } from './profiles/routes';
import { PushHub } from './push';
import { ReplyCache } from './replies';
import { type Shared, localShared } from './shared';
import { postgresShared } from './sharedPostgres';
import { readRegionFiles, syncRegions } from './regions';
import { reportRoutes } from './reports/routes';
import { accountRoutes } from './routes/accounts';
import { articleRoutes } from './routes/articles';
import { benchRoutes } from './routes/bench';
import { feedbackRoutes } from './routes/feedback';
import { pushRoutes } from './routes/push';
import { searchRoutes } from './routes/search';
import { subscriptionRoutes } from './routes/subscriptions';
import { uploadRoutes } from './routes/upload';
import { webRoutes } from './routes/web';
import { sqliteSearch } from './search';
import { postgresSearch } from './searchPostgres';
import { SqliteStorage } from './storage';
import { seedDemo } from './seed';
import { Subscriptions } from './subscriptions';
import { Uploads } from './uploads';

export type { ServiceOptions } from './config';

export interface RunningServer {
  url: string;
  port: number;
  /** Writes what waits for its batch (views) now. */
  flush(): Promise<void>;
  /** Resolves once the mails queued so far are written. */
  mailsWritten(): Promise<void>;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 1024 * 1024;

function errorText(
  err: FastifyError,
  status: number,
  method: string,
  uploadLimitBytes: number,
): string {
  switch (err.code) {
    case 'TIROVA_NOT_UTF8':
      return '请求内容不是有效的 UTF-8 文本';
    case 'TIROVA_LONE_SURROGATE':
      return '请求内容含有无效字符';
    case 'TIROVA_BAD_URL':
      return '请求地址无效';
    case 'TIROVA_BAD_MULTIPART':
      return '上传内容格式错误';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求体不是有效的 JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求体过大';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `图片不能超过 ${Math.round((uploadLimitBytes / 1024 / 1024) * 10) / 10} MB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '表单内容过多';
    case 'SQLITE_FULL':
    case 'ENOSPC':
    case '53100':
      return '服务器存储空间不足，本次操作未保存';
  }
  if (status === 400 && err instanceof SyntaxError) return '请求体不是有效的 JSON';
  if (status < 500) return '请求无法处理';
  // A failed read changed nothing; "not saved" is for requests that write.
  return method === 'GET' || method === 'HEAD'
    ? '服务器错误，请稍后再试'
    : '服务器内部错误，本次操作未保存';
}

/** What a service process shares with the others over the same database (cluster.ts). */
export interface Runtime {
  shared?: Shared;
  /** This process's number among the workers (0 when alone). */
  worker?: number;
}

export async function startServer(
  partial: OptionsInput = {},
  runtime: Runtime = {},
): Promise<RunningServer> {
  const built = await buildApp(partial, runtime);
  try {
    return await listen(built);
  } catch (err) {
    await built.app.close();
    throw err;
  }
}

/**
 * The data folder checked and the database opened (SQLite in the folder, or PostgreSQL by its
 * URL), migrated and given the current regions.
 */
async function openStorage(options: ServiceOptions): Promise<Storage> {
  fs.mkdirSync(options.dataDir, { recursive: true });
  assertWritableFolder(options.dataDir);
  const regions = readRegionFiles(path.join(options.assetsDir, 'data'));
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl, options.databasePoolSize)
    : openDatabase(path.join(options.dataDir, 'tirova.db'));
  try {
    await syncRegions(db, regions);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

function uploadsOf(db: Storage, options: ServiceOptions): Uploads {
  const files = options.s3
    ? new BucketPhotos(options.s3)
    : new FolderPhotos(path.join(options.dataDir, 'uploads'));
  return new Uploads(db, files, {
    clock: options.now,
    quotaBytes: options.limits.uploadQuotaMb * 1024 * 1024,
    unusedMs: options.limits.unusedUploadHours * 3600_000,
  });
}

/**
 * Lays down the data folder once, before several service processes start over it: schema,
 * regions and the demo data. Gives whether demo data was seeded.
 */
export async function prepareDataFolder(partial: OptionsInput = {}): Promise<boolean> {
  const options = resolveOptions(partial);
  const db = await openStorage(options);
  try {
    return (
      options.seedDemo &&
      (await seedDemo(db, uploadsOf(db, options), options.demoPassword, options.demoPhotoWidth))
    );
  } finally {
    await db.close();
  }
}

/** A Fastify app built over its database, not listening yet (tests may `inject` into it). */
export interface BuiltApp {
  app: FastifyInstance;
  ctx: Context;
  /** The URL it answers at, once `listen` has run. */
  setUrl(url: string): void;
  mailer: Mailer;
}

/** Opens the database and builds the app with every route; `startServer` makes it listen. */
export async function buildApp(
  partial: OptionsInput = {},
  runtime: Runtime = {},
): Promise<BuiltApp> {
  const options = resolveOptions(partial);
  const db = await openStorage(options);
  try {
    return await assemble(options, db, runtime);
  } catch (err) {
    await db.close();
    throw err;
  }
}

async function assemble(options: ServiceOptions, db: Storage, runtime: Runtime): Promise<BuiltApp> {
  const app = Fastify({
    logger: loggerOptions(options),
    logController: new SampledRequestLog(options.logSample),
    bodyLimit: JSON_BODY_LIMIT,
    return503OnClosing: true,
    // A hop count trusts that many proxies nearest to the service.
    trustProxy:
      typeof options.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (options.trustProxy as number)
        : (options.trustProxy ?? false),
    frameworkErrors: badUrlReply,
  });
  let serverUrl = '';
  const clock = options.now;
  // On PostgreSQL every instance shares through the database, on any host; SQLite processes
  // share through the cluster's primary (cluster.ts) or are alone.
  const pgShared =
    !runtime.shared && options.databaseUrl
      ? await postgresShared(options.databaseUrl, db, clock)
      : undefined;
  const shared = runtime.shared ?? pgShared ?? localShared(clock);
  const limits = new AccountLimits(options.limits, shared.counters, db, clock);
  const uploads = uploadsOf(db, options);
  const mailer = new Mailer(
    db,
    path.join(options.dataDir, 'outbox'),
    options.mailFrom,
    options.smtpUrl,
    app.log,
    options.mailTransport,
  );
  const hub = new PushHub(
    db,
    app.log,
    options.fcm ? new FcmSender(options.fcm, app.log) : null,
    {
      clock,
      perDevice: options.limits.subscriptionsPerDevice,
      perAddress: options.limits.subscriptionsPerAddress,
      streamsPerAddress: options.limits.streamsPerAddress,
      streamsPerInstance: options.limits.streamsPerInstance,
      queueBytes: options.limits.streamQueueKb * 1024,
    },
    shared,
  );
  const ctx: Context = {
    options,
    db,
    accounts: new Accounts(db, mailer, () => options.publicUrl ?? serverUrl, {
      clock,
      limits,
      tokenDays: options.limits.tokenDays,
    }),
    listings: new Listings(db, clock, (err) => app.log.warn({ err }, 'views not counted')),
    uploads,
    search:
      db instanceof SqliteStorage
        ? sqliteSearch(db, options.limits, clock)
        : postgresSearch(options.databaseUrl!, options.limits),
    hub,
    subscriptions: new Subscriptions(db, hub, {
      clock,
      perDevice: options.limits.subscriptionsPerDevice,
      perAddress: options.limits.subscriptionsPerAddress,
    }),
    replies: new ReplyCache(db),
    limits,
    serverUrl: () => serverUrl,
  };
  if (
    options.seedDemo &&
    (await seedDemo(db, uploads, options.demoPassword, options.demoPhotoWidth))
  ) {
    app.log.info('demo data seeded');
  }

  // Strict UTF-8 bodies and URLs; an empty JSON body (a DELETE sent with a JSON content type)
  // is no body, not an error.
  registerStrictJson(app);
  await registerRateLimits(app, options.limits, shared.counters);
  await registerDelivery(app, options);
  await app.register(multipart, {
    limits: { fileSize: options.uploadLimitBytes, files: 1 },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(err.toEnvelope());
    // 53100: PostgreSQL's disk full.
    const diskFull = err.code === 'SQLITE_FULL' || err.code === 'ENOSPC' || err.code === '53100';
    const status = diskFull ? 507 : err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    // Parse errors can quote the body, which may hold a password: log the code only.
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code, status }, 'request refused');
    return reply
      .code(status)
      .send(fail(status, errorText(err, status, req.method, options.uploadLimitBytes)));
  });

  const maintenance = startMaintenance(ctx, app.log);
  // The clean-up at start is done before the first request, as it always was.
  await maintenance.done;
  app.addHook('preClose', async () => {
    maintenance.stop();
    hub.close();
  });
  app.addHook('onClose', async () => {
    await maintenance.settled;
    await ctx.listings.views.close();
    await ctx.search.close?.();
    await mailer.idle();
    await pgShared?.close();
    await db.close();
  });

  articleRoutes(app, ctx);
  await accountRoutes(app, ctx);
  feedbackRoutes(app, ctx);
  uploadRoutes(app, ctx);
  pushRoutes(app, ctx);
  subscriptionRoutes(app, ctx);
  favouriteRoutes(app, ctx);
  profileRoutes(app, ctx);
  accountDataRoutes(app, ctx);
  contactRoutes(app, ctx);
  commentRoutes(app, ctx);
  reportRoutes(app, ctx);
  await app.register(async (scope) => searchRoutes(scope, ctx), { prefix: '/1' });
  if (options.benchRoutes) benchRoutes(app, runtime.worker ?? 0);
  await webRoutes(app, ctx);
  return { app, ctx, mailer, setUrl: (url) => (serverUrl = url) };
}

async function listen({ app, ctx, mailer, setUrl }: BuiltApp): Promise<RunningServer> {
  const { options } = ctx;
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const wildcard = ['0.0.0.0', '::', ''].includes(options.host);
  const host = wildcard
    ? '127.0.0.1'
    : options.host.includes(':')
      ? `[${options.host}]`
      : options.host;
  const serverUrl = `http://${host}:${port}`;
  setUrl(serverUrl);
  app.log.info({ url: serverUrl }, 'tirova service ready');

  let closing: Promise<void> | null = null;
  return {
    url: serverUrl,
    port,
    flush: () => ctx.listings.views.flush(),
    mailsWritten: () => mailer.idle(),
    close: () => (closing ??= app.close()),
  };
}
