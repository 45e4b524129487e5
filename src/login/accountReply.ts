import { isJsonMap, type JsonMap } from '../model';

/** What the screen says when a request got no reply, or one it cannot read. */
export { NETWORK_ERROR } from '../util/ServiceError';

/**
 * What a sign-in, sign-up or reset reply means for the screen: accepted, refused with the
 * service's own words, or unusable (shown as a network error).
 */
export type AccountReply =
  { kind: 'accepted'; data: JsonMap } | { kind: 'refused'; msg: string } | { kind: 'unusable' };

export function readAccountReply(reply: unknown): AccountReply {
  if (!isJsonMap(reply)) return { kind: 'unusable' };
  if (reply.errNo === 0) return { kind: 'accepted', data: isJsonMap(reply.data) ? reply.data : {} };
  return typeof reply.msg === 'string' && reply.msg !== ''
    ? { kind: 'refused', msg: reply.msg }
    : { kind: 'unusable' };
}

/** The login a successful sign-in hands over; undefined when the reply lacks either part. */
export function readSession(data: JsonMap): { token: string; user: JsonMap } | undefined {
  const { token, user } = data;
  if (typeof token !== 'string' || token === '' || !isJsonMap(user)) return undefined;
  return { token, user };
}
