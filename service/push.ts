import type { ServerResponse } from 'node:http';

import type { FastifyBaseLogger } from 'fastify';

import type { Db } from './db';
import { nowIso } from './db';
import { ErrNo, Refusal } from './envelope';
import type { FcmSender } from './fcm';

export const NEW_LISTING_TOPIC = 'new_retal_source';

const DEVICE_TOKEN = /^[A-Za-z0-9:_.-]{1,512}$/;
// The character set FCM allows in topic names.
const TOPIC = /^[A-Za-z0-9_.~%-]{1,100}$/;
const HEARTBEAT_MS = 20_000;
const REPLAY_LIMIT = 100;

interface Stream {
  deviceToken: string;
  topic: string | null;
  res: ServerResponse;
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
 * catches up from its Last-Event-ID.
 */
export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
    private readonly fcm: FcmSender | null,
  ) {
    this.heartbeat = setInterval(() => {
      for (const s of this.streams) s.res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  subscribe(deviceToken: string, topic: string): void {
    this.db
      .prepare(
        `INSERT INTO topic_subscriptions (device_token, topic, created_at) VALUES (?, ?, ?)
         ON CONFLICT DO NOTHING`,
      )
      .run(deviceToken, topic, nowIso());
  }

  unsubscribe(deviceToken: string, topic: string): void {
    this.db
      .prepare('DELETE FROM topic_subscriptions WHERE device_token = ? AND topic = ?')
      .run(deviceToken, topic);
  }

  topicsOf(deviceToken: string): string[] {
    return this.db
      .prepare('SELECT topic FROM topic_subscriptions WHERE device_token = ? ORDER BY topic')
      .pluck()
      .all(deviceToken) as string[];
  }

  /** Stores the message and hands it to every connected subscriber; gives how many got it. */
  publish(
    topic: string,
    listingId: number | null,
    payload: Record<string, unknown>,
    notification: { title: string; body: string },
  ): { messageId: number; delivered: number } {
    const message = { topic, ...payload };
    const { lastInsertRowid } = this.db
      .prepare(
        'INSERT INTO push_messages (topic, listing_id, payload, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(topic, listingId, JSON.stringify(message), nowIso());
    const messageId = Number(lastInsertRowid);
    const subscribed = new Set(
      this.db
        .prepare('SELECT device_token FROM topic_subscriptions WHERE topic = ?')
        .pluck()
        .all(topic) as string[],
    );
    let delivered = 0;
    for (const s of this.streams) {
      if ((s.topic === null || s.topic === topic) && subscribed.has(s.deviceToken)) {
        s.res.write(frame(messageId, message));
        delivered++;
      }
    }
    if (this.fcm) void this.fcm.send(topic, notification.title, notification.body, message);
    return { messageId, delivered };
  }

  /** Takes over a response as an event stream until the client goes away. */
  open(res: ServerResponse, deviceToken: string, topic: string | null, lastEventId: number): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const stream: Stream = { deviceToken, topic, res };
    res.write('retry: 3000\n\n');
    res.write(
      `event: ready\ndata: ${JSON.stringify({ deviceToken, topics: this.topicsOf(deviceToken) })}\n\n`,
    );
    if (lastEventId > 0) {
      const missed = this.db
        .prepare(
          `SELECT m.id, m.payload FROM push_messages m
           JOIN topic_subscriptions s ON s.topic = m.topic AND s.device_token = ?
           WHERE m.id > ? AND m.created_at >= s.created_at AND (? IS NULL OR m.topic = ?)
           ORDER BY m.id LIMIT ?`,
        )
        .all(deviceToken, lastEventId, topic, topic, REPLAY_LIMIT) as {
        id: number;
        payload: string;
      }[];
      for (const m of missed) res.write(`id: ${m.id}\ndata: ${m.payload}\n\n`);
    }
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
    this.log.debug({ streams: this.streams.size }, 'push stream opened');
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.streams) s.res.end();
    this.streams.clear();
  }
}

function frame(id: number, message: Record<string, unknown>): string {
  return `id: ${id}\ndata: ${JSON.stringify(message)}\n\n`;
}
