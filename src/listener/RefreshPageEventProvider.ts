import type { RefreshPageListener } from './RefreshPageListener';

/** The process-wide list of feeds that reload after a publish. Feeds never leave it. */
export class RefreshPageEventProvider {
  private static _instance: RefreshPageEventProvider | undefined;
  private readonly _listeners: RefreshPageListener[] = [];

  private constructor() {}

  static get instance(): RefreshPageEventProvider {
    RefreshPageEventProvider._instance ??= new RefreshPageEventProvider();
    return RefreshPageEventProvider._instance;
  }

  subscribe(listener: RefreshPageListener): void {
    this._listeners.push(listener);
  }

  /** Starts each feed's reload, in the order the feeds registered. */
  notify(): void {
    for (const listener of [...this._listeners]) listener.forceRefresh();
  }
}
