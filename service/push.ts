import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { FastifyBaseLogger } from 'fastify';

import { newSecret, sha256 } from './crypto';
import type { Db } from './db';
import { isoAt, statement } from './db';
import { ErrNo, Refusal } from './envelope';
import type { FcmSender } from './fcm';
import { type Shared, localShared } from './shared';

export const NEW_LISTING_TOPIC = 'new_retal_source';
/**
 * Messages addressed to chosen devices (region alerts) are stored under this name, which no
 * device can subscribe to, so a reconnecting stream never replays another device's alert.
 */
export const DIRECT_TOPIC = '@region';
const RELAY_PREFIX = `${DIRECT_TOPIC}:`;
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
}

export interface PushLimits {
  clock: () => number;
  /** Topics one device token may hold. */
  perDevice: number;
  /** Subscriptions kept per address; the oldest of that address go first. */
  perAddress: number;
  streamsPerAddress: number;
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

  subscribe(deviceToken: string, topic: string, address: string): Subscribed {
    return this.db.transaction(() => {
      const topics = this.topicsOf(deviceToken);
      if (!topics.includes(topic) && topics.length >= this.limits.perDevice) {
        throw new Refusal(ErrNo.tooMany, `每台设备最多订阅 ${this.limits.perDevice} 个主题`);
      }
      const deviceSecret = this.register(deviceToken);
      statement(
        this.db,
        `INSERT INTO topic_subscriptions (device_token, topic, created_at, address)
           VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      ).run(deviceToken, topic, isoAt(this.limits.clock()), address);
      this.trim(address);
      return { topics: this.topicsOf(deviceToken), deviceSecret };
    })();
  }

  /** Only the holder of the device's secret may take its subscriptions away. */
  unsubscribe(deviceToken: string, topic: string, deviceSecret: unknown): void {
    if (!this.holdsSecret(deviceToken, deviceSecret)) {
      throw new Refusal(ErrNo.deviceDenied, '设备密钥不正确，不能取消这台设备的订阅');
    }
    this.db.transaction(() => {
      statement(
        this.db,
        'DELETE FROM topic_subscriptions WHERE device_token = ? AND topic = ?',
      ).run(deviceToken, topic);
      this.forgetIdle([deviceToken]);
    })();
  }

  /**
   * Lets the holder of a device token act for it: a token nobody holds yet is registered and
   * its new secret given; a known one needs its secret.
   */
  claim(deviceToken: string, deviceSecret: unknown): string | undefined {
    const secret = this.register(deviceToken);
    if (secret || this.holdsSecret(deviceToken, deviceSecret)) return secret;
    throw new Refusal(ErrNo.deviceDenied, '设备密钥不正确，不能修改这台设备的订阅');
  }

  private holdsSecret(deviceToken: string, deviceSecret: unknown): boolean {
    const stored = statement(
      this.db,
      'SELECT secret_hash FROM push_devices WHERE device_token = ?',
      true,
    ).get(deviceToken) as string | undefined;
    const given = typeof deviceSecret === 'string' ? sha256(deviceSecret) : '';
    return (
      !!stored &&
      given.length === stored.length &&
      timingSafeEqual(Buffer.from(given), Buffer.from(stored))
    );
  }

  /** A secret for a device token nobody holds yet (new, or from before secrets); else none. */
  private register(deviceToken: string): string | undefined {
    const known = statement(this.db, 'SELECT 1 FROM push_devices WHERE device_token = ?').get(
      deviceToken,
    );
    if (known) return undefined;
    const secret = newSecret();
    statement(
      this.db,
      'INSERT INTO push_devices (device_token, secret_hash, created_at) VALUES (?, ?, ?)',
    ).run(deviceToken, sha256(secret), isoAt(this.limits.clock()));
    return secret;
  }

  /** Keeps the newest subscriptions of an address within its limit. */
  private trim(address: string): void {
    if (!Number.isFinite(this.limits.perAddress)) return;
    const dropped = statement(
      this.db,
      `DELETE FROM topic_subscriptions WHERE (device_token, topic) IN (
           SELECT device_token, topic FROM topic_subscriptions WHERE address = ?
           ORDER BY created_at DESC, device_token DESC, topic DESC LIMIT -1 OFFSET ?)
         RETURNING device_token`,
      true,
    ).all(address, this.limits.perAddress) as string[];
    if (dropped.length > 0) this.forgetIdle([...new Set(dropped)]);
  }

  /** Device tokens without any subscription left are forgotten, secret and all. */
  private forgetIdle(deviceTokens: string[]): void {
    const forget = statement(
      this.db,
      `DELETE FROM push_devices WHERE device_token = ?
       AND NOT EXISTS (SELECT 1 FROM topic_subscriptions WHERE device_token = ?)
       AND NOT EXISTS (SELECT 1 FROM subscription_devices WHERE device_token = ?)`,
    );
    for (const t of deviceTokens) forget.run(t, t, t);
  }

  topicsOf(deviceToken: string): string[] {
    return statement(
      this.db,
      'SELECT topic FROM topic_subscriptions WHERE device_token = ? ORDER BY topic',
      true,
    ).all(deviceToken) as string[];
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
    const { messageId, delivered, text } = this.publish(topic, listingId, payload, notification);
    return { messageId, delivered: delivered + (await this.shared.relayPush(topic, text)) };
  }

  /** Stores the message and hands it to this process's subscribers; gives how many got it. */
  publish(
    topic: string,
    listingId: number | null,
    payload: Record<string, unknown>,
    notification: { title: string; body: string },
  ): { messageId: number; delivered: number; text: string } {
    const message = { topic, ...payload };
    const { lastInsertRowid } = statement(
      this.db,
      'INSERT INTO push_messages (topic, listing_id, payload, created_at) VALUES (?, ?, ?, ?)',
    ).run(topic, listingId, JSON.stringify(message), isoAt(this.limits.clock()));
    const messageId = Number(lastInsertRowid);
    const text = frame(messageId, message);
    const delivered = this.deliver(topic, text);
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
    const { lastInsertRowid } = statement(
      this.db,
      'INSERT INTO push_messages (topic, listing_id, payload, created_at) VALUES (?, ?, ?, ?)',
    ).run(DIRECT_TOPIC, listingId, JSON.stringify(message), isoAt(this.limits.clock()));
    const messageId = Number(lastInsertRowid);
    const addRecipient = statement(
      this.db,
      'INSERT INTO push_recipients (device_token, message_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    );
    for (const r of recipients) addRecipient.run(r.deviceToken, messageId);
    const text = frame(messageId, message);
    const hubTokens = recipients.filter((r) => r.via === 'hub').map((r) => r.deviceToken);
    let delivered = this.deliverTo(new Set(hubTokens), text);
    if (hubTokens.length > 0) {
      delivered += await this.shared.relayPush(RELAY_PREFIX + JSON.stringify(hubTokens), text);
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

  private deliverTo(deviceTokens: ReadonlySet<string>, text: string): number {
    let delivered = 0;
    for (const s of this.streams) {
      if (deviceTokens.has(s.deviceToken) && this.send(s, text)) delivered++;
    }
    return delivered;
  }

  /** Writes a stored message to this process's streams subscribed to its topic. */
  deliver(topic: string, text: string): number {
    // Relayed from another process: a message for chosen devices.
    if (topic.startsWith(RELAY_PREFIX)) {
      return this.deliverTo(
        new Set(JSON.parse(topic.slice(RELAY_PREFIX.length)) as string[]),
        text,
      );
    }
    const subscribed = new Set(
      statement(this.db, 'SELECT device_token FROM topic_subscriptions WHERE topic = ?', true).all(
        topic,
      ) as string[],
    );
    let delivered = 0;
    for (const s of this.streams) {
      if ((s.topic === null || s.topic === topic) && subscribed.has(s.deviceToken)) {
        if (this.send(s, text)) delivered++;
      }
    }
    return delivered;
  }

  /**
   * Writes to a stream unless its reader has fallen too far behind; such a stream is closed
   * (its client reconnects and catches up from its Last-Event-ID) so nothing piles up here.
   */
  private send(s: Stream, text: string): boolean {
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
   * Takes one of the address's stream places (across every service process), before anything
   * is written; past the limit a refusal. `open` gives it back when its stream closes, the
   * caller with `releaseStreamPlace` if the stream is never opened.
   */
  async takeStreamPlace(address: string): Promise<void> {
    if (!(await this.shared.openStream(address, this.limits.streamsPerAddress))) {
      throw new Refusal(ErrNo.tooMany, '推送连接过多，请关闭其他页面后再试');
    }
  }

  releaseStreamPlace(address: string): void {
    this.shared.closeStream(address);
  }

  /**
   * Takes over a response as an event stream until the client goes away. `deviceSecret` is
   * given when opening the stream registered the device; the stream's place is given back when
   * it closes.
   */
  open(
    res: ServerResponse,
    stream: { deviceToken: string; topic: string | null; address: string },
    lastEventId: number,
    deviceSecret?: string,
  ): void {
    const { deviceToken, topic } = stream;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const s: Stream = { ...stream, res };
    res.write('retry: 3000\n\n');
    const ready = { deviceToken, topics: this.topicsOf(deviceToken), deviceSecret };
    res.write(`event: ready\ndata: ${JSON.stringify(ready)}\n\n`);
    if (lastEventId > 0) {
      const missed = statement(
        this.db,
        `SELECT m.id, m.payload FROM push_messages m
           JOIN topic_subscriptions s ON s.topic = m.topic AND s.device_token = @device
           WHERE m.id > @after AND m.created_at >= s.created_at
             AND (@topic IS NULL OR m.topic = @topic)
         UNION ALL
         SELECT m.id, m.payload FROM push_recipients r JOIN push_messages m ON m.id = r.message_id
           WHERE r.device_token = @device AND m.id > @after
         ORDER BY 1 LIMIT @limit`,
      ).all({ device: deviceToken, after: lastEventId, topic, limit: REPLAY_LIMIT }) as {
        id: number;
        payload: string;
      }[];
      for (const m of missed) this.send(s, `id: ${m.id}\ndata: ${m.payload}\n\n`);
    }
    if (res.destroyed) {
      this.releaseStreamPlace(stream.address);
      return;
    }
    this.streams.add(s);
    res.on('close', () => {
      this.streams.delete(s);
      this.releaseStreamPlace(stream.address);
    });
    this.log.debug({ streams: this.streams.size }, 'push stream opened');
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }
}

type StreamsShared = Pick<Shared, 'openStream' | 'closeStream' | 'relayPush' | 'onPush'>;

function frame(id: number, message: Record<string, unknown>): string {
  return `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}
