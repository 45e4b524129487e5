import { ServiceError, type ServiceReason } from '../ServiceError';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One request as the HTTP helper hands it to the transport. */
export interface TransportRequest {
  method: Method;
  baseUrl: string;
  /** Under `baseUrl`. */
  path: string;
  headers: Record<string, string>;
  /** A value sent as JSON, or a multipart form; none for a bodiless request. */
  body?: unknown;
  timeoutMs: number;
  /** Bytes of the body sent so far, where the total is known. */
  onUploadProgress?: (loaded: number, total: number) => void;
  /** The request in a failure's message, e.g. "GET /articles". */
  what: string;
}

/** A reply outside 200–299; the service's envelope, when it sent one, says why. */
export function statusFailure(what: string, status: number, body?: unknown): ServiceError {
  return new ServiceError(
    'status',
    `HTTP ${status} for ${what}`,
    status,
    undefined,
    reasonOf(body),
  );
}

/** The errNo and msg of an envelope; nothing of any other body. */
export function reasonOf(body: unknown): ServiceReason {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return {};
  const { errNo, msg } = body as { errNo?: unknown; msg?: unknown };
  return {
    errNo: typeof errNo === 'number' ? errNo : undefined,
    msg: typeof msg === 'string' && msg.trim() !== '' ? msg : undefined,
  };
}

/** No reply within the request's time limit. */
export function timeoutFailure(what: string, timeoutMs: number): ServiceError {
  return new ServiceError(
    'transport',
    `no reply for ${what} in ${timeoutMs} ms`,
    undefined,
    'ETIMEDOUT',
  );
}

/** No reply at all: refused, reset, unreachable. */
export function noReplyFailure(what: string, code?: string): ServiceError {
  return new ServiceError('transport', `no reply for ${what}`, undefined, code);
}

/** The address of a request: its path under the base, with one slash between. */
export function requestUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** A body decoded as JSON where it is JSON; any other text is given as it came. */
export function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
