/*
 * Fetches, posts and deletes a listing's replies through sendForOutcome, so a refusal, an unusable
 * answer or a missing login resolves to an Outcome with ok false and a text to show. An error that
 * is not a ServiceError still rejects.
 */
import { ListingReply } from '../../model';
import { sendForOutcome, type Outcome } from './outcome';

const LOAD_FAILED = '回复加载失败';
const SEND_FAILED = '发送失败，请检查网络';
const DELETE_FAILED = '删除失败，请检查网络';

export interface ReplyList {
  replies: ListingReply[];
  /** The caller may delete any reply. */
  reviewer: boolean;
}

/** A listing's replies, oldest first; sent with the login when there is one. */
export function fetchReplies(listingId: string, signedIn: boolean): Promise<Outcome<ReplyList>> {
  return sendForOutcome(
    'GET',
    `/comments/${encodeURIComponent(listingId)}`,
    { auth: signedIn },
    (data) => ({
      replies: Array.isArray(data.comments) ? data.comments.map((c) => new ListingReply(c)) : [],
      reviewer: data.reviewer === true,
    }),
    LOAD_FAILED,
  );
}

/**
 * The reply is built from data.comment inside sendForOutcome's try, so a constructor that throws
 * gives SEND_FAILED instead of a rejection.
 */
export function sendReply(listingId: string, content: string): Promise<Outcome<ListingReply>> {
  return sendForOutcome(
    'POST',
    '/comments/create',
    { auth: true, body: { articleId: listingId, content } },
    (data) => new ListingReply(data.comment),
    SEND_FAILED,
  );
}

export function deleteReply(replyId: number): Promise<Outcome<null>> {
  return sendForOutcome(
    'DELETE',
    `/comments/delete/${replyId}`,
    { auth: true },
    () => null,
    DELETE_FAILED,
  );
}
