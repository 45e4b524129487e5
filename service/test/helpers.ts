import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { type RunningService, startService } from '../../scripts/lib/service.js';
import { type OptionsInput, repoRoot } from '../config';
import { pgText } from '../pgStorage';
import { startServer } from '../server';

/**
 * Set by scripts/test-service.mjs for the PostgreSQL run: a throw-away cluster's admin URL.
 * Each test server then gets a database of its own there.
 */
export const TEST_POSTGRES = process.env.TIROVA_TEST_POSTGRES || undefined;
export const ON_POSTGRES = TEST_POSTGRES !== undefined;

/** For tests of what only one form has: a skip reason on the other. */
export const SQLITE_ONLY = ON_POSTGRES ? 'SQLite form only' : false;

let databases = 0;
/** Databases left for a later start over the same data folder (`keepData`). */
const keptDatabases = new Map<string, { url: string; drop(): Promise<void> }>();

/** A new empty database in the test cluster; gives its URL and how to drop it. */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = new URL(TEST_POSTGRES!);
  const name = `tirova_${process.pid}_${++databases}`;
  const client = new pg.Client({ connectionString: admin.href });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin.href);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: async () => {
      const c = new pg.Client({ connectionString: admin.href });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

export const DEMO_PASSWORD = 'tirova-demo';
export const SEARCH_APP_ID = 'tirova-local';
export const SEARCH_KEY = 'tirova-local-search-key';

/** The real region files once they exist, a small fixture before that. */
export function assetsDir(): string {
  const real = path.join(repoRoot, 'assets');
  const complete = [0, 1, 2].every((n) => fs.existsSync(path.join(real, 'data', `sort_${n}.json`)));
  return complete ? real : path.join(__dirname, 'fixtures', 'assets');
}

/** Level-2 region ids with names, read from the same files the server loads. */
export function levelTwoRegions(): { id: number; name: string }[] {
  const map = JSON.parse(
    fs.readFileSync(path.join(assetsDir(), 'data', 'sort_2.json'), 'utf8'),
  ) as Record<string, { id: number; name: string }[]>;
  return Object.values(map).flat();
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  text: string;
  json: T & { errNo: number; msg: string; data: Record<string, unknown> };
}

export interface CallOptions {
  body?: unknown;
  /** Sent as the "cookie" header; a full header value when it contains "=". */
  token?: string;
  headers?: Record<string, string>;
  rawBody?: BodyInit;
}

export class TestServer {
  constructor(
    readonly url: string,
    readonly dataDir: string,
    private readonly stop: () => Promise<void>,
    private readonly flush: () => Promise<void> = async () => undefined,
    /** The PostgreSQL database, when the server runs on one. */
    readonly databaseUrl?: string,
    /** Resolves once the mails queued so far are written. */
    readonly mailsWritten: () => Promise<void> = async () => undefined,
    /** Whether each call waits for the mails it queued, so the outbox can be read right after. */
    private readonly waitForMails = true,
  ) {}

  /** Writes the views waiting for their batch, as the service does within 100 ms. */
  flushViews(): Promise<void> {
    return this.flush();
  }

  async call<T = Record<string, unknown>>(
    method: string,
    urlPath: string,
    opts: CallOptions = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) {
      headers.cookie = opts.token.includes('=') ? opts.token : `token=${opts.token}`;
    }
    let body = opts.rawBody;
    if (opts.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = JSON.stringify(opts.body);
    }
    const res = await fetch(this.url + urlPath, { method, headers, body });
    const text = await res.text();
    if (this.waitForMails) await this.mailsWritten();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // Not every reply is JSON (pages, pictures).
    }
    return { status: res.status, headers: res.headers, text, json: json as Reply<T>['json'] };
  }

  async signIn(input = 'demo', password = DEMO_PASSWORD): Promise<string> {
    const loginType = input.includes('@') ? 'email' : 'username';
    const r = await this.call('POST', `/api/signin?loginType=${loginType}`, {
      body: { signinInput: input, password, luosimaoRes: '' },
    });
    if (r.json.errNo !== 0) throw new Error(`sign-in of ${input} refused: ${r.json.msg}`);
    return r.json.data.token as string;
  }

  async upload(
    token: string,
    bytes: Buffer,
    fileName = 'photo.png',
    field = 'upFile',
  ): Promise<Reply<{ data: { url: string } }>> {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)]), fileName);
    return this.call('POST', '/api/upload', { token, rawBody: form });
  }

  /** A look at the database (either form), to check what a refused request left behind. */
  query<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return queryDatabase<T>(this.dataDir, this.databaseUrl, sql, params);
  }

  async count(table: string): Promise<number> {
    return Number((await this.query<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))[0].n);
  }

  close(): Promise<void> {
    return this.stop();
  }
}

/** Runs SQL (with `?` placeholders) on the SQLite file of a data folder or on PostgreSQL. */
export async function queryDatabase<T>(
  dataDir: string,
  databaseUrl: string | undefined,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const res = await client.query(pgText(sql).text, params);
      return res.rows as T[];
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(dataDir, 'tirova.db'));
  try {
    const stmt = db.prepare(sql);
    return (stmt.reader ? stmt.all(...params) : (stmt.run(...params), [])) as T[];
  } finally {
    db.close();
  }
}

/** A request with full control of the headers (fetch will not send a Host of its own). */
export function rawRequest(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A clock for the service that moves only when told: rate-limit and expiry tests never wait. */
export function testClock(start = Date.now()): { now: () => number; advance(ms: number): void } {
  let t = start;
  return {
    now: () => t,
    advance: (ms) => {
      t += ms;
    },
  };
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export async function tempDir(prefix = 'tirova-test-'): Promise<string> {
  return fs.promises.mkdtemp(path.join(os.tmpdir(), prefix));
}

/** A service on a free port; `keepData` leaves its folder for a later start. */
export async function startTestServer(
  opts: OptionsInput = {},
  { keepData = false } = {},
): Promise<TestServer> {
  const dataDir = opts.dataDir ?? (await tempDir());
  // A database of its own in the test cluster, unless the test names one (a later start).
  const kept = opts.dataDir ? keptDatabases.get(opts.dataDir) : undefined;
  const database =
    ON_POSTGRES && opts.databaseUrl === undefined ? (kept ?? (await testDatabase())) : undefined;
  if (database && keepData) keptDatabases.set(dataDir, database);
  const databaseUrl = opts.databaseUrl ?? database?.url;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    assetsDir: assetsDir(),
    webRoot: path.join(dataDir, 'no-web-build'),
    logLevel: 'silent',
    demoPhotoWidth: TEST_PHOTO_WIDTH,
    ...opts,
    dataDir,
    databaseUrl,
  }).catch(async (err: unknown) => {
    await database?.drop();
    throw err;
  });
  return new TestServer(
    server.url,
    dataDir,
    async () => {
      await server.close();
      if (!keepData) {
        await fs.promises.rm(dataDir, { recursive: true, force: true });
        keptDatabases.delete(dataDir);
        await database?.drop();
      }
    },
    () => server.flush(),
    databaseUrl,
    () => server.mailsWritten(),
    // A test that brings its own mail transport decides when mails go.
    !opts.mailTransport,
  );
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  text: string;
}

function decodeWords(value: string): string {
  return value.replace(/=\?UTF-8\?B\?([^?]+)\?=\s*/gi, (_, b64: string) =>
    Buffer.from(b64, 'base64').toString('utf8'),
  );
}

/** The .eml files of the outbox, oldest first, with the plain-text part decoded. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = path.join(dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((file) => {
      const raw = fs.readFileSync(path.join(dir, file), 'utf8');
      const header = (name: string) =>
        new RegExp(`^${name}: (.*(?:\\n[ \\t].*)*)`, 'mi').exec(raw)?.[1].replace(/\n[ \t]/g, ' ');
      const part =
        /Content-Type: text\/plain[^\n]*\nContent-Transfer-Encoding: base64\n\n([A-Za-z0-9+/=\n]+)/.exec(
          raw,
        );
      return {
        file,
        to: header('To') ?? '',
        subject: decodeWords(header('Subject') ?? ''),
        text: part ? Buffer.from(part[1].replace(/\n/g, ''), 'base64').toString('utf8') : '',
      };
    });
}

export function lastMailTo(dataDir: string, address: string): OutboxMail {
  const mail = readOutbox(dataDir)
    .filter((m) => m.to.includes(address))
    .pop();
  if (!mail) throw new Error(`no mail to ${address} in the outbox`);
  return mail;
}

export function linkIn(mail: OutboxMail): URL {
  const m = /https?:\/\/\S+/.exec(mail.text);
  if (!m) throw new Error(`no link in mail "${mail.subject}"`);
  return new URL(m[0]);
}

/** Smallest byte strings each picture format is recognised by. */
/** Tiny real pictures without metadata: the service keeps these as sent. */
export const IMAGE_SAMPLES: Record<'jpeg' | 'png' | 'gif' | 'webp', Buffer> = {
  jpeg: Buffer.from(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAMABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKgCyr//2Q==',
    'base64',
  ),
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAMCAMAAABcOc2zAAAAA1BMVEXIeDzwT3VbAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADElEQVQImWNgGD4AAADMAAEw6crUAAAAAElFTkSuQmCC',
    'base64',
  ),
  gif: Buffer.from(
    'R0lGODlhEAAMAIAAAExpcch4PCH5BAUAAAAALAAAAAAQAAwAAAIMjI+py+0Po5y02msKADs=',
    'base64',
  ),
  webp: Buffer.from(
    'UklGRjQAAABXRUJQVlA4ICgAAACQAQCdASoQAAwAAsBMJaACdLoAA5gA/ofX9bXtvDeP+rt2szwYAAAA',
    'base64',
  ),
};

/** Demo photos this wide keep the many services the suites start quick to seed. */
export const TEST_PHOTO_WIDTH = 640;

/** A listing body the service accepts. */
export function newListing(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name: '测试房源 两房一厅',
    content: '近公交站，拎包入住。',
    photos: ['0'],
    isRent: 1,
    categories: [{ id: levelTwoRegions()[0].id }],
    ...over,
  };
}

export type ServiceProcess = RunningService;

/** Runs the service as its own process(es) and waits for its ready line. */
export function spawnService(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  return startService({
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      TIROVA_DATA_DIR: dataDir,
      TIROVA_WEB_ROOT: path.join(dataDir, 'no-web-build'),
      TIROVA_LOG_LEVEL: 'warn',
      TIROVA_DEMO_PHOTO_WIDTH: String(TEST_PHOTO_WIDTH),
      ...(assetsDir().includes('fixtures') ? { TIROVA_ASSETS_DIR: assetsDir() } : {}),
      ...env,
    },
  });
}

export interface ServerEvent {
  id?: string;
  event: string;
  data: Record<string, unknown>;
}

/** A server-sent-events stream read event by event. */
export class EventStream {
  private readonly controller = new AbortController();
  private readonly events: ServerEvent[] = [];
  private waiting: (() => void) | null = null;
  private buffer = '';
  status = 0;

  static async open(url: string, headers: Record<string, string> = {}): Promise<EventStream> {
    const stream = new EventStream();
    const res = await fetch(url, { headers, signal: stream.controller.signal });
    stream.status = res.status;
    if (res.ok) void stream.pump(res.body!.getReader());
    return stream;
  }

  private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        this.buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          this.parse(this.buffer.slice(0, end));
          this.buffer = this.buffer.slice(end + 2);
        }
      }
    } catch {
      // Aborted by close().
    }
  }

  private parse(block: string): void {
    const fields: Record<string, string> = {};
    for (const line of block.split('\n')) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
    }
    if (fields.data === undefined) return;
    this.events.push({
      id: fields.id,
      event: fields.event ?? 'message',
      data: JSON.parse(fields.data),
    });
    this.waiting?.();
  }

  async next(): Promise<ServerEvent> {
    // A refused stream never sends anything: say so instead of waiting for ever.
    if (this.status !== 200) throw new Error(`the stream was refused (HTTP ${this.status})`);
    while (this.events.length === 0) await new Promise<void>((r) => (this.waiting = r));
    return this.events.shift()!;
  }

  close(): void {
    this.controller.abort();
  }
}
