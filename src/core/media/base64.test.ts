/** @jest-environment node */
import fc from 'fast-check';
import { decodeBase64ToBinary, decodeDataUri } from './base64';

// Buffer is the reference decoder here: it is not ours and accepts both alphabets.
const both = [
  ['platform atob', undefined],
  ['own decoder', null],
] as const;

const dataUri = (b64: string, head = 'data:image/jpeg;base64') => `${head},${b64}`;
/**
 * Drops the padding too, so decodeDataUri has to restore it: one byte encodes as "QQ==", arrives
 * as "QQ", and a remainder of 2 adds two "=" back.
 */
const urlSafe = (b64: string) => b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

// Passing undefined triggers the default parameter, which looks up the platform's atob; null does
// not, so it forces decodeBase64ToBinary. Both must give the same bytes and the same error
// messages.
describe.each(both)('decodeDataUri with the %s', (_name, atob) => {
  it('decodes standard padded and URL-safe unpadded content to the same bytes as Buffer', () => {
    // Starts at one byte because empty content is refused with an error rather than decoded to an
    // empty array.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 300 }), (bytes) => {
        const standard = Buffer.from(bytes).toString('base64');
        const expected = new Uint8Array(Buffer.from(bytes));
        expect(decodeDataUri(dataUri(standard), atob).bytes).toEqual(expected);
        expect(decodeDataUri(dataUri(urlSafe(standard)), atob).bytes).toEqual(expected);
      }),
    );
  });

  it('ignores white space in the content and reports the named MIME type', () => {
    const b64 = Buffer.from('line one\nline two').toString('base64');
    // Puts a line break and a space after every 8 characters. They must be removed before the
    // length is taken, or the padding would be computed from the wrong count.
    const wrapped = b64.replace(/(.{8})/g, '$1\r\n ');
    // Scheme and marker match in any case, and the type ends at the first semicolon, so the
    // charset parameter is left out of it.
    const out = decodeDataUri(dataUri(wrapped, 'DATA:image/png;charset=x;BASE64'), atob);
    expect(Buffer.from(out.bytes).toString()).toBe('line one\nline two');
    expect(out.mime).toBe('image/png');
  });

  it.each([
    ['no comma', 'data:image/png;base64', 'Invalid data uri'],
    ['no ;base64 marker', 'data:image/png,AAAA', 'Invalid data uri'],
    ['not a data address', 'file:///x;base64,AAAA', 'Invalid data uri'],
    ['empty content', 'data:image/png;base64,', 'Empty data uri content'],
    ['only white space', 'data:image/png;base64, \n\t', 'Empty data uri content'],
    ['nothing decodable', 'data:image/png;base64,!!!!', 'Failed to decode file'],
  ])('fails on %s', (_case, uri, message) => {
    // An Error object compares the whole message, where a plain string would accept a partial
    // match.
    expect(() => decodeDataUri(uri, atob)).toThrow(new Error(message));
  });
});

describe('decodeBase64ToBinary', () => {
  // In "!!AAQUJD" the group "!!AA" gives nothing and "QUJD" gives ABC. "QUJDQQ" has 6 characters,
  // so only one whole group is read; decodeDataUri avoids that loss by padding first.
  it.each([
    // a group that does not start with two alphabet characters is skipped, the rest decode
    ['skipped bad group', '!!AAQUJD', 'ABC'],
    ['"=" in the third place ends the group after one byte', 'QQ==QUJD', 'AABC'],
    ['"=" in the fourth place ends it after two', 'QUI=QQ==', 'ABA'],
    ['a trailing partial group is ignored', 'QUJDQQ', 'ABC'],
  ])('%s', (_case, input, expected) => {
    expect(Buffer.from(decodeBase64ToBinary(input)).toString('latin1')).toBe(expected);
  });

  it('fails when no byte at all comes out', () => {
    expect(() => decodeBase64ToBinary('')).toThrow('Failed to decode file');
    expect(() => decodeBase64ToBinary('====')).toThrow('Failed to decode file');
  });

  it('matches Buffer on every byte value', () => {
    // 256 bytes become 86 groups, for which the decoder reserves 258 bytes; the final "==" leaves
    // two unused, and they must be cut off.
    const all = new Uint8Array(256).map((_, i) => i);
    expect(decodeBase64ToBinary(Buffer.from(all).toString('base64'))).toEqual(all);
  });
});
