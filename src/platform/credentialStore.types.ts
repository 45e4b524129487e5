/** The stored access token of the listing service; one entry, read at each authenticated call. */
export const ACCESS_TOKEN_KEY = 'PREFERENCE_ACCESS_TOKEN';

export class NoAccessTokenError extends Error {
  constructor() {
    super('no access token is stored');
    this.name = 'NoAccessTokenError';
  }
}
