import { type CountersOf, localCounters } from './limits';

/**
 * What the service processes over one database share beyond it: limit counters, the places of
 * push streams per address, and the push messages each hands to the others' streams. One
 * process keeps them in memory (`localShared`); with several, the primary keeps them and the
 * workers ask it over the cluster's IPC channel (cluster.ts).
 */
export interface Shared {
  counters: CountersOf;
  /** Takes one of the address's `max` stream places; false when all are taken. */
  openStream(address: string, max: number): Promise<boolean>;
  closeStream(address: string): void;
  /** Hands a stored push to the other processes' streams; gives how many streams got it. */
  relayPush(topic: string, text: string): Promise<number>;
  /** Where the pushes of the other processes arrive; gives how many streams here got one. */
  onPush(deliver: (topic: string, text: string) => Promise<number>): void;
  /**
   * A push this process stored and handed to its own streams: what it replays after losing
   * touch with the others never includes it again.
   */
  delivered(messageId: number): void;
}

/** Places taken per address, released as their streams close. */
export class StreamPlaces {
  private readonly open = new Map<string, number>();

  take(address: string, max: number): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= max) return false;
    this.open.set(address, n + 1);
    return true;
  }

  release(address: string): void {
    const n = (this.open.get(address) ?? 0) - 1;
    if (n > 0) this.open.set(address, n);
    else this.open.delete(address);
  }
}

/** Everything in this process: the service runs alone. */
export function localShared(clock: () => number): Shared {
  const places = new StreamPlaces();
  return {
    counters: localCounters(clock),
    openStream: async (address, max) => places.take(address, max),
    closeStream: (address) => places.release(address),
    relayPush: async () => 0,
    onPush: () => undefined,
    delivered: () => undefined,
  };
}
