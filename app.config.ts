import type { ExpoConfig } from 'expo/config';

// Build-time settings land in `extra`; src/util/config.ts is their only reader.
const env = process.env;

// Push messages on phones need the project's own Firebase files, given by path (never committed).
// Without them the Firebase plugins stay out, since they refuse to build with no file.
const googleServicesJson = env.TIROVA_GOOGLE_SERVICES_JSON;
const googleServicesPlist = env.TIROVA_GOOGLE_SERVICES_PLIST;
const firebasePlugins =
  googleServicesJson || googleServicesPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

const config: ExpoConfig = {
  name: 'Tirova',
  slug: 'tirova',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/splash_logo.png',
  userInterfaceStyle: 'automatic',
  scheme: 'tirova',
  ios: {
    bundleIdentifier: 'nz.tirova.rentals',
    supportsTablet: true,
    ...(googleServicesPlist
      ? {
          googleServicesFile: googleServicesPlist,
          infoPlist: { UIBackgroundModes: ['remote-notification'] },
        }
      : {}),
  },
  android: {
    package: 'nz.tirova.rentals',
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  // lang makes browsers pick Simplified Chinese glyphs and fonts for the generic families.
  web: { bundler: 'metro', output: 'single', favicon: './assets/splash_logo.png', lang: 'zh-CN' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-screen-orientation', ...firebasePlugins],
  extra: {
    apiBaseUrl: env.TIROVA_API_BASE_URL ?? '',
    storageBaseUrl: env.TIROVA_STORAGE_BASE_URL ?? '',
    searchAppId: env.TIROVA_SEARCH_APP_ID ?? '',
    searchApiKey: env.TIROVA_SEARCH_API_KEY ?? '',
    searchHosts: env.TIROVA_SEARCH_HOSTS ?? '',
    publicOrigin: env.TIROVA_PUBLIC_ORIGIN ?? '',
  },
};

export default config;
