import { ErrNo, Refusal } from '../envelope';

/** A favourite as the device keeps it: the listing's id and its record as last seen. */
export interface Favourite {
  listingId: number;
  /** The listing's JSON as the device stored it, so a favourite outlives its listing. */
  item: string;
}

// A listing's record with its photo URLs is a few KB; this leaves room and bounds the row.
const ITEM_BYTES = 32 * 1024;

/** The favourite a device sent, or the refusal that says what is wrong with it. */
export function favouriteOf(value: unknown): Favourite {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Refusal(ErrNo.badInput, '收藏内容格式错误');
  }
  const id = (value as Record<string, unknown>).id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
    throw new Refusal(ErrNo.badInput, '收藏的房源编号无效');
  }
  const item = JSON.stringify(value);
  if (Buffer.byteLength(item) > ITEM_BYTES) throw new Refusal(ErrNo.badInput, '收藏内容过大');
  return { listingId: id, item };
}

/** A device's whole list, each listing once (the first wins), at most `max`. */
export function favouritesOf(value: unknown, max: number): Favourite[] {
  if (!Array.isArray(value)) throw new Refusal(ErrNo.badInput, '收藏列表格式错误');
  const seen = new Map<number, Favourite>();
  for (const entry of value) {
    const f = favouriteOf(entry);
    if (!seen.has(f.listingId)) seen.set(f.listingId, f);
  }
  if (seen.size > max) throw new Refusal(ErrNo.tooMany, tooManyText(max));
  return [...seen.values()];
}

export function tooManyText(max: number): string {
  return `收藏最多 ${max} 条`;
}

/** A listing id from a path, or null. */
export function listingIdOf(param: unknown): number | null {
  return typeof param === 'string' && /^[1-9]\d{0,14}$/.test(param) ? Number(param) : null;
}
