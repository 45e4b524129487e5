import type { AppModel } from './AppModel';

/**
 * Whether a login is in force: a token from a sign-in that no logout has emptied. A guest has
 * none, and every request made for a user would be refused.
 */
export function isSignedIn(model: Pick<AppModel, 'accessToken'>): boolean {
  return typeof model.accessToken === 'string' && model.accessToken !== '';
}
