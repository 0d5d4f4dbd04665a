import { hmac, sha1, toHex, utf8 } from '../hash';

// Tencent Cloud COS request signature (the "q-sign-algorithm=sha1" form). Synchronous and
// identical on every platform, so a PUT can be signed right before it is sent.

export interface CosSignInput {
  secretId: string;
  secretKey: string;
  method: string;
  /** Path of the request as signed: "/" + object key, not percent-encoded. */
  pathname: string;
  /** "<start>;<end>" in whole Unix seconds; used as both sign time and key time. */
  keyTime: string;
  headers?: Record<string, string>;
  query?: Record<string, string>;
}

/** RFC 3986 percent-encoding: everything but unreserved characters, upper-case hex. */
export function cosEncode(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

const sha1Hex = (text: string) => toHex(sha1(utf8(text)));
const hmacSha1Hex = (key: string, text: string) => toHex(hmac(sha1, utf8(key), utf8(text)));

/** Lower-cased, encoded keys in byte order, and "key=value" pairs in the same order. */
function canonical(record: Record<string, string>): { list: string; pairs: string } {
  const entries = Object.keys(record)
    .map((k) => [cosEncode(k).toLowerCase(), cosEncode(String(record[k] ?? ''))] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { list: entries.map(([k]) => k).join(';'), pairs: entries.map(([k, v]) => `${k}=${v}`).join('&') };
}

export function keyTimeOf(startTime: number, expiredTime: number): string {
  return `${Math.floor(startTime)};${Math.floor(expiredTime)}`;
}

/** The Authorization header value for one request. */
export function signCosRequest(input: CosSignInput): string {
  const headers = canonical(input.headers ?? {});
  const query = canonical(input.query ?? {});
  const httpString = [input.method.toLowerCase(), input.pathname, query.pairs, headers.pairs, ''].join('\n');
  const stringToSign = ['sha1', input.keyTime, sha1Hex(httpString), ''].join('\n');
  const signKey = hmacSha1Hex(input.secretKey, input.keyTime);
  const signature = hmacSha1Hex(signKey, stringToSign);
  return [
    'q-sign-algorithm=sha1',
    `q-ak=${input.secretId}`,
    `q-sign-time=${input.keyTime}`,
    `q-key-time=${input.keyTime}`,
    `q-header-list=${headers.list}`,
    `q-url-param-list=${query.list}`,
    `q-signature=${signature}`,
  ].join('&');
}

export interface SignedAuthInput {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  startTime: number;
  expiredTime: number;
  key: string;
  contentType: string;
}

/**
 * The PUT of an object with exactly the headers the app sends besides Authorization.
 * Content-Type is signed so the stored type cannot be swapped in transit.
 */
export function createSignedAuth(input: SignedAuthInput): string {
  return signCosRequest({
    secretId: input.tmpSecretId,
    secretKey: input.tmpSecretKey,
    method: 'PUT',
    pathname: '/' + input.key,
    keyTime: keyTimeOf(input.startTime, input.expiredTime),
    headers: { 'Content-Type': input.contentType, 'x-cos-security-token': input.sessionToken },
  });
}
