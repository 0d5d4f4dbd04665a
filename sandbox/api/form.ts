// Strict application/x-www-form-urlencoded decoding. The app percent-encodes every byte
// outside the unreserved set, so anything a browser-grade parser would silently repair
// (a stray "%", broken UTF-8) is a client bug we want to surface as 903, not paper over.

const utf8 = new TextDecoder('utf-8', { fatal: true });

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

function decodeComponent(bytes: Buffer, start: number, end: number): string | null {
  const out = Buffer.allocUnsafe(end - start);
  let n = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b === 0x25) {
      if (i + 2 >= end) return null;
      const hi = hexValue(bytes[i + 1]);
      const lo = hexValue(bytes[i + 2]);
      if (hi < 0 || lo < 0) return null;
      out[n++] = hi * 16 + lo;
      i += 2;
    } else if (b === 0x2b) {
      out[n++] = 0x20;
    } else {
      out[n++] = b;
    }
  }
  try {
    return utf8.decode(out.subarray(0, n));
  } catch {
    return null;
  }
}

/** Decoded pairs (a repeated name keeps its last value, as PHP does), or null when malformed. */
export function decodeForm(body: Buffer): Record<string, string> | null {
  const params: Record<string, string> = Object.create(null);
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end === -1) end = body.length;
    if (end > start) {
      const eq = body.indexOf(0x3d, start);
      const split = eq !== -1 && eq < end ? eq : end;
      const name = decodeComponent(body, start, split);
      const value = split < end ? decodeComponent(body, split + 1, end) : '';
      if (name === null || value === null || name === '') return null;
      params[name] = value;
    }
    start = end + 1;
  }
  return params;
}

export function isFormContentType(header: string | undefined): boolean {
  if (!header) return false;
  const [type, ...rest] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  for (const part of rest) {
    const [key, value] = part.split('=').map((s) => s.trim());
    if (key === 'charset' && value.replace(/"/g, '') !== 'utf-8') return false;
  }
  return true;
}

/** Encoding the app uses, byte for byte; tests and scripts build bodies with it. */
export function encodeForm(params: Record<string, string | number | boolean>): string {
  const enc = (s: string) =>
    Array.from(Buffer.from(s, 'utf8'))
      .map((b) => {
        const c = String.fromCharCode(b);
        return /[A-Za-z0-9\-._~]/.test(c) ? c : '%' + b.toString(16).toUpperCase().padStart(2, '0');
      })
      .join('');
  return Object.entries(params)
    .map(([k, v]) => `${enc(k)}=${enc(String(v))}`)
    .join('&');
}
