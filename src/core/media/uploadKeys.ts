import type { UploadSettings } from './uploadTypes';

// Object keys, bucket addresses and the public address of an uploaded file.

export const REGION = 'ap-beijing';
/** Letters and digits that are easy to confuse (I, L, O, U, V, g, l, o, q, u, v, 0, 1, 9) are left out. */
export const KEY_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';
export const KEY_RANDOM_LENGTH = 32;

/**
 * The name's extension with its point, case kept. Only a point followed by 1 to 10 ASCII
 * letters or digits counts: the extension becomes part of the object key and of a public
 * address, so a crafted name must not bring "/", "?" or "%" into them.
 */
export function getExt(name: string): string {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = text.slice(dot);
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : '';
}

export function randomKeyPart(randomIndex: (n: number) => number): string {
  let out = '';
  for (let i = 0; i < KEY_RANDOM_LENGTH; i++) out += KEY_ALPHABET[randomIndex(KEY_ALPHABET.length)];
  return out;
}

export function makeObjectKey(
  schoolLabel: string,
  scene: string,
  name: string,
  randomIndex: (n: number) => number,
): string {
  return `${schoolLabel}/${scene}/${randomKeyPart(randomIndex)}${getExt(name)}`;
}

export function publicAddressOf(imageCdn: string, schoolLabel: string, scene: string, key: string): string {
  return `${imageCdn}/${schoolLabel}/${scene}/${key.slice(key.lastIndexOf('/') + 1)}`;
}

export function bucketOrigin(settings: Pick<UploadSettings, 'bucket' | 'storageEndpoint'>): string {
  return settings.storageEndpoint || `https://${settings.bucket}.cos.${REGION}.myqcloud.com`;
}

/** The key goes in as it is: it is made of URL-safe characters only. */
export function objectUrl(settings: Pick<UploadSettings, 'bucket' | 'storageEndpoint'>, key: string): string {
  return `${bucketOrigin(settings)}/${key}`;
}

/** The address as given, then its "file://" twin, since readers disagree on which form they take. */
export function buildUriCandidates(uri: string): string[] {
  const list = [uri];
  if (uri.startsWith('file://')) list.push(uri.slice('file://'.length));
  else if (uri.startsWith('/')) list.push('file://' + uri);
  return list.filter((c, i) => c.trim() !== '' && list.indexOf(c) === i);
}

/** Rejection sampling keeps the draw uniform; Math.random only where no crypto source exists. */
export function secureRandomIndex(n: number): number {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function' && n > 0 && n <= 256) {
    const limit = 256 - (256 % n);
    const buf = new Uint8Array(1);
    for (;;) {
      c.getRandomValues(buf);
      if (buf[0] < limit) return buf[0] % n;
    }
  }
  return Math.floor(Math.random() * n);
}
