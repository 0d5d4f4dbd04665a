/** @jest-environment node */
import COS from 'cos-js-sdk-v5';
import { createSignedAuth, signCosRequest } from './cosSign';

// The vendor's own signing function is the reference. It signs only headers of its
// whitelist (x-cos-*, content-md5, host, ...), so the table sticks to those; the full
// PUT signature with Content-Type is checked by the sandbox's verifier.

const secrets = [
  ['AKIDexample', 'plainSecretKey'],
  ['AKID+/=weird', 'k+/=ü 密钥'],
];
const keyTimes = ['1700000000;1700000600', '1;4102444800'];
/**
 * Keys carry no leading slash; the signer gets "/" + key. The second key shows that the path is
 * signed without percent-encoding.
 */
const keys = ['ZEV/post/jeD8ijwBDkrKn3GsZHp2JfYhjErnTN7Y.jpeg', 'a b/ü (1)!.png', 'x'];
/**
 * Mixed-case names and an order that is not alphabetical test the lower-casing and sorting:
 * Content-MD5 is given after the token but must be listed first. The last value holds characters
 * that encodeURIComponent leaves alone and cosEncode must still escape.
 */
const headerSets: Record<string, string>[] = [
  { 'x-cos-security-token': 'token+/=&?value' },
  { 'x-cos-security-token': 'tok', 'Content-MD5': 'XrY7u+Ae7tCTyyK7j1rNww==' },
  {
    Host: 'vesmora-1250000000.cos.ap-beijing.myqcloud.com',
    'x-cos-security-token': 'tok',
    'x-cos-meta-Name': "Ä b (1)!*'",
  },
];

/**
 * Every combination is tried: 2 secrets × 2 key times × 3 keys × 3 header sets make 36 cases.
 */
const cases = secrets.flatMap(([id, secret]) =>
  keyTimes.flatMap((keyTime) =>
    keys.flatMap((key) => headerSets.map((headers) => ({ id, secret, keyTime, key, headers }))),
  ),
);

describe('signCosRequest against cos-js-sdk-v5', () => {
  it.each(cases)('$key, $keyTime, headers $headers', ({ id, secret, keyTime, key, headers }) => {
    const vendor = COS.getAuthorization({
      SecretId: id,
      SecretKey: secret,
      Method: 'put',
      Key: key,
      KeyTime: keyTime,
      Headers: headers,
    });
    // Compares the whole header value, so the field order and the header list must match as well
    // as the signature. The method is given in upper case here and lower case above;
    // signCosRequest lowers it before signing.
    expect(
      signCosRequest({ secretId: id, secretKey: secret, method: 'PUT', pathname: '/' + key, keyTime, headers }),
    ).toBe(vendor);
  });

  it('adds the bucket host and query parameters the same way', () => {
    // Once lower-cased, partnumber sorts before uploadid, the reverse of the order given, and the
    // value "a b/c" is signed as a%20b%2Fc.
    const query = { uploadId: 'a b/c', partNumber: '3' };
    const vendor = COS.getAuthorization({
      SecretId: 'AKIDx',
      SecretKey: 'sk',
      Method: 'get',
      Key: 'RAD/file/x.pdf',
      KeyTime: '1700000000;1700000600',
      Headers: { 'x-cos-security-token': 't' },
      Query: query,
      Bucket: 'vesmora-1250000000',
      Region: 'ap-beijing',
    });
    // signCosRequest never works out a host from a bucket and region, so the caller has to pass it
    // as a header for it to be signed.
    const ours = signCosRequest({
      secretId: 'AKIDx',
      secretKey: 'sk',
      method: 'GET',
      pathname: '/RAD/file/x.pdf',
      keyTime: '1700000000;1700000600',
      headers: { host: 'vesmora-1250000000.cos.ap-beijing.myqcloud.com', 'x-cos-security-token': 't' },
      query,
    });
    expect(ours).toBe(vendor);
  });
});

describe('createSignedAuth', () => {
  const base = {
    tmpSecretId: 'AKIDtmp',
    tmpSecretKey: 'secret',
    sessionToken: 'session',
    startTime: 1700000000.9,
    expiredTime: 1700000600.2,
    key: 'ZEV/post/abc.jpg',
    contentType: 'image/jpeg',
  };

  it('signs Content-Type and the token over whole-second key times', () => {
    // The fractional times are rounded down, 1700000000.9 to 1700000000 and 1700000600.2 to
    // 1700000600.
    const auth = createSignedAuth(base);
    expect(auth).toContain('&q-key-time=1700000000;1700000600&');
    expect(auth).toContain('&q-header-list=content-type;x-cos-security-token&q-url-param-list=&');
    // The header list is the same for both types, so the difference can only come from the signed
    // Content-Type value.
    expect(auth).not.toBe(createSignedAuth({ ...base, contentType: 'text/html' }));
  });
});
