import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyBaseLogger } from 'fastify';

import { newSecret, sha256 } from './crypto';
import type { Db } from './db';
import { isoAt } from './db';
import { ErrNo, Refusal } from './envelope';
import type { FcmSender } from './fcm';
import { type Shared, localShared } from './shared';

/**
 * Messages addressed to chosen devices (region alerts) are stored under this name, which no
 * device can subscribe to, so a reconnecting stream never replays another device's alert.
 */
export const DIRECT_TOPIC = '@region';
/** FCM requests in flight at once while fanning a message out to device tokens. */
const FCM_FAN_OUT = 8;

const DEVICE_TOKEN = /^[A-Za-z0-9:_.-]{1,512}$/;
// The character set FCM allows in topic names.
const TOPIC = /^[A-Za-z0-9_.~%-]{1,100}$/;
const HEARTBEAT_MS = 20_000;
const REPLAY_LIMIT = 100;

interface Stream {
  deviceToken: string;
  topic: string | null;
  address: string;
  res: ServerResponse;
  /** Messages that came while the stream was being opened, sent once it is. */
  held?: string[];
}

export interface PushLimits {
  clock: () => number;
  /** Topics one device token may hold. */
  perDevice: number;
  /** Subscriptions kept per address; the oldest of that address go first. */
  perAddress: number;
  streamsPerAddress: number;
  /** Streams this process holds open in all, whatever their address. */
  streamsPerInstance: number;
  /** Bytes waiting on a stream before its reader counts as too slow and is dropped. */
  queueBytes: number;
}

/** A device a direct message goes to, and how it is reached. */
export interface Recipient {
  deviceToken: string;
  via: 'hub' | 'fcm';
}

export interface Subscribed {
  topics: string[];
  /** Given once, to whoever registers a device token first: it is needed to unsubscribe. */
  deviceSecret?: string;
}

/**
 * Every stream place of this process is taken: no fault of the caller's, who may try again
 * shortly (the route answers 503).
 */
export class StreamsFull extends Refusal {
  constructor() {
    super(ErrNo.tooMany, '推送连接已满，请稍后再试');
  }
}

export function checkDeviceToken(value: unknown): string {
  if (typeof value !== 'string' || !DEVICE_TOKEN.test(value)) {
    throw new Refusal(ErrNo.badInput, '设备标识无效');
  }
  return value;
}

export function checkTopic(value: unknown): string {
  if (typeof value !== 'string' || !TOPIC.test(value)) {
    throw new Refusal(ErrNo.badInput, '订阅主题无效');
  }
  return value;
}

/**
 * Topic messages for devices. Subscriptions and messages are stored; connected devices get
 * each message at once over their server-sent-events stream, and a reconnecting stream
 * catches up from its Last-Event-ID. Nothing one client does grows without bound: topics per
 * device, subscriptions and streams per address, and the bytes waiting on each stream.
 */
export class PushHub {
  private readonly streams = new Set<Stream>();
  /** Streams open here or being opened: each holds one of this process's places. */
  private placed = 0;
  private readonly heartbeat: NodeJS.Timeout;
  private readonly shared: StreamsShared;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly fcm: FcmSender | null,
    private readonly limits: PushLimits = {
      clock: Date.now,
      perDevice: Infinity,
      perAddress: Infinity,
      streamsPerAddress: Infinity,
      streamsPerInstance: Infinity,
      queueBytes: Infinity,
    },
    /** The other service processes: their stream places and their pushes. */
    shared?: StreamsShared,
  ) {
    this.heartbeat = setInterval(() => {
      for (const s of this.streams) this.send(s, ': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
    this.shared = shared ?? localShared(this.limits.clock);
    this.shared.onPush((topic, text) => this.deliver(topic, text));
  }

  /** Adds a topic; a token registered before needs its secret. */
  subscribe(
    deviceToken: string,
    topic: string,
    address: string,
    givenSecret?: unknown,
  ): Promise<Subscribed> {
    return this.db.transaction(async (tx) => {
      const deviceSecret = await this.claim(tx, deviceToken, givenSecret);
      const topics = await this.topicsOf(deviceToken, tx);
      if (!topics.includes(topic) && topics.length >= this.limits.perDevice) {
        throw new Refusal(ErrNo.tooMany, `每台设备最多订阅 ${this.limits.perDevice} 个主题`);
      }
      await tx.run(
        `INSERT INTO topic_subscriptions (device_token, topic, created_at, address)
           VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [deviceToken, topic, isoAt(this.limits.clock()), address],
      );
      await this.trim(tx, address);
      return { topics: await this.topicsOf(deviceToken, tx), deviceSecret };
    });
  }

  /** Only the holder of the device's secret may take its subscriptions away. */
  async unsubscribe(deviceToken: string, topic: string, deviceSecret: unknown): Promise<void> {
    if (!(await this.holdsSecret(this.db, deviceToken, deviceSecret))) {
      throw new Refusal(ErrNo.deviceDenied, '设备密钥不正确，不能取消这台设备的订阅');
    }
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM topic_subscriptions WHERE device_token = ? AND topic = ?', [
        deviceToken,
        topic,
      ]);
      await this.forgetIdle(tx, [deviceToken]);
    });
  }

  /**
   * Lets the holder of a device token act for it: a token nobody holds yet is registered and
   * its new secret given; a known one needs its secret.
   */
  async claim(tx: Db, deviceToken: string, deviceSecret: unknown): Promise<string | undefined> {
    const secret = await this.register(tx, deviceToken);
    if (secret || (await this.holdsSecret(tx, deviceToken, deviceSecret))) return secret;
    throw new Refusal(ErrNo.deviceDenied, '设备密钥不正确，不能修改这台设备的订阅');
  }

  /**
   * A registered token's stream is for the holder of its secret only; a token nobody holds
   * has nothing to read, and may listen.
   */
  async mayListen(deviceToken: string, deviceSecret: unknown): Promise<void> {
    const known = await this.db.get('SELECT 1 AS known FROM push_devices WHERE device_token = ?', [
      deviceToken,
    ]);
    if (known && !(await this.holdsSecret(this.db, deviceToken, deviceSecret))) {
      throw new Refusal(ErrNo.deviceDenied, '设备密钥不正确，不能接收这台设备的推送');
    }
  }

  private async holdsSecret(db: Db, deviceToken: string, deviceSecret: unknown): Promise<boolean> {
    const stored = (
      await db.get<{ secret_hash: string }>(
        'SELECT secret_hash FROM push_devices WHERE device_token = ?',
        [deviceToken],
      )
    )?.secret_hash;
    const given = typeof deviceSecret === 'string' ? sha256(deviceSecret) : '';
    return (
      !!stored &&
      given.length === stored.length &&
      timingSafeEqual(Buffer.from(given), Buffer.from(stored))
    );
  }

  /** A secret for a device token nobody holds yet (new, or from before secrets); else none. */
  private async register(tx: Db, deviceToken: string): Promise<string | undefined> {
    const secret = newSecret();
    // Whoever inserts first holds the token, however many instances race for it.
    const { changes } = await tx.run(
      `INSERT INTO push_devices (device_token, secret_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [deviceToken, sha256(secret), isoAt(this.limits.clock())],
    );
    return changes > 0 ? secret : undefined;
  }

  /** Keeps the newest subscriptions of an address within its limit. */
  private async trim(tx: Db, address: string): Promise<void> {
    if (!Number.isFinite(this.limits.perAddress)) return;
    const dropped = await tx.all<{ device_token: string }>(
      `DELETE FROM topic_subscriptions WHERE (device_token, topic) IN (
           SELECT device_token, topic FROM topic_subscriptions WHERE address = ?
           ORDER BY created_at DESC, device_token DESC, topic DESC
           ${tx.kind === 'sqlite' ? 'LIMIT -1' : ''} OFFSET ?)
         RETURNING device_token`,
      [address, this.limits.perAddress],
    );
    if (dropped.length > 0) {
      await this.forgetIdle(tx, [...new Set(dropped.map((d) => d.device_token))]);
    }
  }

  /** Device tokens without any subscription left are forgotten, secret and all. */
  private async forgetIdle(tx: Db, deviceTokens: string[]): Promise<void> {
    for (const t of deviceTokens) {
      await tx.run(
        `DELETE FROM push_devices WHERE device_token = ?
         AND NOT EXISTS (SELECT 1 FROM topic_subscriptions WHERE device_token = ?)
         AND NOT EXISTS (SELECT 1 FROM subscription_devices WHERE device_token = ?)`,
        [t, t, t],
      );
    }
  }

  async topicsOf(deviceToken: string, db: Db = this.db): Promise<string[]> {
    const rows = await db.all<{ topic: string }>(
      'SELECT topic FROM topic_subscriptions WHERE device_token = ? ORDER BY topic',
      [deviceToken],
    );
    return rows.map((r) => r.topic);
  }

  /**
   * Stores the message and hands it to every connected subscriber, in this process and the
   * others; gives how many streams got it.
   */
  async broadcast(
    topic: string,
    listingId: number | null,
    payload: Record<string, unknown>,
    notification: { title: string; body: string },
  ): Promise<{ messageId: number; delivered: number }> {
    const { messageId, delivered, text } = await this.publish(
      topic,
      listingId,
      payload,
      notification,
    );
    return { messageId, delivered: delivered + (await this.shared.relayPush(topic, text)) };
  }

  /** Stores the message and hands it to this process's subscribers; gives how many got it. */
  async publish(
    topic: string,
    listingId: number | null,
    payload: Record<string, unknown>,
    notification: { title: string; body: string },
  ): Promise<{ messageId: number; delivered: number; text: string }> {
    const message = { topic, ...payload };
    const row = await this.db.get<{ id: number }>(
      `INSERT INTO push_messages (topic, listing_id, payload, created_at) VALUES (?, ?, ?, ?)
       RETURNING id`,
      [topic, listingId, JSON.stringify(message), isoAt(this.limits.clock())],
    );
    const messageId = row!.id;
    this.shared.delivered(messageId);
    const text = frame(messageId, message);
    const delivered = await this.deliver(topic, text);
    if (this.fcm) void this.fcm.send(topic, notification.title, notification.body, message);
    return { messageId, delivered, text };
  }

  /**
   * Stores a message for the given devices only and hands it to their streams, in this
   * process and the others, and through FCM to the devices reached that way; gives how many
   * streams got it.
   */
  async sendToDevices(
    recipients: Recipient[],
    listingId: number | null,
    payload: Record<string, unknown>,
    notification: { title: string; body: string },
  ): Promise<{ messageId: number; delivered: number }> {
    const message = { topic: DIRECT_TOPIC, ...payload };
    // Message and recipients together: another instance reads them when told of the message.
    const messageId = await this.db.transaction(async (tx) => {
      const row = await tx.get<{ id: number }>(
        `INSERT INTO push_messages (topic, listing_id, payload, created_at) VALUES (?, ?, ?, ?)
         RETURNING id`,
        [DIRECT_TOPIC, listingId, JSON.stringify(message), isoAt(this.limits.clock())],
      );
      for (const r of recipients) {
        await tx.run(
          `INSERT INTO push_recipients (device_token, message_id) VALUES (?, ?)
           ON CONFLICT DO NOTHING`,
          [r.deviceToken, row!.id],
        );
      }
      return row!.id;
    });
    this.shared.delivered(messageId);
    const text = frame(messageId, message);
    let delivered = this.deliverTo(new Set(recipients.map((r) => r.deviceToken)), text);
    if (recipients.some((r) => r.via === 'hub')) {
      delivered += await this.shared.relayPush(DIRECT_TOPIC, text);
    }
    const fcm = this.fcm;
    const phones = recipients.filter((r) => r.via === 'fcm').map((r) => r.deviceToken);
    if (fcm && phones.length > 0) {
      void (async () => {
        for (let i = 0; i < phones.length; i += FCM_FAN_OUT) {
          await Promise.all(
            phones
              .slice(i, i + FCM_FAN_OUT)
              .map((t) => fcm.sendToDevice(t, notification.title, notification.body, message)),
          );
        }
      })();
    }
    return { messageId, delivered };
  }

  /** A message for chosen devices, told of by another process: its recipients are stored. */
  private async deliverDirect(text: string): Promise<number> {
    if (this.streams.size === 0) return 0;
    const messageId = Number(/^id: (\d+)/.exec(text)?.[1] ?? 0);
    const rows = await this.db.all<{ device_token: string }>(
      'SELECT device_token FROM push_recipients WHERE message_id = ?',
      [messageId],
    );
    return this.deliverTo(new Set(rows.map((r) => r.device_token)), text);
  }

  /** Writes to this process's streams of the given devices, whatever their topic. */
  private deliverTo(deviceTokens: ReadonlySet<string>, text: string): number {
    let delivered = 0;
    for (const s of [...this.streams]) {
      if (deviceTokens.has(s.deviceToken) && this.send(s, text)) delivered++;
    }
    return delivered;
  }

  /** Writes a stored message to this process's streams subscribed to its topic. */
  async deliver(topic: string, text: string): Promise<number> {
    if (topic === DIRECT_TOPIC) return this.deliverDirect(text);
    const listening = [...this.streams].filter((s) => s.topic === null || s.topic === topic);
    if (listening.length === 0) return 0;
    const rows = await this.db.all<{ device_token: string }>(
      'SELECT device_token FROM topic_subscriptions WHERE topic = ?',
      [topic],
    );
    const subscribed = new Set(rows.map((r) => r.device_token));
    let delivered = 0;
    for (const s of listening) {
      if (this.streams.has(s) && subscribed.has(s.deviceToken) && this.send(s, text)) delivered++;
    }
    return delivered;
  }

  /**
   * Writes to a stream unless its reader has fallen too far behind; such a stream is closed
   * (its client reconnects and catches up from its Last-Event-ID) so nothing piles up here.
   */
  private send(s: Stream, text: string): boolean {
    if (s.held) {
      s.held.push(text);
      return true;
    }
    if (s.res.writableLength + Buffer.byteLength(text) > this.limits.queueBytes) {
      this.streams.delete(s);
      s.res.destroy();
      this.log.info('slow push stream dropped');
      return false;
    }
    s.res.write(text);
    return true;
  }

  /**
   * Takes one of this process's stream places, then one of the address's (across every
   * service process), before anything is written; past either limit a refusal (`StreamsFull`
   * for this process's). `open` gives them back when its stream closes, the caller with
   * `releaseStreamPlace` if the stream is never opened.
   */
  async takeStreamPlace(address: string): Promise<void> {
    // Counted before anything awaits, so a burst cannot overshoot it.
    if (this.placed >= this.limits.streamsPerInstance) throw new StreamsFull();
    this.placed++;
    let ok = false;
    try {
      ok = await this.shared.openStream(address, this.limits.streamsPerAddress);
    } finally {
      if (!ok) this.placed--;
    }
    if (!ok) throw new Refusal(ErrNo.tooMany, '推送连接过多，请关闭其他页面后再试');
  }

  releaseStreamPlace(address: string): void {
    this.placed--;
    this.shared.closeStream(address);
  }

  /**
   * Takes over a response as an event stream until the client goes away. `deviceSecret` is
   * given when opening the stream registered the device; the stream's place is given back when
   * it closes.
   */
  async open(
    res: ServerResponse,
    stream: { deviceToken: string; topic: string | null; address: string },
    lastEventId: number,
    deviceSecret?: string,
  ): Promise<void> {
    const { deviceToken, topic } = stream;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Listening from the start, so nothing pushed while the replay is read is missed; what
    // comes meanwhile waits and follows the replay.
    const s: Stream = { ...stream, res, held: [] };
    this.streams.add(s);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      this.streams.delete(s);
      this.releaseStreamPlace(stream.address);
    };
    res.once('close', end);
    // A client gone before the listener was there; anything failing below ends the stream too,
    // so its places are never kept.
    if (res.destroyed) return end();
    try {
      res.write('retry: 3000\n\n');
      const ready = { deviceToken, topics: await this.topicsOf(deviceToken), deviceSecret };
      res.write(`event: ready\ndata: ${JSON.stringify(ready)}\n\n`);
      const held = s.held!;
      delete s.held;
      let sent = lastEventId;
      if (lastEventId > 0) {
        const missed = await this.db.all<{ id: number; payload: string }>(
          `SELECT m.id, m.payload FROM push_messages m
             JOIN topic_subscriptions s ON s.topic = m.topic AND s.device_token = ?
             WHERE m.id > ? AND m.created_at >= s.created_at
               AND (CAST(? AS TEXT) IS NULL OR m.topic = ?)
           UNION ALL
           SELECT m.id, m.payload FROM push_recipients r JOIN push_messages m ON m.id = r.message_id
             WHERE r.device_token = ? AND m.id > ?
           ORDER BY 1 LIMIT ?`,
          [deviceToken, lastEventId, topic, topic, deviceToken, lastEventId, REPLAY_LIMIT],
        );
        for (const m of missed) this.send(s, `id: ${m.id}\ndata: ${m.payload}\n\n`);
        sent = Math.max(sent, ...missed.map((m) => m.id));
      }
      for (const text of held) {
        if (Number(/^id: (\d+)/.exec(text)?.[1] ?? 0) > sent) this.send(s, text);
      }
    } catch (err) {
      end();
      res.destroy();
      throw err;
    }
    this.log.debug({ streams: this.streams.size }, 'push stream opened');
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }
}

type StreamsShared = Pick<
  Shared,
  'openStream' | 'closeStream' | 'relayPush' | 'onPush' | 'delivered'
>;

function frame(id: number, message: Record<string, unknown>): string {
  return `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}
