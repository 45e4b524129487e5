/**
 * Parses ISO 8601 text into microseconds and turns its distance from now into a short Chinese age.
 * Parsing comes first, and unreadable input ends as an empty text. The time, seconds, fraction and
 * zone are optional in the pattern.
 */
const ISO_8601 =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO 8601 date-time into microseconds since the epoch; undefined when unreadable. */
export function parseIsoMicros(text: string): number | undefined {
  const m = ISO_8601.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59) {
    return undefined;
  }
  if (parts[5] > 59) return undefined;
  // Pads or cuts the fraction to six digits: '5' becomes 500000.
  const micros = Number((frac + '000000').slice(0, 6));
  let millis: number;
  if (zone === undefined) {
    const local = new Date(...parts);
    // Date rolls an impossible day into the next month, so a changed day exposes 30 February.
    if (local.getDate() !== parts[2]) return undefined;
    millis = local.getTime();
  } else {
    millis = Date.UTC(...parts);
    if (new Date(millis).getUTCDate() !== parts[2]) return undefined;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      // A zone ahead of UTC is subtracted: 00:55 at +13:00 is 11:55 UTC the day before.
      millis -= sign * offsetMin * 60_000;
    }
  }
  return millis * 1000 + micros;
}

/**
 * Limits must ascend, since the first one above the age wins.
 */
const ROWS: readonly [limit: number, unit: number, word: string][] = [
  [3_600, 60, '分钟前'],
  [86_400, 3_600, '小时前'],
  [2_592_000, 86_400, '天前'],
  [31_536_000, 2_592_000, '月前'],
  [Infinity, 31_536_000, '年前'],
];

/**
 * The short relative age of a listing ("5分钟前"). A missing or unreadable time gives the
 * empty text rather than a wrong age.
 */
export function getTimeAgoString(createdAt: string | null | undefined, now = new Date()): string {
  if (typeof createdAt !== 'string') return '';
  const then = parseIsoMicros(createdAt);
  if (then === undefined) return '';
  const s = (now.getTime() * 1000 - then) / 1_000_000;
  // Future times give a negative age and stop here too.
  if (s < 60) return '刚刚';
  const [, unit, word] = ROWS.find(([limit]) => s < limit)!;
  return `${Math.floor(s / unit)}${word}`;
}
