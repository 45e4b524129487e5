/*
 * Checks that the device is asked for every orientation and that its refusal never reaches the
 * caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { allowAllOrientations } from './orientation';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { ALL: 1 },
  lockAsync: jest.fn(),
}));

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

describe('allowAllOrientations', () => {
  it('asks the device for all four orientations', async () => {
    lockAsync.mockResolvedValueOnce(undefined);
    await allowAllOrientations();
    expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.ALL);
  });

  it('settles quietly when the device refuses', async () => {
    // The rejection is caught and logged inside allowAllOrientations, so the promise still
    // resolves; the Once form leaves later calls unaffected.
    lockAsync.mockRejectedValueOnce(new Error('unsupported'));
    await expect(allowAllOrientations()).resolves.toBeUndefined();
  });
});
