// Data addresses from pickers carry the picture as base64. Decoding happens here so the
// bytes can go straight into a PUT body on every platform.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 255;

const LOOKUP = (() => {
  const table = new Uint8Array(256).fill(INVALID);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

const sextet = (text: string, i: number): number => {
  const c = text.charCodeAt(i);
  return c < 256 ? LOOKUP[c] : INVALID;
};

/**
 * Standard-alphabet base64 in groups of 4. Lenient on purpose: a group that does not start
 * with two alphabet characters is skipped, and "=" (or any stray character) in the third or
 * fourth place ends that group's output. Nothing decoded at all is a failure.
 */
export function decodeBase64ToBinary(base64: string): Uint8Array {
  const groups = Math.floor(base64.length / 4);
  const out = new Uint8Array(groups * 3);
  let n = 0;
  for (let g = 0; g < groups; g++) {
    const i = g * 4;
    const a = sextet(base64, i);
    const b = sextet(base64, i + 1);
    if (a === INVALID || b === INVALID) continue;
    out[n++] = (a << 2) | (b >> 4);
    const c = sextet(base64, i + 2);
    if (c === INVALID) continue;
    out[n++] = ((b & 15) << 4) | (c >> 2);
    const d = sextet(base64, i + 3);
    if (d === INVALID) continue;
    out[n++] = ((c & 3) << 6) | d;
  }
  if (n === 0) throw new Error('Failed to decode file');
  return n === out.length ? out : out.slice(0, n);
}

type Atob = (data: string) => string;

const platformAtob = (): Atob | undefined => {
  const fn = (globalThis as { atob?: unknown }).atob;
  return typeof fn === 'function' ? (fn as Atob) : undefined;
};

function decodeWithAtob(atob: Atob, base64: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    throw new Error('Failed to decode file');
  }
  if (!binary.length) throw new Error('Failed to decode file');
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export interface DecodedDataUri {
  bytes: Uint8Array;
  /** The MIME type the address names; only reported in diagnostics. */
  mime: string;
}

/**
 * Splits "data:<mime>;base64,<content>" and decodes the content. URL-safe characters and
 * missing padding are accepted, since some pickers and web canvases produce them.
 * `atob` may be passed as null to force the app's own decoder (platforms without one).
 */
export function decodeDataUri(uri: string, atob: Atob | null | undefined = platformAtob()): DecodedDataUri {
  const comma = uri.indexOf(',');
  if (comma === -1) throw new Error('Invalid data uri');
  const head = uri.slice(0, comma);
  if (!/^data:/i.test(head) || !/;base64/i.test(head)) throw new Error('Invalid data uri');
  const semicolon = head.indexOf(';');
  const mime = head.slice('data:'.length, semicolon === -1 ? head.length : semicolon);

  const content = uri.slice(comma + 1).replace(/\s+/g, '');
  if (!content) throw new Error('Empty data uri content');
  let standard = content.replace(/-/g, '+').replace(/_/g, '/');
  const rest = standard.length % 4;
  if (rest) standard += '='.repeat(4 - rest);

  const bytes = atob ? decodeWithAtob(atob, standard) : decodeBase64ToBinary(standard);
  return { bytes, mime };
}
