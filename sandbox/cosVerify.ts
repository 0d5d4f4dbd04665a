/*
 * Decides whether one signed bucket request is accepted. verifyCosRequest parses the Authorization
 * header, fetches the matching secret through the caller's secretOf, and checks times, session
 * token and signed names before expectedSignature recomputes the signature for comparison. Each
 * check that fails returns its denial at once, so their order decides which code a request with
 * several faults receives. Nothing is kept between calls: the clock, the secrets and the request
 * all arrive in CosRequestToVerify.
 */
import crypto from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

// The bucket's check of a COS request signature ("q-sign-algorithm=sha1"), written against
// the vendor's published algorithm with node:crypto and sharing no code with the app, so an
// upload that passes here was signed the way the real bucket expects.

export interface CosAuthorization {
  algorithm: string;
  ak: string;
  signTime: [number, number];
  keyTime: [number, number];
  /** Raw "q-key-time" text: it is the HMAC input, not its parsed numbers. */
  keyTimeText: string;
  signTimeText: string;
  /**
   * Names in the order the header lists them, unchanged; sorting waits until the signed text is
   * built.
   */
  headerList: string[];
  urlParamList: string[];
  signature: string;
}

export interface IssuedSecret {
  secretKey: string;
  sessionToken: string;
  /**
   * Compared directly with the request's now, so both need the same unit. A request at exactly
   * this time still passes.
   */
  expiredTime: number;
}

export interface CosRequestToVerify {
  method: string;
  /** "/" + the object path as signed: percent-decoded. */
  pathname: string;
  query: URLSearchParams;
  /**
   * Keys must be lower-case, as Node delivers them, because headerValue looks names up that way.
   */
  headers: IncomingHttpHeaders;
  now: number;
  secretOf(ak: string): IssuedSecret | undefined;
}

export type CosVerdict = { ok: true; ak: string } | { ok: false; status: number; code: string; message: string };

const deny = (code: string, message: string, status = 403): CosVerdict => ({ ok: false, status, code, message });

/**
 * Takes exactly "start;end" in digits. "100;200" gives [100, 200], "100;100" is kept as a single
 * instant, and "200;100" or a missing field gives null. Twelve digits stay well within the
 * integers a number holds exactly.
 */
function timeRange(text: string | undefined): [number, number] | null {
  const m = /^(\d{1,12});(\d{1,12})$/.exec(text ?? '');
  if (!m) return null;
  const range: [number, number] = [Number(m[1]), Number(m[2])];
  return range[0] <= range[1] ? range : null;
}

/** The Authorization header split into its q- fields; null when it is not that form. */
export function parseCosAuthorization(value: string | undefined): CosAuthorization | null {
  if (!value) return null;
  const fields = new Map<string, string>();
  for (const part of value.split('&')) {
    const eq = part.indexOf('=');
    // Refuses a part with no "=" and one with an empty name, so a trailing "&" fails too. Cutting
    // at the first "=" leaves later ones in the value.
    if (eq <= 0) return null;
    fields.set(part.slice(0, eq), part.slice(eq + 1));
  }
  const signTime = timeRange(fields.get('q-sign-time'));
  const keyTime = timeRange(fields.get('q-key-time'));
  const required = ['q-sign-algorithm', 'q-ak', 'q-header-list', 'q-url-param-list', 'q-signature'];
  // Tests presence, not content: a request that signs no query parameters sends an empty
  // q-url-param-list, which is valid.
  if (!signTime || !keyTime || required.some((k) => !fields.has(k))) return null;
  // Splitting an empty string would give one empty name, which the later checks would look for in
  // the request.
  const list = (text: string) => (text === '' ? [] : text.split(';'));
  return {
    algorithm: fields.get('q-sign-algorithm')!,
    ak: fields.get('q-ak')!,
    signTime,
    keyTime,
    signTimeText: fields.get('q-sign-time')!,
    keyTimeText: fields.get('q-key-time')!,
    headerList: list(fields.get('q-header-list')!),
    urlParamList: list(fields.get('q-url-param-list')!),
    signature: fields.get('q-signature')!,
  };
}

/** Percent-encoding of every UTF-8 byte outside A-Z a-z 0-9 - _ . ~, upper-case hex. */
export function rfc3986(text: string): string {
  let out = '';
  // Works on bytes, not characters, so "é" becomes "%C3%A9".
  for (const byte of Buffer.from(text, 'utf8')) {
    const unreserved =
      (byte >= 0x41 && byte <= 0x5a) ||
      (byte >= 0x61 && byte <= 0x7a) ||
      (byte >= 0x30 && byte <= 0x39) ||
      [0x2d, 0x5f, 0x2e, 0x7e].includes(byte);
    // The padding keeps two hex digits for small bytes: a line feed is "%0A", not "%A".
    out += unreserved ? String.fromCharCode(byte) : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** A listed parameter name is lower-cased and encoded; the request's names are neither. */
function queryValue(query: URLSearchParams, listed: string): string | undefined {
  // Encodes first and lower-cases after, so the hex digits become lower-case as well: "Foo/Bar"
  // matches the listed "foo%2fbar". When a name is repeated, the first value is returned.
  for (const [name, value] of query) if (rfc3986(name).toLowerCase() === listed) return value;
  return undefined;
}

/** "k=v&k=v" over the listed names (already lower-case and encoded), in byte order. */
function canonicalPairs(names: string[], valueOf: (name: string) => string): string {
  // Only values are encoded here; encoding the names again would turn their "%" into "%25". The
  // result does not depend on the order of the list: ["host", "date"] with values "h" and "d"
  // gives "date=d&host=h". An empty list gives an empty string.
  return names
    .map((name) => [name, rfc3986(valueOf(name))])
    .sort(([a], [b]) => Buffer.compare(Buffer.from(a), Buffer.from(b)))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/**
 * Returns hex text rather than raw bytes. expectedSignature uses that text as the key of its
 * second HMAC, so changing the output form would change every signature.
 */
const hmacHex = (key: string, data: string) => crypto.createHmac('sha1', key).update(data, 'utf8').digest('hex');
const sha1Hex = (data: string) => crypto.createHash('sha1').update(data, 'utf8').digest('hex');

function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(',') : v;
}

/**
 * Derives a signing key from the secret and the key time, then signs a text holding the sign time
 * and a hash of the request. The parsed time numbers play no part, since reformatting them could
 * alter the signed text.
 */
export function expectedSignature(
  auth: CosAuthorization,
  secretKey: string,
  method: string,
  pathname: string,
  query: URLSearchParams,
  headers: IncomingHttpHeaders,
): string {
  // The empty fallback matters only to direct callers, as verifyCosRequest refuses absent names
  // beforehand.
  const params = canonicalPairs(auth.urlParamList, (name) => queryValue(query, name) ?? '');
  const heads = canonicalPairs(auth.headerList, (name) => headerValue(headers, name) ?? '');
  // Every part ends in a newline, even an empty one. GET of "/a.txt" with no signed parameters and
  // host "h" gives "get\n/a.txt\n\nhost=h\n".
  const httpString = `${method.toLowerCase()}\n${pathname}\n${params}\n${heads}\n`;
  const stringToSign = `sha1\n${auth.signTimeText}\n${sha1Hex(httpString)}\n`;
  return hmacHex(hmacHex(secretKey, auth.keyTimeText), stringToSign);
}

export function verifyCosRequest(req: CosRequestToVerify): CosVerdict {
  const header = headerValue(req.headers, 'authorization');
  if (!header) return deny('AccessDenied', 'Request has no Authorization header.');
  const auth = parseCosAuthorization(header);
  if (!auth) return deny('AccessDenied', 'The Authorization header is malformed.');
  if (auth.algorithm !== 'sha1') return deny('AccessDenied', 'Only q-sign-algorithm=sha1 is supported.');

  const secret = req.secretOf(auth.ak);
  if (!secret) return deny('InvalidAccessKeyId', 'The access key Id you provided does not exist in our records.');
  if (req.now > secret.expiredTime) return deny('ExpiredToken', 'The provided token has expired.');
  // Both windows must contain now, with their end points included.
  for (const [start, end] of [auth.signTime, auth.keyTime]) {
    if (req.now < start || req.now > end) return deny('AccessDenied', 'Request has expired');
  }

  const token = headerValue(req.headers, 'x-cos-security-token');
  if (!token) return deny('AccessDenied', 'Temporary credentials need the x-cos-security-token header.');
  if (!timingSafeEqualText(token, secret.sessionToken))
    return deny('InvalidToken', 'The provided token is malformed or otherwise invalid.');

  // A signed name must be there: signing an absent header would let anyone add it later.
  for (const name of auth.headerList) {
    // Names enter the signed text as listed, so one with capitals is refused here. A header that
    // is present but empty counts as there.
    if (name !== name.toLowerCase() || headerValue(req.headers, name) === undefined) {
      return deny('SignatureDoesNotMatch', `The signed header ${name} is missing from the request.`);
    }
  }
  for (const name of auth.urlParamList) {
    if (queryValue(req.query, name) === undefined) {
      return deny('SignatureDoesNotMatch', `The signed query parameter ${name} is missing from the request.`);
    }
  }

  const expected = expectedSignature(auth, secret.secretKey, req.method, req.pathname, req.query, req.headers);
  // The computed digest is lower-case hex, so the sent one is lower-cased to accept either form.
  if (!timingSafeEqualText(expected, auth.signature.toLowerCase())) {
    return deny(
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  return { ok: true, ak: auth.ak };
}

function timingSafeEqualText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  // The length test must come first, because crypto.timingSafeEqual throws when the buffers differ
  // in length.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
