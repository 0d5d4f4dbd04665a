/** @jest-environment node */
import crypto from 'node:crypto';
import fc from 'fast-check';

import { hmac, sha1, sha256, toHex, utf8 } from './hash';

const hex = (hash: typeof sha1, text: string) => toHex(hash(utf8(text)));
/**
 * Node's own hash over the same raw bytes, the reference for inputs that have no published digest.
 */
const node = (name: string, bytes: Uint8Array) => crypto.createHash(name).update(bytes).digest('hex');

describe('published vectors', () => {
  // 56 bytes long: with the 0x80 mark and the 8-byte length that makes 65, one more than a block,
  // so the padded message is 128 bytes and the state has to carry over into a second block.
  const TWO_BLOCKS = 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq';
  it.each([
    [sha1, '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    [sha1, 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    [sha1, TWO_BLOCKS, '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    [sha256, '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [sha256, 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [sha256, TWO_BLOCKS, '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
    [sha256, 'a'.repeat(1_000_000), 'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0'],
  ])('digest vector %#', (hash, text, digest) => {
    // The million-letter text fills exactly 15,625 blocks, so its padding takes one more of its
    // own.
    expect(hex(hash, text)).toBe(digest);
  });

  it.each([
    // RFC 2202 cases 1, 2 and 6 (a key longer than the block)
    [sha1, new Uint8Array(20).fill(0x0b), 'Hi There', 'b617318655057264e28bc0b6fb378c8ef146be00'],
    [sha1, utf8('Jefe'), 'what do ya want for nothing?', 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
    [
      sha1,
      new Uint8Array(80).fill(0xaa),
      'Test Using Larger Than Block-Size Key - Hash Key First',
      'aa4ae5e15272d00e95705637ce8a3b55ed402112',
    ],
    // RFC 4231 cases 1, 2 and 6
    [
      sha256,
      new Uint8Array(20).fill(0x0b),
      'Hi There',
      'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7',
    ],
    [
      sha256,
      utf8('Jefe'),
      'what do ya want for nothing?',
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    ],
    [
      sha256,
      new Uint8Array(131).fill(0xaa),
      'Test Using Larger Than Block-Size Key - Hash Key First',
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    ],
  ])('HMAC vector %# (RFC 2202, RFC 4231)', (hash, key, message, mac) => {
    // Keys of 4 and 20 bytes are zero-filled to the 64-byte block, those of 80 and 131 bytes are
    // hashed first, so both ways of preparing a key are covered.
    expect(toHex(hmac(hash, key, utf8(message)))).toBe(mac);
  });
});

describe('against Node', () => {
  it('every length across the padding boundaries', () => {
    // Padding needs at least 9 bytes, so 55 bytes still fit one block (55 + 9 = 64) and 56 take
    // two; the same step comes again at 119 to 120 and at 183 to 184.
    for (let n = 0; n <= 200; n++) {
      const bytes = crypto.randomBytes(n);
      expect([toHex(sha1(bytes)), toHex(sha256(bytes))]).toEqual([node('sha1', bytes), node('sha256', bytes)]);
    }
  });

  it('any text, as UTF-8, and any key', () => {
    fc.assert(
      fc.property(fc.fullUnicodeString(), fc.uint8Array({ maxLength: 150 }), (text, key) => {
        const bytes = utf8(text);
        // Compared before the digests, so a mismatch further down points to the hashing and not to
        // the encoding.
        expect(Buffer.from(bytes).equals(Buffer.from(text, 'utf8'))).toBe(true);
        expect(toHex(sha256(bytes))).toBe(node('sha256', bytes));
        expect(toHex(hmac(sha1, key, bytes))).toBe(crypto.createHmac('sha1', key).update(bytes).digest('hex'));
        expect(toHex(hmac(sha256, key, bytes))).toBe(crypto.createHmac('sha256', key).update(bytes).digest('hex'));
      }),
    );
  });
});
