import { decodeBase64ToBinary } from './base64';

// A picture is told by its first bytes, not its name: a renamed document or an empty file is
// refused before anything is uploaded.

/** The object store's own limit for one upload; a picture above it would be refused there. */
export const MAX_UPLOAD_BYTES = 512 * 1024 * 1024;

export type PictureProblem = 'empty' | 'not-picture' | 'too-large';

export const PICTURE_PROBLEM_KEYS: Record<PictureProblem, string> = {
  empty: 'Media.picture_empty',
  'not-picture': 'Media.picture_not_picture',
  'too-large': 'Media.picture_too_large',
};

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The picture type its first bytes announce (JPEG, PNG, GIF, WebP, BMP, HEIF/AVIF), or null. */
export function sniffPicture(head: Uint8Array): string | null {
  const at = (i: number) => head[i];
  if (at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if ([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => at(i) === b)) return 'image/png';
  if (/^GIF8[79]a$/.test(ascii(head, 0, 6))) return 'image/gif';
  if (ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  // A bitmap's four reserved header bytes are zero, which text beginning with "BM" is not.
  if (ascii(head, 0, 2) === 'BM' && [6, 7, 8, 9].every((i) => at(i) === 0)) return 'image/bmp';
  if (ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
    if (brand === 'avif' || brand === 'avis') return 'image/avif';
  }
  return null;
}

/** The base64 content without a "data:…;base64," head. */
const bareBase64 = (text: string) => text.trim().replace(/^data:[^,]*,/i, '');

/**
 * What is wrong with a picked picture, from its content (base64, as the picker gives it) and its
 * size; null when it may be uploaded. Without content only the size can be judged.
 */
export function checkPicture(input: { base64?: string | null; size?: number | null }): PictureProblem | null {
  const size = typeof input.size === 'number' && Number.isFinite(input.size) ? input.size : null;
  if (size === 0) return 'empty';
  if (size !== null && size > MAX_UPLOAD_BYTES) return 'too-large';
  if (typeof input.base64 !== 'string') return null;
  const content = bareBase64(input.base64);
  if (content === '') return 'empty';
  // Enough characters for the longest signature read above (12 bytes).
  let head: Uint8Array;
  try {
    head = decodeBase64ToBinary(content.slice(0, 24));
  } catch {
    return 'not-picture';
  }
  if (sniffPicture(head) === null) return 'not-picture';
  // Three bytes for every four characters, less the padding.
  const bytes = Math.floor((content.length * 3) / 4) - (content.match(/=+$/)?.[0].length ?? 0);
  return bytes > MAX_UPLOAD_BYTES ? 'too-large' : null;
}
