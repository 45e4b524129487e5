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

describe('feeds when the network comes back', () => {
  it('reload once per return, never while online or still offline', () => {
    const stop = refreshFeedsWhenBackOnline();
    try {
      connection(true);
      expect(refreshes.count).toBe(0);
      connection(false);
      connection(false);
      expect(refreshes.count).toBe(0);
      connection(true);
      expect(refreshes.count).toBe(1);
      connection(true);
      expect(refreshes.count).toBe(1);
    } finally {
      stop();
    }
    connection(false);
    connection(true);
    expect(refreshes.count).toBe(1);
  });
});
