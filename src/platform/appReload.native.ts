/**
 * Phones cannot reload the JavaScript of a release build from inside it; the caller remounts
 * its tree instead.
 */
export function reloadApp(): boolean {
  return false;
}
