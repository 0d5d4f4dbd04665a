// SHA-1, SHA-256 and HMAC (FIPS 180-4, RFC 2104): synchronous and the same on every platform,
// for the storage signature and the chat store's identity. Small on purpose: the phone bundle
// pays for every byte, and these three are all the app hashes.

export type Hash = (message: Uint8Array) => Uint8Array;

const encoder = new TextEncoder();

/** UTF-8 bytes of a text (a lone surrogate becomes U+FFFD, as everywhere). */
export const utf8 = (text: string): Uint8Array => encoder.encode(text);

export const toHex = (bytes: Uint8Array): string => {
  let out = '';
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16);
  return out;
};

/** The message with its 0x80 mark, zeros and 64-bit big-endian bit length, as 32-bit words. */
function blocks(message: Uint8Array): Uint32Array {
  const size = Math.ceil((message.length + 9) / 64) * 64;
  const bytes = new Uint8Array(size);
  bytes.set(message);
  bytes[message.length] = 0x80;
  const view = new DataView(bytes.buffer);
  const bits = message.length * 8;
  view.setUint32(size - 8, Math.floor(bits / 2 ** 32));
  view.setUint32(size - 4, bits >>> 0);
  const words = new Uint32Array(size / 4);
  for (let k = 0; k < words.length; k++) words[k] = view.getUint32(k * 4);
  return words;
}

function digest(state: Int32Array | Uint32Array): Uint8Array {
  const out = new Uint8Array(state.length * 4);
  const view = new DataView(out.buffer);
  state.forEach((word, k) => view.setUint32(k * 4, word >>> 0));
  return out;
}

const rotl = (x: number, n: number) => (x << n) | (x >>> (32 - n));
const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));

export const sha1: Hash = (message) => {
  const m = blocks(message);
  const h = new Int32Array([0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0]);
  const w = new Int32Array(80);
  for (let at = 0; at < m.length; at += 16) {
    for (let t = 0; t < 80; t++) w[t] = t < 16 ? m[at + t] : rotl(w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16], 1);
    let [a, b, c, d, e] = h;
    for (let t = 0; t < 80; t++) {
      const f =
        t < 20
          ? ((b & c) | (~b & d)) + 0x5a827999
          : t < 40
            ? (b ^ c ^ d) + 0x6ed9eba1
            : t < 60
              ? ((b & c) | (b & d) | (c & d)) + 0x8f1bbcdc
              : (b ^ c ^ d) + 0xca62c1d6;
      const next = (rotl(a, 5) + f + e + w[t]) | 0;
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = next;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
  }
  return digest(h);
};

// The first 32 bits of the fractional parts of the square roots (initial state) and cube roots
// (round constants) of the first primes.
const PRIMES: number[] = [];
for (let n = 2; PRIMES.length < 64; n++) if (PRIMES.every((p) => n % p !== 0)) PRIMES.push(n);
const fraction = (x: number) => ((x - Math.floor(x)) * 2 ** 32) | 0;
const H256 = PRIMES.slice(0, 8).map((p) => fraction(Math.sqrt(p)));
const K256 = PRIMES.map((p) => fraction(Math.cbrt(p)));

export const sha256: Hash = (message) => {
  const m = blocks(message);
  const h = new Int32Array(H256);
  const w = new Int32Array(64);
  for (let at = 0; at < m.length; at += 16) {
    for (let t = 0; t < 64; t++) {
      if (t < 16) w[t] = m[at + t];
      else {
        const x = w[t - 15];
        const y = w[t - 2];
        const s0 = rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3);
        const s1 = rotr(y, 17) ^ rotr(y, 19) ^ (y >>> 10);
        w[t] = w[t - 16] + s0 + w[t - 7] + s1;
      }
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let t = 0; t < 64; t++) {
      const t1 = hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K256[t] + w[t];
      const t2 = (rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c));
      hh = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  return digest(h);
};

/** HMAC over a hash with 64-byte blocks (both of the above). */
export function hmac(hash: Hash, key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? hash(key) : key);
  const inner = new Uint8Array(64 + message.length);
  const outer = new Uint8Array(64);
  for (let k = 0; k < 64; k++) {
    inner[k] = block[k] ^ 0x36;
    outer[k] = block[k] ^ 0x5c;
  }
  inner.set(message, 64);
  const first = hash(inner);
  const last = new Uint8Array(64 + first.length);
  last.set(outer);
  last.set(first, 64);
  return hash(last);
}
