import * as Application from 'expo-application';

import type { AppInfo } from './appInfo.types';

export type { AppInfo } from './appInfo.types';

/** The installed package's version and build; undefined when the platform does not say. */
export async function getAppInfo(): Promise<AppInfo | undefined> {
  const version = Application.nativeApplicationVersion;
  const buildNumber = Application.nativeBuildVersion;
  if (!version || !buildNumber) return undefined;
  return { version, buildNumber };
}
