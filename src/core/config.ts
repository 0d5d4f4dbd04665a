import Constants from 'expo-constants';

// Every build setting, read once from app.config.ts `extra`. Nothing else reads the environment.
export type AppConfig = {
  apiBase: string;
  liveUrl: string;
  loginHost: string;
  uploadService: string;
  bucket: string;
  storageEndpoint: string;
  imageCdn: string;
  aiHost: string;
  webDomain: string;
  termsSite: string;
  partnerSite: string;
  appStoreUrl: string;
  playStoreId: string;
  annualReportUrl: string;
  appVersion: string;
};

const extra: Record<string, unknown> = (Constants.expoConfig?.extra as Record<string, unknown> | undefined) ?? {};

const read = (key: keyof AppConfig, fallback = ''): string => {
  const v = extra[key];
  return typeof v === 'string' ? v : fallback;
};

const trimSlash = (s: string) => s.replace(/\/+$/, '');

export const config: AppConfig = {
  apiBase: trimSlash(read('apiBase')),
  liveUrl: read('liveUrl'),
  loginHost: trimSlash(read('loginHost')),
  uploadService: trimSlash(read('uploadService')),
  bucket: read('bucket'),
  storageEndpoint: trimSlash(read('storageEndpoint')),
  imageCdn: trimSlash(read('imageCdn')),
  aiHost: trimSlash(read('aiHost')),
  webDomain: read('webDomain').trim().toLowerCase(),
  termsSite: trimSlash(read('termsSite')),
  partnerSite: trimSlash(read('partnerSite')),
  appStoreUrl: read('appStoreUrl'),
  playStoreId: read('playStoreId'),
  annualReportUrl: read('annualReportUrl'),
  // The about screen and the version gate share this; "1.0.0" when the build gives none.
  appVersion: read('appVersion') || '1.0.0',
};

/** Tests point the app at a sandbox; the app itself never changes its settings. */
export function overrideConfig(patch: Partial<AppConfig>): void {
  Object.assign(config, patch);
}
