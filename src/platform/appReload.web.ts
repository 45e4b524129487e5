/** Loads the page anew, as the browser's reload does; true since nothing more is to be done. */
export function reloadApp(): boolean {
  globalThis.location.reload();
  return true;
}
