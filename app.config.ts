import type { ExpoConfig } from 'expo/config';

// Build-time settings land in `extra`; src/util/config.ts is their only reader.
const env = process.env;

const config: ExpoConfig = {
  name: 'Tirova',
  slug: 'tirova',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/splash_logo.png',
  userInterfaceStyle: 'automatic',
  scheme: 'tirova',
  ios: { bundleIdentifier: 'nz.tirova.rentals', supportsTablet: true },
  android: { package: 'nz.tirova.rentals' },
  web: { bundler: 'metro', output: 'single', favicon: './assets/splash_logo.png' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-screen-orientation'],
  extra: {
    apiBaseUrl: env.TIROVA_API_BASE_URL ?? '',
    storageBaseUrl: env.TIROVA_STORAGE_BASE_URL ?? '',
    searchAppId: env.TIROVA_SEARCH_APP_ID ?? '',
    searchApiKey: env.TIROVA_SEARCH_API_KEY ?? '',
    searchHosts: env.TIROVA_SEARCH_HOSTS ?? '',
  },
};

export default config;
