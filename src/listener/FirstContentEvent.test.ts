/*
 * Drives a fresh event through its whole life, so the result does not depend on whether the shared
 * instance has already fired.
 */
import { FirstContentEvent } from './FirstContentEvent';

describe('FirstContentEvent', () => {
  it('holds work until the first content shows, runs it once, then runs later work at once', () => {
    const event = new FirstContentEvent();
    const calls: string[] = [];
    event.afterFirstContent(() => calls.push('push set-up'));
    event.afterFirstContent(() => calls.push('prefetch'));
    expect(calls).toEqual([]);
    expect(event.shown).toBe(false);

    event.markShown();
    // Must add nothing: the first call set the flag and emptied the waiting list.
    event.markShown();
    expect(calls).toEqual(['push set-up', 'prefetch']);
    expect(event.shown).toBe(true);

    event.afterFirstContent(() => calls.push('late'));
    expect(calls).toEqual(['push set-up', 'prefetch', 'late']);
  });
});
