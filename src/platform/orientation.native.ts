import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from './debugLog';

/** Lets the screen turn to any of the four orientations (portrait up and down, both landscapes). */
export async function allowAllOrientations(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL);
  } catch {
    // A device that refuses keeps its current setting; the screen works either way.
    debugLog('orientation lock refused');
  }
}
