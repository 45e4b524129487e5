import type { Db } from '../db';
import { ErrNo, Refusal } from '../envelope';

export const UNDER_REVIEW = '该房源正在审核中';

/** Why a listing is reported: the code on the wire and in the database, and its label. */
export const REASONS = {
  fake: '虚假房源',
  let: '已出租/已失效',
  wrong: '信息有误',
} as const;
export type Reason = keyof typeof REASONS;

/** A reason as sent: its code or its label. */
export function reasonOf(value: unknown): Reason {
  for (const [code, label] of Object.entries(REASONS)) {
    if (value === code || value === label) return code as Reason;
  }
  throw new Refusal(ErrNo.badInput, '请选择举报原因');
}

/** Whether a listing exists and is not hidden by review: replies and contacts need both. */
export async function isListed(db: Db, listingId: number): Promise<boolean> {
  const row = await db.get<{ hidden_at: string | null }>(
    'SELECT hidden_at FROM listings WHERE id = ?',
    [listingId],
  );
  return row !== undefined && row.hidden_at === null;
}

/** Whether a user name is among the reviewers', compared as names are (NFKC, any case). */
export function isReviewer(name: string, moderators: readonly string[]): boolean {
  const key = (n: string) => n.normalize('NFKC').toLowerCase();
  return moderators.some((m) => key(m) === key(name));
}
