import Constants from 'expo-constants';

import type { AppInfo } from './appInfo.types';

export type { AppInfo } from './appInfo.types';

/*
 * A browser has no installed package to ask, so the version comes from the app config the page
 * was built with. The build number is the one the phone builds of the same config carry:
 * "ios.buildNumber", else "android.versionCode", else "1", which is what a native project
 * generated from a config without either reports.
 */
const DEFAULT_BUILD_NUMBER = '1';

function nonEmpty(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export async function getAppInfo(): Promise<AppInfo | undefined> {
  const config = Constants.expoConfig;
  const version = nonEmpty(config?.version);
  if (!version) return undefined;
  const buildNumber =
    nonEmpty(config?.ios?.buildNumber) ??
    nonEmpty(config?.android?.versionCode) ??
    DEFAULT_BUILD_NUMBER;
  return { version, buildNumber };
}
