import cluster, { type Worker } from 'node:cluster';

import type { OptionsInput } from './config';
import { CounterStore, type Hits } from './limits';
import { prepareDataFolder } from './server';
import { type Shared, StreamPlaces } from './shared';

/**
 * Several service processes over one SQLite database (WAL), behind Node's cluster module. The
 * database carries what they must agree on (data, reply versions, views); the primary keeps the
 * rest, and the workers ask it over IPC: limit counters, push-stream places per address, and
 * pushes, which it hands to every other worker's streams.
 */

type Op = 'add' | 'count' | 'remove';

type FromWorker =
  | { t: 'counter'; id: number; op: Op; kind: string; key: string; windowMs: number }
  | { t: 'stream-open'; id: number; address: string; max: number }
  | { t: 'stream-close'; address: string }
  | { t: 'push'; id: number; topic: string; text: string }
  | { t: 'delivered'; id: number; n: number }
  | { t: 'ready'; url: string };

/** A question to the primary, before it gets its id. */
type Question = FromWorker extends infer M
  ? M extends { id: number }
    ? Omit<M, 'id'>
    : never
  : never;

type ToWorker =
  | { t: 'reply'; id: number; value: unknown }
  | { t: 'deliver'; id: number; topic: string; text: string };

// The primary answers at once; past this something is wrong with it.
const ASK_MS = 5000;
// A worker that does not hand on a relayed push by then is not counted.
const RELAY_MS = 2000;
// Workers stop themselves within 6 s; `npm start` gives the whole service 8.
const STOP_MS = 7000;

interface Relay {
  from: Worker;
  id: number;
  waiting: Set<number>;
  delivered: number;
  timer: NodeJS.Timeout;
}

/** The primary: lays down the data folder, starts `count` workers and serves their requests. */
export async function runPrimary(input: OptionsInput, count: number): Promise<void> {
  await prepareDataFolder(input);
  const stores = new Map<string, CounterStore>();
  const places = new StreamPlaces();
  const placesOf = new Map<number, Map<string, number>>();
  const relays = new Map<number, Relay>();
  const ready = new Set<number>();
  let relayIds = 0;
  let announced = false;
  let stopping = false;

  const send = (w: Worker, m: ToWorker) => {
    if (w.isConnected()) w.send(m);
  };
  const finish = (relayId: number) => {
    const r = relays.get(relayId);
    if (!r) return;
    clearTimeout(r.timer);
    relays.delete(relayId);
    send(r.from, { t: 'reply', id: r.id, value: r.delivered });
  };
  const counter = (m: Extract<FromWorker, { t: 'counter' }>): Hits => {
    let store = stores.get(m.kind);
    if (!store) stores.set(m.kind, (store = new CounterStore(Date.now)));
    return store.hit(m.op, m.key, m.windowMs);
  };
  const held = (w: Worker) => {
    let mine = placesOf.get(w.id);
    if (!mine) placesOf.set(w.id, (mine = new Map()));
    return mine;
  };

  const onMessage = (w: Worker, m: FromWorker) => {
    switch (m.t) {
      case 'counter':
        return send(w, { t: 'reply', id: m.id, value: counter(m) });
      case 'stream-open': {
        const ok = places.take(m.address, m.max);
        if (ok) held(w).set(m.address, (held(w).get(m.address) ?? 0) + 1);
        return send(w, { t: 'reply', id: m.id, value: ok });
      }
      case 'stream-close': {
        const mine = held(w);
        const n = mine.get(m.address) ?? 0;
        if (n === 0) return;
        places.release(m.address);
        if (n > 1) mine.set(m.address, n - 1);
        else mine.delete(m.address);
        return;
      }
      case 'push': {
        const others = Object.values(cluster.workers ?? {}).filter(
          (o): o is Worker => o !== undefined && o !== w && o.isConnected(),
        );
        const relayId = ++relayIds;
        const timer = setTimeout(() => finish(relayId), RELAY_MS);
        relays.set(relayId, {
          from: w,
          id: m.id,
          waiting: new Set(others.map((o) => o.id)),
          delivered: 0,
          timer,
        });
        for (const o of others)
          send(o, { t: 'deliver', id: relayId, topic: m.topic, text: m.text });
        if (others.length === 0) finish(relayId);
        return;
      }
      case 'delivered': {
        const r = relays.get(m.id);
        if (!r || !r.waiting.delete(w.id)) return;
        r.delivered += m.n;
        if (r.waiting.size === 0) finish(m.id);
        return;
      }
      case 'ready':
        ready.add(w.id);
        if (!announced && ready.size >= count) {
          announced = true;
          console.log(`Tirova service listening at ${m.url}`);
        }
        return;
    }
  };

  const fork = (index: number) => {
    const w = cluster.fork({ TIROVA_WORKER_INDEX: String(index) });
    w.on('message', (m: FromWorker) => onMessage(w, m));
    w.on('exit', (code, signal) => {
      // Its stream places and its part of pending relays go with it.
      for (const [address, n] of placesOf.get(w.id) ?? []) {
        for (let i = 0; i < n; i++) places.release(address);
      }
      placesOf.delete(w.id);
      for (const [relayId, r] of relays) {
        if (r.waiting.delete(w.id) && r.waiting.size === 0) finish(relayId);
      }
      const wasReady = ready.delete(w.id);
      if (stopping) return;
      if (code === 0) {
        // A clean exit is a stop asked of the whole group (Ctrl-C reaches every process); once
        // none is left, the primary goes too.
        setImmediate(() => {
          if (Object.keys(cluster.workers ?? {}).length === 0) void stop(0);
        });
        return;
      }
      if (!wasReady) {
        console.error(`Tirova service worker ${index} failed to start (${signal ?? code})`);
        void stop(1);
        return;
      }
      console.error(`Tirova service worker ${index} ended (${signal ?? code}); starting another`);
      fork(index);
    });
  };

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    const exited = workers.map((w) => new Promise((resolve) => w.once('exit', resolve)));
    for (const w of workers) w.process.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const w of workers) w.process.kill('SIGKILL');
    }, STOP_MS);
    force.unref();
    await Promise.all(exited);
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  for (let i = 0; i < count; i++) fork(i);
}

/** A worker's view of what the processes share: every question goes to the primary. */
export function workerShared(): Shared {
  let next = 0;
  const waiting = new Map<number, { resolve(v: unknown): void; timer: NodeJS.Timeout }>();
  let deliver: (topic: string, text: string) => Promise<number> = async () => 0;

  process.on('message', (m: ToWorker) => {
    if (m.t === 'reply') {
      const w = waiting.get(m.id);
      if (!w) return;
      clearTimeout(w.timer);
      waiting.delete(m.id);
      w.resolve(m.value);
    } else if (m.t === 'deliver') {
      const id = m.id;
      deliver(m.topic, m.text).then(
        (n) => tell({ t: 'delivered', id, n }),
        () => tell({ t: 'delivered', id, n: 0 }),
      );
    }
  });

  const tell = (m: FromWorker) => {
    if (process.connected) process.send!(m);
  };
  const ask = <T>(m: Question) =>
    new Promise<T>((resolve, reject) => {
      if (!process.connected) return reject(new Error('the primary process is gone'));
      const id = ++next;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the primary process did not answer'));
      }, ASK_MS);
      timer.unref();
      waiting.set(id, { resolve: resolve as (v: unknown) => void, timer });
      process.send!({ ...m, id });
    });

  return {
    counters: (kind) => {
      const hit = (op: Op) => (key: string, windowMs: number) =>
        ask<Hits>({ t: 'counter', op, kind, key, windowMs });
      return { add: hit('add'), count: hit('count'), remove: hit('remove') };
    },
    openStream: (address, max) => ask<boolean>({ t: 'stream-open', address, max }),
    closeStream: (address) => tell({ t: 'stream-close', address }),
    relayPush: (topic, text) => ask<number>({ t: 'push', topic, text }),
    onPush: (d) => {
      deliver = d;
    },
    // The primary hands every push on while the worker lives; nothing to replay.
    delivered: () => undefined,
  };
}

/** Tells the primary this worker listens. */
export function announceReady(url: string): void {
  if (process.connected) process.send!({ t: 'ready', url } satisfies FromWorker);
}
