/*
 * Builds the Expo app config once, when it is evaluated, and exports it as a plain object. Fixed
 * identity values sit beside settings that pass through `env`, which takes an environment variable
 * or the default written at the call. Settings for the running app go under `extra`. The app
 * version is read twice from the same variable, once for Expo and once for `extra`, so its two
 * defaults must change together.
 */
import type { ExpoConfig } from 'expo/config';

// The single place where build settings enter. src/core/config.ts reads `extra`.
const env = (name: string, fallback: string): string => {
  const v = process.env[name];
  // A variable that is set but empty counts as unset: with EXPO_PUBLIC_APP_VERSION set to '' the
  // version is still 1.0.0. Nothing is trimmed, so a single space is kept as the value.
  return v !== undefined && v !== '' ? v : fallback;
};

const config: ExpoConfig = {
  name: 'Vesmora',
  slug: 'vesmora',
  scheme: 'vesmora',
  version: env('EXPO_PUBLIC_APP_VERSION', '1.0.0'),
  orientation: 'portrait',
  icon: './assets/icon.png',
  // The theme follows the phone; "automatic" lets the OS report dark mode.
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: false, bundleIdentifier: 'app.vesmora' },
  android: {
    package: 'app.vesmora',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro' },
  plugins: ['expo-secure-store'],
  extra: {
    apiBase: env('EXPO_PUBLIC_API_BASE', 'https://api.vesmora.app'),
    liveUrl: env('EXPO_PUBLIC_LIVE_URL', 'wss://live.vesmora.app:7230'),
    loginHost: env('EXPO_PUBLIC_LOGIN_HOST', 'https://login.vesmora.app'),
    uploadService: env('EXPO_PUBLIC_UPLOAD_SERVICE', 'https://upload.vesmora.app'),
    bucket: env('EXPO_PUBLIC_BUCKET', 'vesmora-1250000000'),
    storageEndpoint: env('EXPO_PUBLIC_STORAGE_ENDPOINT', ''),
    imageCdn: env('EXPO_PUBLIC_IMAGE_CDN', 'https://img.vesmora.app'),
    aiHost: env('EXPO_PUBLIC_AI_HOST', 'https://ai.vesmora.app'),
    webDomain: env('EXPO_PUBLIC_WEB_DOMAIN', 'vesmora.app'),
    termsSite: env('EXPO_PUBLIC_TERMS_SITE', 'https://terms.vesmora.app'),
    partnerSite: env('EXPO_PUBLIC_PARTNER_SITE', 'https://quadlink.vesmora.app'),
    appStoreUrl: env('EXPO_PUBLIC_APP_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
    playStoreId: env('EXPO_PUBLIC_PLAY_STORE_ID', 'app.vesmora'),
    annualReportUrl: env('EXPO_PUBLIC_ANNUAL_REPORT_URL', 'https://wxaurl.cn/vesmora2024'),
    appVersion: env('EXPO_PUBLIC_APP_VERSION', '1.0.0'),
  },
};

export default config;
