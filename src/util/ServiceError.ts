/**
 * Why a request to the listing or search service failed:
 * - `transport`: no reply at all (refused connection, DNS, reset, time-out);
 * - `status`: a reply whose HTTP status lies outside 200 to 299;
 * - `format`: a reply the app cannot read (not a JSON object, a payload entry missing or of
 *   the wrong shape, a record without its id);
 * - `noToken`: an authenticated request while no access token was ever stored; nothing is sent;
 * - `notFound`: the service answered that the record asked for does not exist (any more).
 */
export type ServiceFailure = 'transport' | 'status' | 'format' | 'noToken' | 'notFound';

/**
 * The one error the service client rejects with. It carries no request or reply data, so
 * logging it can never leak a password or the token.
 */
export class ServiceError extends Error {
  constructor(
    readonly kind: ServiceFailure,
    message: string,
    /** The HTTP status, for `status` failures. */
    readonly status?: number,
    /** The transport's own error code (for example "ECONNREFUSED"), when it gave one. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}
