/** Phones keep their code in the app itself: no service worker. */
export function registerServiceWorker(): void {}

/** With no worker in between, the network is there as soon as the device says so. */
export async function whenWorkerOnline(): Promise<void> {}
