import { ErrNo, Refusal } from '../envelope';

/**
 * What a tenant looks for first, kept apart from the free text so it can be shown, filtered and
 * sorted. Every fact is optional; `rent` is the weekly rent of an offer and the weekly budget of
 * a request (isRent 0).
 */
export interface Facts {
  rent: number | null;
  bedrooms: number | null;
  bathrooms: number | null;
  /** A calendar day, "YYYY-MM-DD". */
  availableFrom: string | null;
}

export const NO_FACTS: Facts = { rent: null, bedrooms: null, bathrooms: null, availableFrom: null };

export const RENT_RANGE = { min: 1, max: 20_000 } as const;
export const ROOM_RANGE = { min: 0, max: 10 } as const;

function absent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function whole(
  value: unknown,
  range: { min: number; max: number },
  refusal: string,
): number | null {
  if (absent(value)) return null;
  if (
    typeof value !== 'number' ||
    !Number.isInteger(value) ||
    value < range.min ||
    value > range.max
  ) {
    throw new Refusal(ErrNo.badInput, refusal);
  }
  return value;
}

/** True for a real day of the calendar written "YYYY-MM-DD" (years 2000 to 2199). */
export function isCalendarDay(value: string): boolean {
  const m = /^(2[01]\d\d)-(\d\d)-(\d\d)$/.exec(value);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The facts of a create or update request; out-of-range values are refused with a message. */
export function parseFacts(body: Record<string, unknown>, isRent: 0 | 1): Facts {
  const rentLabel = isRent === 1 ? '租金' : '预算';
  const availableFrom = body.availableFrom;
  if (
    !absent(availableFrom) &&
    (typeof availableFrom !== 'string' || !isCalendarDay(availableFrom))
  ) {
    throw new Refusal(ErrNo.badInput, '入住日期无效，应为 YYYY-MM-DD 格式的日期');
  }
  return {
    rent: whole(body.rent, RENT_RANGE, `${rentLabel}请输入1到20000之间的整数`),
    bedrooms: whole(body.bedrooms, ROOM_RANGE, '卧室数量请输入0到10之间的整数'),
    bathrooms: whole(body.bathrooms, ROOM_RANGE, '卫生间数量请输入0到10之间的整数'),
    availableFrom: absent(availableFrom) ? null : (availableFrom as string),
  };
}

/** The facts a listing has, for its JSON: absent ones are left out, as on listings without any. */
/** Facts as they go on the wire: only those a listing has. */
export interface FactsJson {
  rent?: number;
  bedrooms?: number;
  bathrooms?: number;
  availableFrom?: string;
}

export function factsJson(facts: Facts): FactsJson {
  const json: FactsJson = {};
  if (facts.rent !== null) json.rent = facts.rent;
  if (facts.bedrooms !== null) json.bedrooms = facts.bedrooms;
  if (facts.bathrooms !== null) json.bathrooms = facts.bathrooms;
  if (facts.availableFrom !== null) json.availableFrom = facts.availableFrom;
  return json;
}
