/*
 * Checks that a picture is judged by its first bytes and its size, not by what it is called.
 * checkPicture answers null for an acceptable picture or the name of the problem, and takes base64
 * either bare or inside a data address. sniffPicture works on raw bytes and names the type they
 * announce.
 */
import { checkPicture, MAX_UPLOAD_BYTES, sniffPicture } from './pictureCheck';

/**
 * Strings are encoded as UTF-8, so only characters below 0x80 stay single bytes. That suits the
 * GIF and RIFF headers; signatures with bytes such as 0xff have to be given as arrays.
 */
const b64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? bytes : Uint8Array.from(bytes)).toString('base64');

// First bytes of real files of each kind, and things dressed up as pictures.
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
/**
 * A box size, then "ftyp" and the brand "heic". The size says 24 bytes but only 16 follow in
 * total, so the check must not need the whole box.
 */
const HEIC = [0, 0, 0, 0x18, ...Buffer.from('ftypheic'), 0, 0, 0, 0];

describe('a picked picture, by its content', () => {
  // Size overrides good content: valid JPEG bytes with size 0 are empty, and one byte over the
  // limit is too large. A null base64 means there is nothing to inspect and passes on its size,
  // while an empty string counts as an empty file.
  it.each<[string, { base64?: string | null; size?: number | null }, ReturnType<typeof checkPicture>]>([
    ['a JPEG', { base64: b64(JPEG), size: 12 }, null],
    ['a PNG as a data address', { base64: `data:image/png;base64,${b64(PNG)}` }, null],
    ['a GIF', { base64: b64('GIF89a\x01\x00\x01\x00') }, null],
    ['a WebP', { base64: b64('RIFF\x10\x00\x00\x00WEBPVP8 ') }, null],
    ['a HEIC from a phone', { base64: b64(HEIC) }, null],
    ['a PDF named photo.jpg', { base64: b64('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'), size: 20 }, 'not-picture'],
    ['an HTML page', { base64: b64('<!doctype html><script>') }, 'not-picture'],
    ['a text file', { base64: b64('hello, this is not a picture') }, 'not-picture'],
    ['a file that says RIFF but is a WAV', { base64: b64('RIFF\x10\x00\x00\x00WAVEfmt ') }, 'not-picture'],
    ['content that is not base64', { base64: '!!!!' }, 'not-picture'],
    ['an empty file by its size', { base64: b64(JPEG), size: 0 }, 'empty'],
    ['an empty file by its content', { base64: '', size: null }, 'empty'],
    ['an empty data address', { base64: 'data:image/jpeg;base64,' }, 'empty'],
    ['one above the store’s limit', { base64: b64(JPEG), size: MAX_UPLOAD_BYTES + 1 }, 'too-large'],
    ['no content to read: judged by its size only', { base64: null, size: 2048 }, null],
  ])('%s', (_name, input, problem) => {
    expect(checkPicture(input)).toBe(problem);
  });

  it('names the kind the bytes announce', () => {
    expect(sniffPicture(Uint8Array.from(JPEG))).toBe('image/jpeg');
    expect(sniffPicture(Uint8Array.from(PNG))).toBe('image/png');
    expect(sniffPicture(Uint8Array.from(HEIC))).toBe('image/heic');
    // No bytes at all must give null, not an error.
    expect(sniffPicture(new Uint8Array(0))).toBeNull();
  });
});
