// Pure rules of the settings screen: the notification channels and the legal page addresses.

export const CHANNELS = ['service', 'webpush', 'iospush'] as const;
export type Channel = (typeof CHANNELS)[number];
export type ChannelValues = Record<Channel, boolean>;

export const CHANNEL_LABEL_KEYS: Record<Channel, string> = {
  service: 'MiddleSettings.notice_service',
  webpush: 'MiddleSettings.notice_web',
  iospush: 'MiddleSettings.notice_app',
};

const REPLY_FIELDS: Record<Channel, string> = {
  service: 'notice_accept_service',
  webpush: 'notice_accept_webpush',
  iospush: 'notice_accept_iospush',
};

export const ALL_OFF: ChannelValues = { service: false, webpush: false, iospush: false };

/**
 * The server's loose truthiness: true, a non-zero number or any non-empty text (even "0") is
 * on; false, 0, "", null and absence are off.
 */
export function isOn(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value !== null && value !== undefined;
}

export function readChannels(reply: Record<string, unknown>): ChannelValues {
  return {
    service: isOn(reply[REPLY_FIELDS.service]),
    webpush: isOn(reply[REPLY_FIELDS.webpush]),
    iospush: isOn(reply[REPLY_FIELDS.iospush]),
  };
}

export type LegalDocument = 'agreement' | 'privacy';

/**
 * The terms site's page for a school and the display language; none without a school label.
 * The label arrives through a sign-in link, so it is escaped as one path segment.
 */
export function buildLegalUrl(
  termsSite: string,
  document: LegalDocument,
  schoolLabel: string | null | undefined,
  language: string,
): string | null {
  const label = (schoolLabel ?? '').trim();
  if (!label) return null;
  const suffix = language.startsWith('en') ? '/en' : '';
  return `${termsSite}/${encodeURIComponent(label.toLowerCase())}/${document}${suffix}`;
}

export const deleteAccountUrl = (termsSite: string) => `${termsSite}/uni/delete/`;

/** Chinese goes to English, anything else to Chinese. */
export const otherLanguage = (language: string) => (language.startsWith('zh') ? 'en' : 'zh');
