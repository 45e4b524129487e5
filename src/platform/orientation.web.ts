/*
 * Browsers follow the device's orientation by themselves and allow a lock only in full-screen
 * mode, so there is nothing to set here.
 */
export async function allowAllOrientations(): Promise<void> {}
