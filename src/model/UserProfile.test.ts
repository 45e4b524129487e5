/*
 * Checks the join-month text around Auckland month boundaries and the reading of a public profile,
 * where only id and name are required.
 */
import { UserProfile, joinedText } from './UserProfile';

// With summer time thirteen hours ahead, 11:00 UTC on 31 December is already midnight on 1
// January, so the year changes too.
describe('joinedText', () => {
  it.each([
    // 1 December 01:00 in Auckland (summer time) is still November in UTC.
    ['2026-11-30T12:00:00Z', '2026年12月加入'],
    ['2026-11-30T10:59:59Z', '2026年11月加入'],
    // Winter: twelve hours ahead.
    ['2026-06-30T12:00:00Z', '2026年7月加入'],
    ['2026-12-31T11:00:00Z', '2027年1月加入'],
    ['not a date', ''],
    [undefined, ''],
  ])('%s → %s', (at, text) => {
    expect(joinedText(at)).toBe(text);
  });
});

describe('UserProfile.fromJson', () => {
  it('reads a profile, defaulting what is missing, and refuses one without id or name', () => {
    const p = UserProfile.fromJson({ id: 7, name: 'demo', listingCount: 3, intro: 'hi' });
    expect([p.id, p.name, p.avatarURL, p.intro, p.listingCount]).toEqual([
      7,
      'demo',
      undefined,
      'hi',
      3,
    ]);
    // A negative count is raised to 0.
    expect(UserProfile.fromJson({ id: 7, name: 'x', listingCount: -2 }).listingCount).toBe(0);
    expect(() => UserProfile.fromJson({ name: 'x' })).toThrow();
    expect(() => UserProfile.fromJson({ id: 1 })).toThrow();
  });
});
