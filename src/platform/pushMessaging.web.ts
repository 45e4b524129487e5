import { appConfig } from './config';
import { readPushDeviceSecret, writePushDeviceSecret } from './credentialStore';
import type {
  NotificationPermissions,
  PushHandlers,
  PushMessage,
  PushMessaging,
} from './pushMessaging.types';

export type { NotificationPermissions, PushHandlers, PushMessage, PushMessaging };
export { NEW_LISTING_TOPIC } from './pushMessaging.types';

/** The part of the browser's EventSource this client uses. */
export interface MessageStream {
  onmessage: ((event: { data: string }) => void) | null;
  close(): void;
}

export interface WebPushDeps {
  fetch: (
    url: string,
    init: { method: string; headers: Record<string, string>; body: string },
  ) => Promise<{ json(): Promise<unknown> }>;
  openStream: (url: string) => MessageStream;
  randomToken: () => string;
  /** Where the page's token is kept between visits; none keeps it for the page's life only. */
  keptToken?: { read(): string | null; write(token: string): void };
}

/** The browser keeps its token, so the hub knows it again after a reload (and its subscriptions). */
export const PUSH_DEVICE_TOKEN_KEY = 'PUSH_DEVICE_TOKEN';
const KEPT_TOKEN = /^web-[0-9a-f]{32}$/;
// The hub's refusal of a registered token without its secret.
const DEVICE_DENIED = 25;

const localStorageToken = {
  read: () => {
    try {
      return globalThis.localStorage?.getItem(PUSH_DEVICE_TOKEN_KEY) ?? null;
    } catch {
      return null;
    }
  },
  write: (token: string) => {
    try {
      globalThis.localStorage?.setItem(PUSH_DEVICE_TOKEN_KEY, token);
    } catch {
      // A browser that keeps nothing (private mode): a new token on the next visit.
    }
  },
};

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

// A stream the hub refused (full for now, 503) is asked for again after this, then less often.
const REOPEN_MS = 5_000;
const REOPEN_MAX_MS = 5 * 60_000;

/**
 * The browser's EventSource reconnects a dropped stream by itself but gives up on one that was
 * refused; this one asks again later, so a page turned away by a busy hub still listens.
 */
export function openEventStream(url: string): MessageStream {
  let source: EventSource | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let wait = REOPEN_MS;
  const stream: MessageStream = {
    onmessage: null,
    close: () => {
      closed = true;
      clearTimeout(timer);
      source?.close();
    },
  };
  const connect = () => {
    const current = new EventSource(url);
    source = current;
    current.onopen = () => {
      wait = REOPEN_MS;
    };
    current.onmessage = (event: MessageEvent<string>) => stream.onmessage?.({ data: event.data });
    current.onerror = () => {
      if (closed || current.readyState !== EventSource.CLOSED) return;
      timer = setTimeout(connect, wait);
      wait = Math.min(wait * 2, REOPEN_MAX_MS);
    };
  };
  connect();
  return stream;
}

const browserDeps = (): WebPushDeps => ({
  fetch: (url, init) => globalThis.fetch(url, init),
  openStream: openEventStream,
  randomToken,
  keptToken: localStorageToken,
});

function readMessage(text: string): PushMessage | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as PushMessage)
      : undefined;
  } catch {
    return undefined;
  }
}

interface HubReply {
  errNo?: unknown;
  msg?: unknown;
  data?: { deviceSecret?: unknown };
}

/**
 * Browsers have no Firebase messaging that can join a topic, so the page joins the topic on the
 * listing service's push hub and hears its messages (and the alerts of the regions it follows)
 * over an event stream while it is open. The token names this page for the hub only; the page
 * shows its own notifications, so there is no launch or resume message here.
 */
export class HubPushMessaging implements PushMessaging {
  private _handlers: PushHandlers | undefined;
  private _token: string | undefined;
  private _stream: MessageStream | undefined;
  readonly delivery = 'hub' as const;
  private _subscribing: Promise<void> = Promise.resolve();
  private readonly _tokenListeners = new Set<(token: string) => void>();

  constructor(
    private readonly _apiBaseUrl: string = appConfig.apiBaseUrl,
    private readonly _deps: WebPushDeps = browserDeps(),
  ) {}

  async configure(handlers: PushHandlers): Promise<void> {
    this._handlers = handlers;
  }

  async requestNotificationPermissions(_permissions: NotificationPermissions): Promise<void> {
    // Browsers want the question to come from a tap: it is asked when a subscription is added.
  }

  onIosSettingsRegistered(_listener: (settings: PushMessage) => void): () => void {
    return () => undefined;
  }

  async getToken(): Promise<string | null> {
    if (this._token === undefined) {
      const kept = this._deps.keptToken?.read() ?? null;
      this._token = kept !== null && KEPT_TOKEN.test(kept) ? kept : this._deps.randomToken();
      if (this._token !== kept) this._deps.keptToken?.write(this._token);
    }
    return this._token;
  }

  /** A page keeps its token unless the hub no longer takes it (its secret was lost). */
  onTokenRefresh(listener: (token: string) => void): () => void {
    this._tokenListeners.add(listener);
    return () => this._tokenListeners.delete(listener);
  }

  /** The hub registers the page's token on its first subscription, and hands out its secret. */
  settled(): Promise<void> {
    return this._subscribing.then(
      () => undefined,
      () => undefined,
    );
  }

  subscribeToTopic(topic: string): Promise<void> {
    const done = this._subscribe(topic);
    this._subscribing = done;
    return done;
  }

  private async _subscribe(topic: string): Promise<void> {
    let deviceToken = (await this.getToken()) ?? '';
    let reply = await this._post(deviceToken, topic);
    if (reply?.errNo === DEVICE_DENIED && this._stream === undefined) {
      // The hub knows this token, but this page no longer has its secret (the browser kept
      // one and not the other): nothing can be done with the token, so the page takes a new one.
      deviceToken = this._deps.randomToken();
      this._token = deviceToken;
      this._deps.keptToken?.write(deviceToken);
      reply = await this._post(deviceToken, topic);
      if (reply?.errNo === 0)
        for (const listener of [...this._tokenListeners]) listener(deviceToken);
    }
    if (reply?.errNo !== 0) throw new Error(`subscribe refused: ${String(reply?.msg)}`);
    // Given once, to whoever registers the token: what lets this page listen and change its
    // subscriptions.
    const secret = reply.data?.deviceSecret;
    if (typeof secret === 'string') await writePushDeviceSecret(deviceToken, secret);
    await this._listen(deviceToken);
  }

  private async _post(deviceToken: string, topic: string): Promise<HubReply | null> {
    const deviceSecret = await readPushDeviceSecret(deviceToken);
    const res = await this._deps.fetch(`${this._apiBaseUrl}/push/subscribe`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceToken, topic, deviceSecret }),
    });
    return (await res.json()) as HubReply | null;
  }

  /** One stream carries every topic this page joined; a registered token's needs its secret. */
  private async _listen(deviceToken: string): Promise<void> {
    if (this._stream) return;
    const secret = await readPushDeviceSecret(deviceToken);
    if (this._stream) return;
    let url = `${this._apiBaseUrl}/push/stream?deviceToken=${encodeURIComponent(deviceToken)}`;
    if (secret) url += `&deviceSecret=${encodeURIComponent(secret)}`;
    this._stream = this._deps.openStream(url);
    this._stream.onmessage = (event) => {
      const message = readMessage(event.data);
      if (message) this._handlers?.onMessage(message);
    };
  }

  close(): void {
    this._stream?.close();
    this._stream = undefined;
  }
}

let instance: PushMessaging | undefined;

/** The app's one push-messaging client, created on first use. */
export function getPushMessaging(): PushMessaging {
  instance ??= new HubPushMessaging();
  return instance;
}
