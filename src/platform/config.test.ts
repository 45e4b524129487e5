/*
 * Checks how build-time values become settings: what is missing or unreadable falls back to a
 * default, and time limits are read strictly.
 */
import { buildConfig, parseTimeout } from './config';

describe('the settings', () => {
  it('fall back to the local service, with 15 s for a request and 2 minutes for a photo', () => {
    expect(buildConfig({})).toMatchObject({
      apiBaseUrl: 'http://127.0.0.1:8080/api',
      requestTimeoutMs: 15_000,
      uploadTimeoutMs: 120_000,
    });
  });

  it('take the time limits from the build', () => {
    expect(buildConfig({ requestTimeoutMs: '5000', uploadTimeoutMs: ' 60000 ' })).toMatchObject({
      requestTimeoutMs: 5000,
      uploadTimeoutMs: 60_000,
    });
  });

  // Twenty nines pass the digits-only pattern but exceed the safe integer range, so they fall back
  // too; the number 2500 is turned into text first and read the same way.
  it.each([
    ['empty', '', 15_000],
    ['a number', 2500, 2500],
    ['zero', '0', 15_000],
    ['negative', '-1', 15_000],
    ['with a unit', '15s', 15_000],
    ['a fraction', '1.5', 15_000],
    ['beyond safe integers', '9'.repeat(20), 15_000],
    ['not text', { ms: 3 }, 15_000],
  ])('read a time limit that is %s as %p', (_, value, expected) => {
    expect(parseTimeout(value, 15_000)).toBe(expected);
  });
});
