import { isJsonMap, type JsonMap } from '../../model';
import { appConfig } from '../../platform/config';
import { authCookieHeaders, NoAccessTokenError } from '../../platform/credentialStore';
import { debugLog } from '../../platform/debugLog';
import { saysLoginGone, ServiceError } from '../ServiceError';
import { request } from './transport';
import type { Method, TransportRequest } from './transport.types';

/** The decoded reply of the listing service: {"errNo", "msg", "data"}. */
export type ServiceReply = JsonMap;

const JSON_UTF8 = 'application/json; charset=utf-8';
const MULTIPART = 'multipart/form-data';

export interface RequestOptions {
  /** Acts for the logged-in user: the auth cookie is read from the store first. */
  auth?: boolean;
  body?: unknown;
}

/** One request's headers: its content type, and for `auth` the cookie read from the store now. */
async function headersFor(auth: boolean, contentType: string): Promise<Record<string, string>> {
  if (!auth) return { 'Content-Type': contentType };
  let cookie: Record<string, string>;
  try {
    cookie = await authCookieHeaders();
  } catch (error) {
    if (error instanceof NoAccessTokenError) {
      throw new ServiceError('noToken', 'no access token is stored');
    }
    throw error;
  }
  return { ...cookie, 'Content-Type': contentType };
}

function send(req: Omit<TransportRequest, 'baseUrl'>): Promise<unknown> {
  return request({ ...req, baseUrl: appConfig.apiBaseUrl });
}

/** Sends one JSON request and gives its decoded body; HTTP and transport failures reject. */
export async function sendJson(
  method: Method,
  path: string,
  { auth = false, body }: RequestOptions = {},
): Promise<unknown> {
  const headers = await headersFor(auth, JSON_UTF8);
  return send({
    method,
    path,
    body,
    headers,
    what: `${method} ${path}`,
    timeoutMs: appConfig.requestTimeoutMs,
  });
}

/** A request answered by "errNo" alone: false for a refusal, a bad reply or a failure. */
export async function sendForFlag(
  method: Method,
  path: string,
  options: RequestOptions = {},
): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await sendJson(method, path, options);
  } catch (error) {
    if (!sentAndFailed(error)) throw error;
    return false;
  }
  debugLog(describe(reply));
  return isJsonMap(reply) && reply.errNo === 0;
}

/**
 * The "data" of a reply that accepted the request (errNo 0); any other reply rejects as what
 * it is: a login the service no longer knows, a refusal in the service's words, or unreadable.
 */
export function acceptedData(reply: unknown, what: string): JsonMap {
  debugLog(describe(reply));
  if (!isJsonMap(reply)) throw new ServiceError('format', `the reply to ${what} is not an object`);
  const { errNo, msg } = reply;
  if (errNo === 0) return isJsonMap(reply.data) ? reply.data : {};
  const said = {
    errNo: typeof errNo === 'number' ? errNo : undefined,
    msg: typeof msg === 'string' && msg.trim() !== '' ? msg : undefined,
  };
  if (saysLoginGone(errNo)) {
    throw new ServiceError(
      'expiredLogin',
      `the login is no longer valid (${what})`,
      200,
      undefined,
      said,
    );
  }
  if (said.msg === undefined) throw new ServiceError('format', `the reply to ${what} has no msg`);
  throw new ServiceError('refused', `refused: ${what}`, 200, undefined, said);
}

/**
 * Sends one write for the signed-in user and gives the "data" of its acceptance; everything
 * else, from no reply to a refusal, rejects with the ServiceError that says which.
 */
export async function sendWrite(method: Method, path: string, body?: unknown): Promise<JsonMap> {
  return acceptedData(await sendJson(method, path, { auth: true, body }), `${method} ${path}`);
}

/** The headers of an authenticated multipart upload, read once for a whole series. */
export function uploadHeaders(): Promise<Record<string, string>> {
  return headersFor(true, MULTIPART);
}

/**
 * Posts one multipart form for the logged-in user. `onSent` gets the fraction of the body
 * sent so far, where the transport knows the total.
 */
export function sendForm(
  path: string,
  form: FormData,
  headers: Record<string, string>,
  onSent: (fraction: number) => void,
): Promise<unknown> {
  return send({
    method: 'POST',
    path,
    body: form,
    headers,
    onUploadProgress: (loaded, total) => onSent(loaded / total),
    what: `POST ${path}`,
    timeoutMs: appConfig.uploadTimeoutMs,
  });
}

/** A request that went out and got no usable reply; a missing token or store failure is not. */
export function sentAndFailed(error: unknown): boolean {
  return error instanceof ServiceError && error.kind !== 'noToken';
}

/** A reply as one line of the debug log. */
export function describe(reply: unknown): string {
  return typeof reply === 'string' ? reply : (JSON.stringify(reply) ?? String(reply));
}

export function replyMap(reply: unknown): ServiceReply {
  if (!isJsonMap(reply)) throw new ServiceError('format', 'the reply is not a JSON object');
  return reply;
}

/** The payload entry `key` of "data"; a reply without it is unreadable. */
export function payloadEntry(reply: unknown, key: string): unknown {
  const data = replyMap(reply).data;
  if (!isJsonMap(data)) throw new ServiceError('format', 'the reply has no "data" object');
  if (!(key in data)) throw new ServiceError('format', `the reply has no "${key}"`);
  return data[key];
}
