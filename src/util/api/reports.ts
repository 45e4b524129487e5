import { readReviewEntry, type ReviewEntry } from '../../model';
import { sendForOutcome, type Outcome } from './outcome';

/** Why a listing is reported, by the label the user picks. */
export const REPORT_REASONS = ['虚假房源', '已出租/已失效', '信息有误'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

const REASON_CODES: Record<ReportReason, string> = {
  虚假房源: 'fake',
  '已出租/已失效': 'let',
  信息有误: 'wrong',
};

const FAILED = '提交失败，请检查网络';

export function reportListing(listingId: string, reason: ReportReason): Promise<Outcome<null>> {
  return sendForOutcome(
    'POST',
    '/reports/create',
    { auth: true, body: { articleId: listingId, reason: REASON_CODES[reason] } },
    () => null,
    FAILED,
  );
}

/** Whether the signed-in account is a reviewer; false for anyone else and when unknown. */
export async function isReviewer(): Promise<boolean> {
  const outcome = await sendForOutcome(
    'GET',
    '/review/role',
    { auth: true },
    (data) => data.reviewer === true,
    FAILED,
  );
  return outcome.ok && outcome.value;
}

export function fetchReviewQueue(): Promise<Outcome<ReviewEntry[]>> {
  return sendForOutcome(
    'GET',
    '/review/queue',
    { auth: true },
    (data) => (Array.isArray(data.listings) ? data.listings.map(readReviewEntry) : []),
    '加载失败，请检查网络',
  );
}

export function restoreListing(listingId: number): Promise<Outcome<null>> {
  return sendForOutcome(
    'POST',
    '/review/restore',
    { auth: true, body: { articleId: listingId } },
    () => null,
    FAILED,
  );
}

export function deleteReportedListing(listingId: number): Promise<Outcome<null>> {
  return sendForOutcome(
    'DELETE',
    `/review/delete/${listingId}`,
    { auth: true },
    () => null,
    FAILED,
  );
}
