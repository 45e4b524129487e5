import { RefreshPageEventProvider } from './RefreshPageEventProvider';
import type { RefreshPageListener } from './RefreshPageListener';

describe('RefreshPageEventProvider', () => {
  it('is one instance for the process: a feed registered through one read hears every notify', () => {
    const heard = jest.fn();
    RefreshPageEventProvider.instance.subscribe({ forceRefresh: heard });
    RefreshPageEventProvider.instance.notify();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('reloads every feed registered so far, in registration order, on each notify', () => {
    const calls: string[] = [];
    const feed = (name: string): RefreshPageListener => ({ forceRefresh: () => calls.push(name) });
    const events = RefreshPageEventProvider.instance;

    events.notify();
    expect(calls).toEqual([]);

    events.subscribe(feed('房源'));
    events.subscribe(feed('出租'));
    events.subscribe(feed('求租'));
    events.notify();
    expect(calls).toEqual(['房源', '出租', '求租']);

    // A feed that registers during a round is reached from the next round on.
    events.subscribe({
      // Each call of this feed adds one more 'later'. The first round calls 'late' and registers
      // it; the second reaches it and registers another, which would wait for a third.
      forceRefresh: () => {
        calls.push('late');
        events.subscribe(feed('later'));
      },
    });
    calls.length = 0;
    events.notify();
    expect(calls).toEqual(['房源', '出租', '求租', 'late']);
    calls.length = 0;
    events.notify();
    expect(calls).toEqual(['房源', '出租', '求租', 'late', 'later']);
  });
});
