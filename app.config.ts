import type { ExpoConfig } from 'expo/config';

// Build-time settings land in `extra`; src/platform/config.ts is their only reader.
const env = process.env;

// Push messages on phones need the project's own Firebase files, given by path (never committed).
// Without them the Firebase plugins stay out, since they refuse to build with no file.
const googleServicesJson = env.TIROVA_GOOGLE_SERVICES_JSON;
const googleServicesPlist = env.TIROVA_GOOGLE_SERVICES_PLIST;
const firebasePlugins =
  googleServicesJson || googleServicesPlist
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];

// What the phones ask the user, in the app's language. Only what the app uses is asked for.
export const PHOTOS_USAGE = 'Tirova 需要访问您的相册，以便为发布的房源添加照片';
export const CAMERA_USAGE = 'Tirova 需要使用相机，以便为发布的房源拍摄照片';

/** Android permissions the app asks for beyond what its libraries declare themselves. */
export const ANDROID_PERMISSIONS = [
  // Photos of a listing may be taken on the spot (the image picker declares it too).
  'android.permission.CAMERA',
  // Android 13 and later show push messages only with this permission.
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * Permissions that the native template or a library would add although the app never uses
 * them: photos come through the system picker, and nothing records sound or draws over apps.
 */
export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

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
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: ANDROID_BLOCKED_PERMISSIONS,
    ...(googleServicesJson ? { googleServicesFile: googleServicesJson } : {}),
  },
  // lang makes browsers pick Simplified Chinese glyphs and fonts for the generic families.
  web: { bundler: 'metro', output: 'single', favicon: './assets/splash_logo.png', lang: 'zh-CN' },
  plugins: [
    // The token store never asks for Face ID: nothing is locked behind it.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    'expo-screen-orientation',
    // The data export goes to the share sheet as a file.
    'expo-sharing',
    [
      'expo-image-picker',
      {
        photosPermission: PHOTOS_USAGE,
        cameraPermission: CAMERA_USAGE,
        microphonePermission: false,
      },
    ],
    ...firebasePlugins,
  ],
  extra: {
    apiBaseUrl: env.TIROVA_API_BASE_URL ?? '',
    storageBaseUrl: env.TIROVA_STORAGE_BASE_URL ?? '',
    searchAppId: env.TIROVA_SEARCH_APP_ID ?? '',
    searchApiKey: env.TIROVA_SEARCH_API_KEY ?? '',
    searchHosts: env.TIROVA_SEARCH_HOSTS ?? '',
    publicOrigin: env.TIROVA_PUBLIC_ORIGIN ?? '',
    requestTimeoutMs: env.TIROVA_REQUEST_TIMEOUT_MS ?? '',
    uploadTimeoutMs: env.TIROVA_UPLOAD_TIMEOUT_MS ?? '',
  },
};

export default config;
