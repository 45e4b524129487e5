/*
 * Reads the public part of a user's record and words the month the account was made. fromJson
 * refuses a record without id or name and fills or leaves absent the rest, while joinedText works
 * separately on the createdAt text.
 */
import { RecordFormatError } from './RecordFormatError';
import { type JsonMap, readInt, readText } from './json';

/** What anyone may see of a user: the author page's header. */
export class UserProfile {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly avatarURL: string | undefined,
    readonly intro: string,
    readonly createdAt: string | undefined,
    readonly listingCount: number,
  ) {}

  /**
   * Missing intro becomes '' and a missing or negative listingCount becomes 0, but avatarURL and
   * createdAt stay undefined.
   */
  static fromJson(map: JsonMap): UserProfile {
    const id = readInt(map['id']);
    const name = readText(map['name']);
    if (id === undefined || name === undefined) {
      throw new RecordFormatError('a user profile has no id or name');
    }
    return new UserProfile(
      id,
      name,
      readText(map['avatarURL']),
      readText(map['intro']) ?? '',
      readText(map['createdAt']),
      Math.max(0, readInt(map['listingCount']) ?? 0),
    );
  }
}

/**
 * The fixed zone makes the month independent of the device's own.
 */
const NZ_MONTH = new Intl.DateTimeFormat('en-NZ', {
  timeZone: 'Pacific/Auckland',
  year: 'numeric',
  month: 'numeric',
});

/** "2026年12月加入": the month the account was made, in New Zealand time; '' when unknown. */
export function joinedText(createdAt: string | undefined): string {
  const ms = createdAt === undefined ? NaN : Date.parse(createdAt);
  if (Number.isNaN(ms)) return '';
  const parts = NZ_MONTH.formatToParts(new Date(ms));
  const year = parts.find((p) => p.type === 'year')?.value;
  const month = parts.find((p) => p.type === 'month')?.value;
  // Number drops any leading zero, so '07' would show as 7.
  return year && month ? `${year}年${Number(month)}月加入` : '';
}
