/** The facts of a listing as the app shows and asks for them, apart from any rendering. */

export interface ListingFacts {
  isRent?: number;
  rent?: number;
  bedrooms?: number;
  bathrooms?: number;
  /** "YYYY-MM-DD". */
  availableFrom?: string;
}

export type ListingState = 'online' | 'let' | 'expired';

export const RENT_MIN = 1;
export const RENT_MAX = 20_000;
export const RENT_REFUSAL = '租金请输入1到20000之间的整数';
/** The room choices of the form; the last one stands for five or more. */
export const ROOM_CHOICES = [0, 1, 2, 3, 4, 5] as const;

/** "$1,250": whole dollars with thousands separated. */
export function dollars(amount: number): string {
  return `$${String(Math.trunc(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ',')}`;
}

/** "2027-01-15" as "1月15日"; anything that is not such a day gives undefined. */
export function dayLabel(day: string | undefined): string | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day ?? '');
  if (!m) return undefined;
  const month = Number(m[2]);
  const date = Number(m[3]);
  if (month < 1 || month > 12 || date < 1 || date > 31) return undefined;
  return `${month}月${date}日`;
}

/** "3卧2卫", "2卧" or "1卫"; nothing when neither is known. */
export function roomsLabel(bedrooms?: number, bathrooms?: number): string | undefined {
  const parts = [
    bedrooms === undefined ? '' : `${bedrooms}卧`,
    bathrooms === undefined ? '' : `${bathrooms}卫`,
  ].join('');
  return parts === '' ? undefined : parts;
}

/** "$1,250/周", or a request's budget "预算 $420/周". */
export function rentLabel(
  isRent: number | undefined,
  rent: number | undefined,
): string | undefined {
  if (rent === undefined) return undefined;
  return isRent === 0 ? `预算 ${dollars(rent)}/周` : `${dollars(rent)}/周`;
}

/**
 * The card's one line of facts, "$1,250/周 · 3卧2卫 · 1月15日起", of what the listing has;
 * undefined for a listing without any.
 */
export function factLine(facts: ListingFacts): string | undefined {
  const day = dayLabel(facts.availableFrom);
  const parts = [
    rentLabel(facts.isRent, facts.rent),
    roomsLabel(facts.bedrooms, facts.bathrooms),
    day === undefined ? undefined : `${day}起`,
  ].filter((p): p is string => p !== undefined);
  return parts.length === 0 ? undefined : parts.join(' · ');
}

/**
 * The rent field as typed: empty is no rent; anything but a whole number 1–20000 (as digits,
 * nothing else) is refused, never silently mended.
 */
export function readRent(typed: string): { rent?: number; error?: string } {
  const text = typed.trim();
  if (text === '') return {};
  if (!/^\d{1,5}$/.test(text)) return { error: RENT_REFUSAL };
  const rent = Number(text);
  if (rent < RENT_MIN || rent > RENT_MAX) return { error: RENT_REFUSAL };
  return { rent };
}

/** The label a room choice shows on its chip: "5+" for the last. */
export function roomChoiceLabel(n: number): string {
  return n >= ROOM_CHOICES[ROOM_CHOICES.length - 1] ? `${n}+` : String(n);
}

/** The plain label of a listing's state on its author's card. */
export const STATE_LABELS: Record<ListingState, string> = {
  online: '在线',
  let: '已出租',
  expired: '已过期',
};

export function readState(value: unknown): ListingState | undefined {
  return value === 'online' || value === 'let' || value === 'expired' ? value : undefined;
}
