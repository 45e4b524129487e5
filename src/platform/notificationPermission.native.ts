/** Phones ask at start, with the push set-up: nothing more to ask here. */
export async function askToNotify(): Promise<void> {}
