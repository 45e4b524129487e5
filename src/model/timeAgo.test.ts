/*
 * Pins down how an instant becomes a short Chinese age text, measured against a fixed clock. One
 * table walks the unit boundaries, one feeds differently written timestamps, and one holds input
 * that must give an empty string instead of throwing.
 */
import { getTimeAgoString } from './timeAgo';

const NOW = new Date('2026-12-20T12:00:00.000Z');
/**
 * Negative seconds give a future time: ago(-3_600) is 13:00Z, which must still read as 刚刚.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();

describe('getTimeAgoString', () => {
  // Each pair sits on either side of a unit change. Months count as 30 days and years as 365, so
  // 364 days gives 12月前 (364 / 30 = 12.1), not a year.
  it.each([
    [ago(59.9), '刚刚'],
    [ago(60), '1分钟前'],
    [ago(3_599), '59分钟前'],
    [ago(3_600), '1小时前'],
    [ago(86_399), '23小时前'],
    [ago(86_400), '1天前'],
    [ago(30 * 86_400 - 1), '29天前'],
    [ago(30 * 86_400), '1月前'],
    [ago(364 * 86_400), '12月前'],
    [ago(365 * 86_400), '1年前'],
    [ago(3 * 365 * 86_400), '3年前'],
    [ago(-3_600), '刚刚'],
  ])('%s gives %s', (createdAt, text) => {
    expect(getTimeAgoString(createdAt, NOW)).toBe(text);
  });

  // Offsets must be applied: 00:55 at +13:00 is 11:55Z, five minutes before NOW.
  it.each([
    ['an offset zone', '2026-12-21T00:55:00+13:00', '5分钟前'],
    ['an offset without a colon', '2026-12-20T06:55:00-0500', '5分钟前'],
    ['microseconds', '2026-12-20T11:58:59.999999Z', '1分钟前'],
    ['a date alone, local time', localDate(NOW, -2), '2天前'],
    ['spaces around', ' 2026-12-20T11:55:00Z ', '5分钟前'],
    ['a small z', '2026-12-20t11:55:00z', '5分钟前'],
    ['an offset in hours alone', '2026-12-21T00:55:00+13', '5分钟前'],
    ['an offset with minutes', '2026-12-20T17:25:00+05:30', '5分钟前'],
    ['a date alone in UTC', '2026-12-18Z', '2天前'],
    ['the first of a month', '2026-12-01T12:00:00Z', '19天前'],
    ['the 31st of a month', '2026-10-31T12:00:00Z', '1月前'],
    ['the last hour and minute of a day', '2026-12-19T23:59:59Z', '12小时前'],
  ])('reads %s', (_, createdAt, text) => {
    expect(getTimeAgoString(createdAt, NOW)).toBe(text);
  });

  // Out-of-range parts such as 30 February or hour 24 must not roll over into the next day.
  it.each([
    [undefined],
    [null],
    [''],
    ['yesterday'],
    ['2026-13-01T00:00:00Z'],
    ['2026-02-30'],
    ['2026-02-30T00:00:00Z'],
    ['2026-12-00T00:00:00Z'],
    ['2026-12-32T00:00:00Z'],
    ['2026-12-20T24:00:00Z'],
    ['2026-12-20T12:60:00Z'],
    ['2026-12-20T12:00:60Z'],
    ['2026-12-20T12:00:00+1'],
  ])('gives the empty text for %j', (createdAt) => {
    expect(getTimeAgoString(createdAt, NOW)).toBe('');
  });
});

/** The local calendar date `days` from now, so the test holds in any time zone. */
function localDate(now: Date, days: number): string {
  // Local midnight of that date lies 48 to 72 hours back for -2, hence 2天前.
  const d = new Date(now.getTime() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
