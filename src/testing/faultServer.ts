import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { appConfig } from '../platform/config';
import { writeAccessToken } from '../platform/credentialStore';

/**
 * What the fault server answers: a JSON value, raw text (as HTML), an HTTP status, a dropped
 * connection, or nothing at all until the test ends.
 */
export type FaultReply = { json?: unknown; text?: string; status?: number } | 'drop' | 'hang';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The body as bytes read one to a character (latin1), so binary parts stay comparable. */
  body: string;
}

export interface FaultServer {
  readonly origin: string;
  /** Requests in the order they arrived, for the current test. */
  readonly seen: SeenRequest[];
  /** Steps of the current test in the order they happened; each request adds "METHOD url". */
  readonly events: string[];
  /** The replies to give, one a request; the last one is kept for every later request. */
  serve(...replies: FaultReply[]): void;
  /** Answers nothing until `count` requests have arrived, so they are all in flight at once. */
  holdUntil(count: number): void;
  /** Points the client at a port where connections are refused. */
  refuseConnections(): void;
  /** The one request to `url` (path and query) seen so far. */
  requestTo(url: string): SeenRequest;
}

/** The client's token in every test unless it says otherwise. */
export const TEST_TOKEN = 't0k3n';

/**
 * A local HTTP server that answers the app's clients as a test tells it, for the wire details
 * and the failures the real service never gives. Registers Jest hooks: started once for the
 * file, reset before each test with the listing service and the search hosts pointed at it and
 * `TEST_TOKEN` stored.
 */
export function setUpFaultServer(): FaultServer {
  let server: http.Server;
  let origin = '';
  let deadOrigin = '';
  let replies: FaultReply[] = [];
  let holdCount = 0;
  let held: (() => void)[] = [];
  const seen: SeenRequest[] = [];
  const events: string[] = [];

  const answer = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const reply = replies.length > 1 ? replies.shift()! : (replies[0] ?? { json: {} });
    if (reply === 'hang') return;
    if (reply === 'drop') return void req.socket.destroy();
    const text = reply.text ?? JSON.stringify(reply.json);
    const type = reply.text === undefined ? 'application/json' : 'text/html';
    res.writeHead(reply.status ?? 200, { 'content-type': `${type}; charset=utf-8` });
    res.end(text);
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('latin1');
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
        events.push(`${req.method} ${req.url}`);
        held.push(() => answer(req, res));
        if (held.length < holdCount) return;
        const ready = held;
        held = [];
        holdCount = 0;
        for (const go of ready) go();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    // A port that was just free: connections to it are refused.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    deadOrigin = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise((resolve) => probe.close(resolve));
  });

  afterAll(async () => {
    // Requests left hanging end with the server.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  beforeEach(async () => {
    appConfig.apiBaseUrl = `${origin}/api`;
    appConfig.searchHosts = [
      { url: '127.0.0.1', port: (server.address() as AddressInfo).port, protocol: 'http' },
    ];
    seen.length = 0;
    events.length = 0;
    held = [];
    holdCount = 0;
    replies = [{ json: { errNo: 0, msg: 'ok', data: {} } }];
    await writeAccessToken(TEST_TOKEN);
  });

  return {
    get origin() {
      return origin;
    },
    seen,
    events,
    serve: (...next) => {
      replies = next;
    },
    holdUntil: (count) => {
      holdCount = count;
    },
    refuseConnections: () => {
      appConfig.apiBaseUrl = `${deadOrigin}/api`;
    },
    requestTo: (url) => {
      const found = seen.filter((request) => request.url === url);
      if (found.length !== 1) throw new Error(`${found.length} requests to ${url}`);
      return found[0];
    },
  };
}

/** Calls `call` and checks the one request it sent: verb, path and query, and JSON body. */
export async function expectOneRequest(
  faults: FaultServer,
  call: () => Promise<unknown>,
  { method, url, body }: { method: string; url: string; body: string },
): Promise<void> {
  await call();
  expect(faults.seen).toHaveLength(1);
  expect(faults.seen[0]).toMatchObject({ method, url, body });
  if (body) expect(faults.seen[0].headers['content-type']).toBe('application/json; charset=utf-8');
}
