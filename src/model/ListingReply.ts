/*
 * Turns untyped JSON into typed records under one rule: a reply or queue entry must be a map with
 * a numeric id or reading it throws `RecordFormatError`, and other fields get a fallback when they
 * are missing or of the wrong type. Contact details have no id, so unusable input simply gives
 * nulls.
 */
import { RecordFormatError } from './RecordFormatError';
import { isJsonMap, readInt, readText } from './json';

/** One public reply under a listing. `byAuthor`: its writer wrote the listing. */
export class ListingReply {
  readonly id: number;
  readonly content: string;
  readonly createdAt: string;
  /**
   * Undefined when the reply names no writer or the writer's id cannot be read.
   */
  readonly userId?: number;
  readonly userName: string;
  readonly byAuthor: boolean;

  constructor(json: unknown) {
    if (!isJsonMap(json)) throw new RecordFormatError('reply is not an object');
    const id = readInt(json['id']);
    if (id === undefined) throw new RecordFormatError('reply has no numeric id');
    const user = isJsonMap(json['user']) ? json['user'] : {};
    this.id = id;
    this.content = readText(json['content']) ?? '';
    // Kept as the text received; it is not parsed as a date here.
    this.createdAt = readText(json['createdAt']) ?? '';
    this.userId = readInt(user['id']);
    this.userName = readText(user['name']) ?? '';
    // Strict, so a truthy value such as the text 'true' does not earn the author mark.
    this.byAuthor = json['byAuthor'] === true;
  }
}

/** A landlord's details as the service gives them; an absent one is null. */
export interface ContactDetails {
  phone: string | null;
  wechat: string | null;
}

export function readContactDetails(json: unknown): ContactDetails {
  const map = isJsonMap(json) ? json : {};
  const phone = readText(map['phone']);
  const wechat = readText(map['wechat']);
  // Tests truthiness rather than using `??`, because an empty text must also become null.
  return { phone: phone ? phone : null, wechat: wechat ? wechat : null };
}

/** A listing in the reviewers' queue: hidden or not, and why it was reported. */
export interface ReviewEntry {
  id: number;
  name: string;
  content: string;
  hidden: boolean;
  reportCount: number;
  reasons: { label: string; count: number }[];
}

export function readReviewEntry(json: unknown): ReviewEntry {
  if (!isJsonMap(json)) throw new RecordFormatError('queue entry is not an object');
  const id = readInt(json['id']);
  if (id === undefined) throw new RecordFormatError('queue entry has no numeric id');
  // Anything but an array counts as no reasons. Elements that are not maps are filtered out below,
  // so one valid reason followed by 'bad' leaves a list of one.
  const reasons = Array.isArray(json['reasons']) ? json['reasons'] : [];
  return {
    id,
    name: readText(json['name']) ?? '',
    content: readText(json['content']) ?? '',
    hidden: json['hidden'] === true,
    reportCount: readInt(json['reportCount']) ?? 0,
    reasons: reasons.filter(isJsonMap).map((r) => ({
      label: readText(r['label']) ?? '',
      count: readInt(r['count']) ?? 0,
    })),
  };
}
