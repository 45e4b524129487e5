import { isOnline } from '../platform/connectivity';

/**
 * Why a request to the listing or search service failed:
 * - `transport`: no reply at all (refused connection, DNS, reset, time-out);
 * - `status`: a reply whose HTTP status lies outside 200 to 299;
 * - `format`: a reply the app cannot read (not a JSON object, a payload entry missing or of
 *   the wrong shape, a record without its id);
 * - `noToken`: an authenticated request while no access token was ever stored; nothing is sent;
 * - `notFound`: the service answered that the record asked for does not exist (any more);
 * - `expiredLogin`: the service no longer knows the login the request was sent with;
 * - `refused`: the service read the request and refused it, saying why in `reason`.
 */
export type ServiceFailure =
  'transport' | 'status' | 'format' | 'noToken' | 'notFound' | 'expiredLogin' | 'refused';

/** What a screen tells apart: the failure as the user meets it. */
export type FailureClass =
  'timeout' | 'unreachable' | 'server' | 'badData' | 'expiredLogin' | 'refused' | 'notFound';

/** What the service's envelope said of a refusal, when it said anything. */
export interface ServiceReason {
  errNo?: number;
  /** The service's own words, meant for the user. */
  msg?: string;
}

/**
 * The one error the service client rejects with. It carries no request data and of the reply
 * only the service's refusal text, so logging it can never leak a password or the token.
 */
export class ServiceError extends Error {
  readonly errNo?: number;
  /** The service's `msg` for a refusal (also of a reply with an error status), if it gave one. */
  readonly reason?: string;

  constructor(
    readonly kind: ServiceFailure,
    message: string,
    /** The HTTP status, for `status` failures. */
    readonly status?: number,
    /** The transport's own error code (for example "ECONNREFUSED"), when it gave one. */
    readonly code?: string,
    said: ServiceReason = {},
  ) {
    super(message);
    this.name = 'ServiceError';
    this.errNo = said.errNo;
    this.reason = said.msg;
  }

  get failure(): FailureClass {
    switch (this.kind) {
      case 'transport':
        return this.code === 'ETIMEDOUT' ? 'timeout' : 'unreachable';
      case 'status':
        // A request the service read and refused, in its words (a photo too large, say).
        return this.reason !== undefined && this.status !== undefined && this.status < 500
          ? 'refused'
          : 'server';
      case 'format':
        return 'badData';
      case 'noToken':
      case 'expiredLogin':
        return 'expiredLogin';
      case 'refused':
        return 'refused';
      case 'notFound':
        return 'notFound';
    }
  }
}

/** The failure class of anything a request rejected with; a non-client error counts as no reply. */
export function failureOf(error: unknown): FailureClass {
  return error instanceof ServiceError ? error.failure : 'unreachable';
}

export const NETWORK_ERROR = '网络错误，请稍后再试';
export const SERVER_ERROR = '服务器错误，请稍后再试';
export const LOGIN_EXPIRED = '登录已失效，请重新登录';
/** No reply because the device has no network: nothing went out, and nothing will by itself. */
export const OFFLINE_RETRY = '离线，请联网后重试';

/** What the user is told of a failed request: the service's own reason where it gave one. */
export function failureText(error: unknown): string {
  const failure = failureOf(error);
  const reason = error instanceof ServiceError ? error.reason : undefined;
  switch (failure) {
    case 'timeout':
    case 'unreachable':
      return isOnline() ? NETWORK_ERROR : OFFLINE_RETRY;
    case 'server':
    case 'badData':
      return SERVER_ERROR;
    case 'expiredLogin':
      return LOGIN_EXPIRED;
    case 'refused':
    case 'notFound':
      return reason ?? SERVER_ERROR;
  }
}

/** The service's errNo for a login it does not know (expired, signed out) and for none sent. */
const LOGIN_GONE: ReadonlySet<unknown> = new Set([2, 3]);

/** Whether an envelope's errNo says the login it was sent with is no longer valid. */
export function saysLoginGone(errNo: unknown): boolean {
  return LOGIN_GONE.has(errNo);
}
