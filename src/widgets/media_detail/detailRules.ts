import { ListingUnderReview } from '../../util/api/listings';
import { failureState, type DataState } from '../kit/dataState';

/** What the detail screen shows in place of a listing it does not have. */
export type DetailProblem = 'invalid' | 'missing' | 'reviewing' | 'failed';

export const PROBLEM_TEXT: Record<DetailProblem, string> = {
  invalid: '房源不存在',
  missing: '房源已删除',
  reviewing: '该房源正在审核中',
  failed: '加载失败',
};

/** The failed state a problem shows: only a load that failed is worth trying again. */
export function problemState(problem: DetailProblem): DataState & { kind: 'failed' } {
  return { kind: 'failed', text: PROBLEM_TEXT[problem], retry: problem === 'failed' };
}

/**
 * Whether `id` can name a listing at all: decimal digits of a positive whole number. Anything
 * else (a hand-typed link such as "/listing/abc") is answered without asking the service.
 */
export function isListingId(id: string): boolean {
  if (!/^\d{1,15}$/.test(id)) return false;
  const n = Number(id);
  return Number.isSafeInteger(n) && n > 0;
}

/** A failed fetch: the service said the listing is gone, or it could not be had (retryable). */
export function problemOf(error: unknown): DetailProblem {
  if (error instanceof ListingUnderReview) return 'reviewing';
  const state = failureState(error, {
    failed: PROBLEM_TEXT.failed,
    notFound: PROBLEM_TEXT.missing,
  });
  return state.retry ? 'failed' : 'missing';
}

/**
 * Whether a text cut to its lines hides some of them: the whole text stands taller than the
 * cut one. Half a pixel of rounding between the two layouts is not a hidden line.
 */
export function isTextCut(fullHeight: number, shownHeight: number): boolean {
  return fullHeight - shownHeight > 0.5;
}
