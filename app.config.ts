import type { ExpoConfig } from 'expo/config';

import en from './src/core/i18n/en.json';
import zhCN from './src/core/i18n/zh-CN.json';

// The single place where build settings enter. src/core/config.ts reads `extra`.
const env = (name: string, fallback: string): string => {
  const v = process.env[name];
  // A variable that is set but empty counts as unset: with EXPO_PUBLIC_APP_VERSION set to '' the
  // version is still 1.0.0. Nothing is trimmed, so a single space is kept as the value.
  return v !== undefined && v !== '' ? v : fallback;
};

const webDomain = env('EXPO_PUBLIC_WEB_DOMAIN', 'vesmora.app');

// The paths of the web domain that open the app (parseUniversalLink accepts no others).
const linkPaths = [{ pathPrefix: '/post/' }, { pathPrefix: '/chat/' }, { path: '/notice' }, { path: '/notice/' }];

const config: ExpoConfig = {
  name: 'Vesmora',
  slug: 'vesmora',
  scheme: 'vesmora',
  version: env('EXPO_PUBLIC_APP_VERSION', '1.0.0'),
  orientation: 'portrait',
  icon: './assets/icon.png',
  // The theme follows the phone; "automatic" lets the OS report dark mode.
  userInterfaceStyle: 'automatic',
  ios: {
    supportsTablet: false,
    bundleIdentifier: 'app.vesmora',
    associatedDomains: [`applinks:${webDomain}`],
  },
  // The phone's own texts for the photo-library prompt, in the app's two languages.
  locales: {
    en: { NSPhotoLibraryUsageDescription: en.Permission.photos },
    'zh-Hans': { NSPhotoLibraryUsageDescription: zhCN.Permission.photos },
  },
  android: {
    package: 'app.vesmora',
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: linkPaths.map((p) => ({ scheme: 'https', host: webDomain, ...p })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
    // Pictures are read through the photo picker; below API 33 the picture send asks for
    // READ_EXTERNAL_STORAGE, from 33 on for the media permissions (a request for a permission
    // the manifest lacks is refused without asking).
    permissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
    // The template and the packages add these; the app records no sound, draws over no other
    // app, takes no photos, writes no shared files and never vibrates.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.CAMERA',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro' },
  plugins: [
    // The token is kept without biometrics, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    // Only the photo library: no camera, no microphone.
    [
      'expo-image-picker',
      { photosPermission: en.Permission.photos, cameraPermission: false, microphonePermission: false },
    ],
    // Lets Android follow the phone's dark mode (userInterfaceStyle above).
    'expo-system-ui',
  ],
  extra: {
    apiBase: env('EXPO_PUBLIC_API_BASE', 'https://api.vesmora.app'),
    liveUrl: env('EXPO_PUBLIC_LIVE_URL', 'wss://live.vesmora.app:7230'),
    loginHost: env('EXPO_PUBLIC_LOGIN_HOST', 'https://login.vesmora.app'),
    uploadService: env('EXPO_PUBLIC_UPLOAD_SERVICE', 'https://upload.vesmora.app'),
    bucket: env('EXPO_PUBLIC_BUCKET', 'vesmora-1250000000'),
    storageEndpoint: env('EXPO_PUBLIC_STORAGE_ENDPOINT', ''),
    imageCdn: env('EXPO_PUBLIC_IMAGE_CDN', 'https://img.vesmora.app'),
    aiHost: env('EXPO_PUBLIC_AI_HOST', 'https://ai.vesmora.app'),
    webDomain,
    termsSite: env('EXPO_PUBLIC_TERMS_SITE', 'https://terms.vesmora.app'),
    partnerSite: env('EXPO_PUBLIC_PARTNER_SITE', 'https://quadlink.vesmora.app'),
    appStoreUrl: env('EXPO_PUBLIC_APP_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
    playStoreId: env('EXPO_PUBLIC_PLAY_STORE_ID', 'app.vesmora'),
    annualReportUrl: env('EXPO_PUBLIC_ANNUAL_REPORT_URL', 'https://wxaurl.cn/vesmora2024'),
    appVersion: env('EXPO_PUBLIC_APP_VERSION', '1.0.0'),
    // Expo Router is not used: naming its root keeps the CLI from taking the shell's folder
    // (src/app) for a folder of routes.
    router: { root: 'expo-router-unused' },
  },
};

export default config;
