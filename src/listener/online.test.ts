/*
 * Drives a mocked connection and counts forceRefresh calls on a feed registered once for the
 * module. Each check first awaits settled, because the reload is started from a promise callback
 * and not within the connection change itself.
 */
import { setConnection } from '../testing/connectivityMock';
import { refreshFeedsWhenBackOnline } from './online';
import { RefreshPageEventProvider } from './RefreshPageEventProvider';

jest.mock('../platform/connectivity', () => jest.requireActual('../testing/connectivityMock'));

const connection = (online: boolean) => setConnection(online);

const refreshes = { count: 0 };
RefreshPageEventProvider.instance.subscribe({ forceRefresh: () => refreshes.count++ });

beforeEach(() => {
  setConnection(true, false);
  refreshes.count = 0;
});

/** Lets the reload asked for on a return happen. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('feeds when the network comes back', () => {
  it('reload once per return, never while online or still offline', async () => {
    const stop = refreshFeedsWhenBackOnline();
    try {
      connection(true);
      await settled();
      expect(refreshes.count).toBe(0);
      connection(false);
      // A repeated offline report leaves the watcher's flag set, so the return below still counts
      // as one.
      connection(false);
      await settled();
      expect(refreshes.count).toBe(0);
      connection(true);
      await settled();
      expect(refreshes.count).toBe(1);
      connection(true);
      await settled();
      expect(refreshes.count).toBe(1);
    } finally {
      stop();
    }
    // With the watcher stopped, a full drop and return must leave the count at 1.
    connection(false);
    connection(true);
    await settled();
    expect(refreshes.count).toBe(1);
  });
});
