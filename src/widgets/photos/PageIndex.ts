import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The position of the page on screen, outside React state: the pages and the caption follow
 * it without the pager itself being drawn again (which would rebuild its gesture).
 */
export class PageIndex {
  private readonly _listeners = new Set<Listener>();

  constructor(private _value: number) {}

  get = (): number => this._value;

  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export function usePageIndex(index: PageIndex): number {
  return useSyncExternalStore(index.subscribe, index.get);
}
