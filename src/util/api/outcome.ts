import { isJsonMap, type JsonMap } from '../../model';
import { ServiceError } from '../ServiceError';
import { sendJson, type RequestOptions } from './http';
import type { Method } from './transport.types';

/** What a request came to: its data, or the refusal's own text to show. */
export type Outcome<T> =
  { ok: true; value: T; msg: string } | { ok: false; msg: string; errNo: number };

/** errNo of a request that got no readable answer (offline, a bad reply). */
export const NO_ANSWER = -1;
/** errNo of the service's "not signed in", also for a request never sent for want of a login. */
export const NOT_SIGNED_IN = 2;

/**
 * Sends one request and reads its envelope: the data through `read`, or the refusal's msg. A
 * request that could not be sent or read gives `failed`. Replies are never logged here: some
 * carry contact details.
 */
export async function sendForOutcome<T>(
  method: Method,
  path: string,
  options: RequestOptions,
  read: (data: JsonMap) => T,
  failed: string,
): Promise<Outcome<T>> {
  let reply: unknown;
  try {
    reply = await sendJson(method, path, options);
  } catch (error) {
    if (error instanceof ServiceError && error.kind === 'noToken') {
      return { ok: false, msg: '请先登录', errNo: NOT_SIGNED_IN };
    }
    if (error instanceof ServiceError) return { ok: false, msg: failed, errNo: NO_ANSWER };
    throw error;
  }
  if (!isJsonMap(reply) || typeof reply.errNo !== 'number') {
    return { ok: false, msg: failed, errNo: NO_ANSWER };
  }
  const msg = typeof reply.msg === 'string' ? reply.msg : '';
  if (reply.errNo !== 0) return { ok: false, msg: msg || failed, errNo: reply.errNo };
  try {
    return { ok: true, value: read(isJsonMap(reply.data) ? reply.data : {}), msg };
  } catch {
    return { ok: false, msg: failed, errNo: NO_ANSWER };
  }
}
