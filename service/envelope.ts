/** The reply form of every /api request: errNo 0 is success, msg is shown to the user as is. */
export interface Envelope {
  errNo: number;
  msg: string;
  data: Record<string, unknown>;
}

/** Refusal codes. Requests that could be read but are refused answer HTTP 200 with one of these. */
export const ErrNo = {
  ok: 0,
  badInput: 1,
  notLoggedIn: 2,
  tokenInvalid: 3,
  notAuthor: 4,
  notFound: 5,
  userNotFound: 10,
  wrongPassword: 11,
  notActivated: 12,
  nameTaken: 13,
  emailTaken: 14,
  invalidEmail: 15,
  weakPassword: 16,
  invalidName: 17,
  linkInvalid: 18,
  notImage: 20,
  noFile: 21,
  tooManyFiles: 22,
  badPhotos: 23,
  badRegion: 24,
  deviceDenied: 25,
  imageTooLarge: 26,
  imageBroken: 27,
  tooMany: 30,
  quotaFull: 31,
  /** The listing is hidden by review after reports. */
  underReview: 40,
} as const;

export function ok(msg: string, data: Record<string, unknown> = {}): Envelope {
  return { errNo: ErrNo.ok, msg, data };
}

export function fail(errNo: number, msg: string): Envelope {
  return { errNo, msg, data: {} };
}

/** A refusal raised deep inside a module and turned into an envelope by the route. */
export class Refusal extends Error {
  constructor(
    readonly errNo: number,
    msg: string,
  ) {
    super(msg);
  }

  toEnvelope(): Envelope {
    return fail(this.errNo, this.message);
  }
}
