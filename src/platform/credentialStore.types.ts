/** The stored access token of the listing service; one entry, read at each authenticated call. */
export const ACCESS_TOKEN_KEY = 'PREFERENCE_ACCESS_TOKEN';

export class NoAccessTokenError extends Error {
  constructor() {
    super('no access token is stored');
    this.name = 'NoAccessTokenError';
  }
}

/** The push hub's secret for this device's token: whoever holds it may change its subscriptions. */
export const PUSH_DEVICE_SECRET_KEY = 'PUSH_DEVICE_SECRET';

/** The stored secret belongs to one device token; a newer token makes it worthless. */
export function secretFor(
  stored: string | null | undefined,
  deviceToken: string,
): string | undefined {
  if (!stored) return undefined;
  try {
    const value = JSON.parse(stored) as { deviceToken?: unknown; secret?: unknown };
    return value.deviceToken === deviceToken && typeof value.secret === 'string'
      ? value.secret
      : undefined;
  } catch {
    return undefined;
  }
}
