/** Phones keep their code in the app itself: no service worker. */
export function registerServiceWorker(): void {}
