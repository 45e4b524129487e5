import { appConfig } from '../platform/config';

/** The web path of one listing; the browser's address bar and shared links use it. */
export function listingPath(id: string | number): string {
  return `/listing/${encodeURIComponent(String(id))}`;
}

/** A listing's link on the app's public origin, for sharing. */
export function listingUrl(id: string | number, origin: string = appConfig.publicOrigin): string {
  return `${origin.replace(/\/+$/, '')}${listingPath(id)}`;
}
