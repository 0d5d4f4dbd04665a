import { createLocalPmId, mediaImageLink, nowSeconds, type PmRecord } from './pmRecords';

// Rules of the conversation screen that need no platform: time labels, image
// addresses, echo records and the image-send diagnostics.

/** A PM this long after the previous one starts a new time label. */
export const TIME_LABEL_GAP_SECONDS = 300;
export const IMAGE_MESSAGE_TEXT = '[Image]';

/** What an echo takes from the own profile (read by the profile's own reader). */
export type OwnProfile = { user_is_real_name: boolean; user_avatar: string; user_serial: string };

/** Whether a time label stands over the message at `index`: in a chat and in the chatbot alike. */
export function showsTimeLabel(list: readonly { pm_create_time: number }[], index: number): boolean {
  if (index <= 0) return true;
  return list[index].pm_create_time - list[index - 1].pm_create_time > TIME_LABEL_GAP_SECONDS;
}

/** The address an image PM shows: its local file while it has one, else the uploaded image. */
export function pmImageAddress(pm: PmRecord): string | null {
  return pm.pm_local_image_uri || mediaImageLink(pm.pm_media);
}

export const isImagePm = (pm: PmRecord): boolean => pmImageAddress(pm) !== null;

export type PreviewTarget = { images: string[]; initialIndex: number };

export function previewFor(list: readonly PmRecord[], pressed: PmRecord): PreviewTarget | null {
  const address = pmImageAddress(pressed);
  if (address === null) return null;
  const images = list.map(pmImageAddress).filter((a): a is string => a !== null);
  return { images, initialIndex: Math.max(0, images.indexOf(address)) };
}

/**
 * What a bubble shows besides its content. `sending` covers a text whose request is
 * still out; once answered the echo looks sent until the server's copy replaces it.
 */
export type EchoState = 'uploading' | 'failed' | 'sending' | 'none';

export function echoState(pm: PmRecord, inFlight: ReadonlySet<string>): EchoState {
  if (pm.pm_upload_state === 'failed') return 'failed';
  if (pm.pm_upload_state === 'uploading') return 'uploading';
  if (pm.pm_is_local_echo && inFlight.has(pm.pm_local_id)) return 'sending';
  return 'none';
}

/** A failed echo of a text can be sent again; images go to the preview instead. */
export const canResend = (pm: PmRecord): boolean =>
  pm.pm_is_from_me && pm.pm_id === null && pm.pm_upload_state === 'failed' && !isImagePm(pm);

/** Changes whenever the newest PM would look different, so the list follows it. */
export function lastPmIdentity(list: readonly PmRecord[]): string {
  const last = list[list.length - 1];
  if (!last) return '';
  return [last.pm_local_id, last.pm_id ?? 'local', last.pm_create_time, last.pm_upload_state ?? ''].join('|');
}

export type EchoInput = Record<string, unknown> & { pm_local_id: string; chat_id: number };

export function buildTextEcho(chatId: number, text: string, profile: OwnProfile | null): EchoInput {
  return {
    pm_local_id: createLocalPmId(),
    chat_id: chatId,
    pm_create_time: nowSeconds(),
    pm_id: null,
    pm_is_from_me: true,
    pm_is_real_name: profile?.user_is_real_name ?? false,
    pm_msg: text,
    pm_media: null,
    user_avatar: profile?.user_avatar ?? '',
    // The server shows the sender's own id as alias on their side.
    user_alias: profile?.user_serial ?? '',
    user_serial: profile?.user_serial ?? '',
  };
}

export function buildImageEcho(chatId: number, localUri: string, profile: OwnProfile | null): EchoInput {
  return {
    ...buildTextEcho(chatId, IMAGE_MESSAGE_TEXT, profile),
    pm_upload_state: 'uploading',
    pm_local_image_uri: localUri,
  };
}

export type PickedImage = {
  uri: string | null;
  fileName?: string | null;
  mimeType?: string | null;
  fileSize?: number | null;
  base64?: string | null;
  /** The file's path on the device, when the picker reports one apart from `uri`. */
  devicePath?: string | null;
};

/** Addresses to try the upload with, most reliable first. */
export function uploadCandidates(image: PickedImage): string[] {
  const out: string[] = [];
  const content = (image.base64 ?? '').trim();
  if (content) {
    out.push(/^data:/i.test(content) ? content : `data:${image.mimeType || 'image/jpeg'};base64,${content}`);
  }
  if (image.uri) out.push(image.uri);
  if (image.devicePath) {
    out.push(image.devicePath);
    out.push(image.devicePath.startsWith('file://') ? image.devicePath : `file://${image.devicePath}`);
  }
  // In the browser the address often is the very data address built above.
  return out.filter((uri, i) => out.indexOf(uri) === i);
}

/** A local address as the log may show it: its scheme and length only. */
export function summarizeUri(uri: string | null | undefined): string {
  if (uri === null || uri === undefined) return 'null';
  const scheme = /^([A-Za-z0-9+.-]+):/.exec(uri);
  const kind = scheme ? scheme[1] : uri.startsWith('/') ? 'path' : 'unknown';
  return `${kind}(len=${uri.length})`;
}

const ADDRESS_IN_TEXT = /(^|[\s('"=])([A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s)'"]+|data:[^\s)'"]+|\/[^\s)'"]+)/g;

/** Error texts and traces can quote the file they failed on; only summaries may reach the log. */
export const scrubAddresses = (text: string): string =>
  text.replace(ADDRESS_IN_TEXT, (_m, lead: string, address: string) => lead + summarizeUri(address));

export type ErrorSummary = { name: string; message: string; stack: string };

export function errorSummary(error: unknown): ErrorSummary {
  if (error instanceof Error) {
    const stack = (error.stack ?? '')
      .split('\n')
      .slice(0, 2)
      .map((l) => scrubAddresses(l.trim()));
    return { name: error.name, message: scrubAddresses(error.message), stack: stack.join(' | ') };
  }
  return { name: 'Unknown', message: scrubAddresses(failureMessage(error) || String(error)), stack: '' };
}

/** The readable text of a failure, for the error dialog. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return '';
}
