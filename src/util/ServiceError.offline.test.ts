/*
 * Pairs each kind of failed request with the text shown online and offline. Each error is
 * classified by `failureText`, which asks for the connection only when no reply came, so the last
 * two rows expect one text both times.
 */
import { setConnection } from '../testing/connectivityMock';
import {
  failureText,
  NETWORK_ERROR,
  OFFLINE_RETRY,
  SERVER_ERROR,
  ServiceError,
} from './ServiceError';

jest.mock('../platform/connectivity', () => jest.requireActual('../testing/connectivityMock'));

// The connection state outlives a test and each row ends offline, so it is put back online.
afterEach(() => setConnection(true, false));

const noReply = new ServiceError('transport', 'no reply', undefined, 'ERR_NETWORK');
const timedOut = new ServiceError('transport', 'no reply in time', undefined, 'ETIMEDOUT');
const serverFault = new ServiceError('status', 'HTTP 502', 502);
/**
 * With a status under 500 and a `msg`, this counts as `refused` and shows that `msg`; the 502
 * above has none.
 */
const refused = new ServiceError('status', 'HTTP 413', 413, undefined, { msg: '图片太大' });

describe('what a failed request says, online and offline', () => {
  it.each([
    ['no reply', noReply, NETWORK_ERROR, OFFLINE_RETRY],
    ['a time-out', timedOut, NETWORK_ERROR, OFFLINE_RETRY],
    ['something not of the client', new Error('boom'), NETWORK_ERROR, OFFLINE_RETRY],
    // A reply came, so the network was there: it says what the service meant.
    ['a server fault', serverFault, SERVER_ERROR, SERVER_ERROR],
    ['a refusal', refused, '图片太大', '图片太大'],
  ])('%s', (_, error, online, offline) => {
    setConnection(true, false);
    expect(failureText(error)).toBe(online);
    setConnection(false, false);
    expect(failureText(error)).toBe(offline);
  });
});
