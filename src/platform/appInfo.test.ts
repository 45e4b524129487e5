/*
 * Runs the phone and web readers of the app's version against mocked Expo modules, whose values
 * each case sets before the call. Both must give undefined when there is no version.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { getAppInfo as nativeAppInfo } from './appInfo.native';
import { getAppInfo as webAppInfo } from './appInfo.web';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
}));
// The __esModule flag makes the default import resolve to the inner object, whose expoConfig the
// web cases replace.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const device = Application as {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
};
const constants = Constants as unknown as { expoConfig: unknown };

describe('app info on phones', () => {
  it.each([
    ['1.2.0', '7', { version: '1.2.0', buildNumber: '7' }],
    [null, '7', undefined],
    ['1.2.0', null, undefined],
  ])('version %p build %p gives %p', async (version, build, expected) => {
    device.nativeApplicationVersion = version;
    device.nativeBuildVersion = build;
    expect(await nativeAppInfo()).toEqual(expected);
  });
});

describe('app info on the web', () => {
  // The build number falls through iOS, then Android, then "1": a versionCode of 9 comes out as
  // the text "9", since the result carries strings.
  it.each([
    [{ version: '1.0.0' }, { version: '1.0.0', buildNumber: '1' }],
    [
      { version: '2.1.0', ios: { buildNumber: '12' } },
      { version: '2.1.0', buildNumber: '12' },
    ],
    [
      { version: '2.1.0', android: { versionCode: 9 } },
      { version: '2.1.0', buildNumber: '9' },
    ],
    [{ version: '' }, undefined],
    [null, undefined],
  ])('config %j gives %p', async (config, expected) => {
    constants.expoConfig = config;
    expect(await webAppInfo()).toEqual(expected);
  });
});
