import type { ListingAlert } from '../model/ListingAlert';

/** `opened`: the user already tapped the device's own notification of it. */
export type ListingAlertListener = (alert: ListingAlert, opened: boolean) => void;

/**
 * Listing alerts on their way from the push client to whoever shows them (the app's root).
 * An alert that comes while nobody listens is dropped: it was for a screen that is gone.
 */
export class ListingAlertEvent {
  static readonly instance = new ListingAlertEvent();

  private readonly _listeners = new Set<ListingAlertListener>();

  subscribe(listener: ListingAlertListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  publish(alert: ListingAlert, opened = false): void {
    for (const listener of [...this._listeners]) listener(alert, opened);
  }
}
