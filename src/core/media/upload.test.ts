// Over 500 lines: each way of the upload chain and its diagnostics, over one fake platform.
import { createSignedAuth } from './cosSign';
import * as webFileBody from './fileBody.web';
import {
  requestUploadCredentials,
  upload,
  uploadBytesToCos,
  uploadUriBodyToCos,
  uploadUriToCos,
  CREDENTIAL_TIMEOUT_MS,
  MIN_PUT_TIMEOUT_MS,
  putTimeoutMs,
  UploadTimeoutError,
} from './upload';
import { buildUriCandidates, getExt, KEY_ALPHABET, makeObjectKey, secureRandomIndex } from './uploadKeys';
import { errorSummary, summarizeUri } from './uploadLog';
import type { HttpOutcome, HttpRequest, UploadPlatform, UploadSettings, UploadTarget } from './uploadTypes';
import { xhrHttp } from './xhrHttp';

/**
 * The storage endpoint is filled in, so a PUT address here is the endpoint, a slash and the key;
 * one test below blanks it to reach the other address form. The service address also matters to
 * `fake`, which tells credential requests by this prefix.
 */
const settings: UploadSettings = {
  uploadService: 'https://sts.example.test',
  bucket: 'vesmora-1250000000',
  storageEndpoint: 'https://bucket.example.test',
  imageCdn: 'https://img.example.test',
};

/**
 * The values are distinctive texts so that the diagnostics test can search the log for them. The
 * two times are numbers 600 seconds apart, and they come back in the signature's `q-sign-time`
 * part.
 */
const CREDS = {
  tmpSecretId: 'AKIDsecretIdValue',
  tmpSecretKey: 'TOP-SECRET-KEY-VALUE',
  sessionToken: 'SESSION-TOKEN-VALUE',
  startTime: 1700000000,
  expiredTime: 1700000600,
};
/**
 * The patch is spread last and at the top level: a patched `credentials` replaces the whole
 * record, and a field patched with undefined disappears, because JSON.stringify leaves such
 * properties out.
 */
const credsReply = (patch: Record<string, unknown> = {}) =>
  JSON.stringify({
    credentials: { tmpSecretId: CREDS.tmpSecretId, tmpSecretKey: CREDS.tmpSecretKey, sessionToken: CREDS.sessionToken },
    startTime: CREDS.startTime,
    expiredTime: CREDS.expiredTime,
    ...patch,
  });

const LOCAL = 'file:///data/user/0/app.vesmora/cache/ImagePicker/IMG_1.jpg';
/**
 * Cutting the 7 characters of the scheme keeps the leading slash, so this is the bare path form of
 * the same file: 59 characters become 52.
 */
const LOCAL_PATH = LOCAL.slice('file://'.length);
/**
 * A request that completed, whatever its status. A refusal such as 403 is also a `load`; `error`
 * and `abort` stand for requests that got no answer.
 */
const load = (status: number, body: unknown = ''): HttpOutcome => ({ kind: 'load', status, body });
/**
 * The copy gives the array a buffer of exactly its own length. A small Buffer may sit inside a
 * larger shared pool, and tests that pass on `.buffer` would then hand over the whole pool instead
 * of, say, 4 bytes.
 */
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text));

/** One line per call, so a test reads the order of the ways like a script. */
function describeCall(req: HttpRequest): string {
  const body = req.body;
  // Bytes and blobs are tested first because the last branch takes whatever is left to be a file
  // part with a `uri`. The prefixes `bytes:`, `blob:` and `file:` are what the tests use to tell
  // the three ways of sending apart.
  const what = !body
    ? ''
    : body instanceof Uint8Array
      ? ` bytes:${body.length}`
      : body instanceof Blob
        ? ` blob:${body.size}`
        : ` file:${body.uri}`;
  return `${req.method} ${req.url}${what}`;
}

interface Fake {
  platform: Partial<UploadPlatform>;
  calls: string[];
  lines: string[];
  requests: HttpRequest[];
}

/**
 * Builds a platform whose calls are all recorded in memory. `answer` decides the reply to PUTs and
 * local reads, while credential requests are served here. Entries in `more` replace the defaults,
 * and a test may also swap a member of `platform` before calling `upload`, which copies them when
 * it starts.
 */
function fake(
  answer: (req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>,
  more: Partial<UploadPlatform> = {},
): Fake {
  const calls: string[] = [];
  const lines: string[] = [];
  const requests: HttpRequest[] = [];
  // Counts the draws, so random indices run 0, 1, 2 and so on, and wrap at the alphabet's length.
  // Keys become repeatable within a test.
  let n = 0;
  const platform: Partial<UploadPlatform> = {
    http: async (req) => {
      // Recorded before the reply is made, so a request that hangs or fails still shows up in the
      // order of calls.
      calls.push(describeCall(req));
      requests.push(req);
      // A good credential reply comes without asking `answer`, which is why the first entry in
      // `requests` is the credential GET and the first PUT of a data address is at index 1.
      if (req.url.startsWith(settings.uploadService)) return load(200, credsReply());
      return answer(req);
    },
    // Fetch fails unless a test replaces it, so a chain that falls through to it moves on to the
    // next candidate or way.
    fetch: async (url) => {
      calls.push(`FETCH ${url}`);
      throw new TypeError('Network request failed');
    },
    log: (line) => lines.push(line),
    randomIndex: () => n++ % KEY_ALPHABET.length,
    ...more,
  };
  return { platform, calls, lines, requests };
}

/**
 * A log line reads tag, stage, detail, separated by spaces; the second word is the stage.
 */
const stagesOf = (lines: string[]) => lines.map((l) => l.split(' ')[1]);

// The extension ends up in the object key, so it is taken over only when it is plain: ten
// characters pass and eleven do not, and a slash, a query, a percent sign, a space or full-width
// letters give none. Letter case is kept, and a name that merely starts with a dot has no
// extension.
describe('getExt', () => {
  it.each([
    ['photo.JPG', '.JPG'],
    ['IMG_1.jpeg', '.jpeg'],
    ['archive.tar.gz', '.gz'],
    ['x.abcdefghij', '.abcdefghij'],
    ['no extension', ''],
    ['.hidden', ''],
    ['trailing.', ''],
    ['x.abcdefghijk', ''], // 11 characters
    ['evil.jp/../g', ''],
    ['evil.jpg/../../x', ''],
    ['x.png?y=1', ''],
    ['x.p%2Fg', ''],
    ['x.jpg ', ''],
    ['x.ｊｐｇ', ''],
    ['', ''],
  ])('%j gives %j', (name, ext) => {
    expect(getExt(name)).toBe(ext);
  });
});

describe('object key and public address', () => {
  // A data address keeps this to two requests, the credential GET and one PUT, so the key can be
  // read straight from the single PUT address.
  it('is school/scene/32 characters + extension, and the address ends in the same last part', async () => {
    const f = fake(() => load(200));
    const url = await upload(
      { uri: 'data:image/jpeg;base64,AAAA', name: 'IMG_1.jpeg', type: 'image/jpeg' },
      'ZEV',
      'post',
      {
        settings,
        platform: f.platform,
      },
    );
    const put = f.requests.find((r) => r.method === 'PUT')!;
    // One more than the endpoint's length, to drop the slash between endpoint and key.
    const key = put.url.slice(settings.storageEndpoint.length + 1);
    expect(key).toMatch(new RegExp(`^ZEV/post/[${KEY_ALPHABET}]{32}\\.jpeg$`));
    // The third part of the key is the file name, so this ties the returned CDN address to the
    // object that was really stored.
    expect(url).toBe(`${settings.imageCdn}/ZEV/post/${key.split('/')[2]}`);
  });

  it('draws each character from the whole alphabet and adds no extension when there is none', () => {
    let i = 0;
    // The injected draw returns 0, 7, 14 … 42, then 49 % 48 = 1. As 7 and 48 share no factor, the
    // 32 indices are all different, and a key that ignored the draw or changed its order would not
    // match.
    const key = makeObjectKey('UNI', 'pm', 'README', (n) => {
      expect(n).toBe(48);
      return (i++ * 7) % n;
    });
    const part = key.slice('UNI/pm/'.length);
    expect(part).toHaveLength(32);
    expect([...part]).toEqual(Array.from({ length: 32 }, (_, k) => KEY_ALPHABET[(k * 7) % 48]));
  });

  // 256 is 5 × 48 + 16, so a plain remainder would give indices 0 to 15 a sixth byte each. Bytes
  // 240 to 255 therefore have to be thrown away and drawn again.
  it('keeps the draw uniform: bytes that would favour low indices are drawn again', () => {
    const original = globalThis.crypto;
    let next = 0;
    const fakeCrypto = {
      // Hands out one byte value per call, counting up and wrapping after 255, in place of random
      // ones.
      getRandomValues: (a: Uint8Array) => {
        a[0] = next++ % 256;
        return a;
      },
    };
    // Marked configurable so that the finally block can define the original again; otherwise later
    // tests would draw from this counter.
    Object.defineProperty(globalThis, 'crypto', { value: fakeCrypto, configurable: true });
    try {
      const counts = new Array(48).fill(0);
      // Bytes cycle through 0..255: of each pass 240 are used and 16 drawn again.
      for (let k = 0; k < 480; k++) counts[secureRandomIndex(48)]++;
      // 480 accepted draws are two passes of 240, and each pass gives an index five times, hence
      // exactly 10 for each of the 48.
      expect(counts).toEqual(new Array(48).fill(10));
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true });
    }
  });

  it('puts to the virtual-hosted bucket address when no endpoint is set', async () => {
    const f = fake(() => load(200));
    await upload({ uri: 'data:;base64,AAAA', name: 'a.png' }, 'RAD', 'file', {
      settings: { ...settings, storageEndpoint: '' },
      platform: f.platform,
    });
    // Index 0 is the credential request, so index 1 is the PUT. With a blank endpoint the host is
    // formed from the bucket name and the region.
    expect(f.requests[1].url).toMatch(
      /^https:\/\/vesmora-1250000000\.cos\.ap-beijing\.myqcloud\.com\/RAD\/file\/\w{32}\.png$/,
    );
  });
});

// The form that was given comes first and its twin second: a file address adds the bare path, a
// bare path adds the file address. Other schemes have no twin, a scheme with nothing behind it
// stays alone, and blank text gives no candidate at all, which `uploadUriToCos` turns into its
// general load error.
describe('buildUriCandidates', () => {
  it.each([
    [LOCAL, [LOCAL, LOCAL_PATH]],
    [LOCAL_PATH, [LOCAL_PATH, LOCAL]],
    ['content://media/external/images/1', ['content://media/external/images/1']],
    ['file://', ['file://']],
    ['   ', []],
  ])('%j', (uri, expected) => {
    expect(buildUriCandidates(uri)).toEqual(expected);
  });
});

describe('credentials', () => {
  // Asks for credentials on a platform that gives one fixed outcome, so each case tests how the
  // reply is judged and not how it was requested.
  const ask = (outcome: HttpOutcome) =>
    requestUploadCredentials(settings, {
      ...fake(() => load(200)).platform,
      http: async () => outcome,
    } as UploadPlatform);

  it('asks the service with bucket and region only, and reads numeric texts as times', async () => {
    const seen: HttpRequest[] = [];
    const platform = {
      // Only `http` exists on this platform; using any other member during the credential request
      // would throw.
      http: async (req: HttpRequest) => (seen.push(req), load(200, credsReply({ startTime: '1700000000' }))),
    };
    const creds = await requestUploadCredentials(settings, platform as unknown as UploadPlatform);
    // The whole request is compared, so an added header would fail here. The limit is written as a
    // number on purpose of the comparison: changing the constant alone makes this test fail.
    expect(seen).toEqual([
      {
        method: 'GET',
        url: 'https://sts.example.test/index.php?bucket=vesmora-1250000000&region=ap-beijing',
        responseType: 'text',
        timeoutMs: 15000,
      },
    ]);
    expect(creds).toEqual(CREDS);
  });

  // Both times must come out as finite numbers. A missing one or the text "soon" becomes NaN; null
  // has to be refused explicitly, since Number(null) is 0 and would pass as a time. A reply of 42
  // is treated as an empty record and fails on its first field.
  it.each([
    ['startTime missing', load(200, credsReply({ startTime: undefined })), 'Invalid upload credentials'],
    ['a time that is no number', load(200, credsReply({ expiredTime: 'soon' })), 'Invalid upload credentials'],
    ['a null time', load(200, credsReply({ startTime: null })), 'Invalid upload credentials'],
    [
      'an empty token',
      load(200, credsReply({ credentials: { ...CREDS, sessionToken: '' } })),
      'Invalid upload credentials',
    ],
    [
      'no credentials record',
      load(200, JSON.stringify({ startTime: 1, expiredTime: 2 })),
      'Invalid upload credentials',
    ],
    ['a JSON value that is no object', load(200, '42'), 'Invalid upload credentials'],
    ['an unreachable service', { kind: 'error', status: 0 } as HttpOutcome, 'Upload credential request failed'],
    ['an aborted request', { kind: 'abort', status: 0 } as HttpOutcome, 'Upload credential request aborted'],
  ])('fail on %s', async (_case, outcome, message) => {
    // Given an Error object, toThrow compares the entire message; a plain string would also accept
    // a longer message that contains it.
    await expect(ask(outcome)).rejects.toThrow(new Error(message));
  });

  // The outcome is a `load`, so the body goes to JSON.parse whatever the status is, and the caller
  // sees the SyntaxError rather than the credentials message.
  it('passes the parse error of a reply that is no JSON through', async () => {
    await expect(ask(load(502, '<html>bad gateway</html>'))).rejects.toBeInstanceOf(SyntaxError);
  });

  it('stops the upload before any PUT', async () => {
    const f = fake(() => load(200));
    // This replacement bypasses the recording in `fake`, so it adds the call itself; the count
    // below depends on that.
    f.platform.http = async (req) => (f.calls.push(describeCall(req)), load(200, credsReply({ startTime: undefined })));
    await expect(
      upload({ uri: LOCAL, name: 'a.jpg' }, 'ZEV', 'post', { settings, platform: f.platform }),
    ).rejects.toThrow('Invalid upload credentials');
    expect(f.calls).toHaveLength(1);
    // There is no `upload:creds:ok` between the two stages: the failure comes before a target
    // exists, and the outer catch logs it and throws it on.
    expect(stagesOf(f.lines)).toEqual(['upload:start', 'upload:fail']);
  });
});

describe('data addresses', () => {
  // The address says png and the file says webp: the file's own type must win, both in the header
  // and in what is signed.
  it('PUT the decoded bytes once with the signed headers and the file type', async () => {
    const f = fake(() => load(200));
    await upload(
      { uri: `data:image/png;base64,${Buffer.from('picture').toString('base64')}`, name: 'a.png', type: 'image/webp' },
      'ZEV',
      'pm',
      {
        settings,
        platform: f.platform,
      },
    );
    const puts = f.requests.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(Buffer.from(puts[0].body as Uint8Array).toString()).toBe('picture');
    // Object.keys follows insertion order, so this fixes the order in `putHeaders` as well as the
    // names.
    expect(Object.keys(puts[0].headers!)).toEqual(['Authorization', 'x-cos-security-token', 'Content-Type']);
    expect(puts[0].headers!['Content-Type']).toBe('image/webp');
    expect(puts[0].headers!['x-cos-security-token']).toBe(CREDS.sessionToken);
    expect(puts[0].headers!.Authorization).toMatch(
      /^q-sign-algorithm=sha1&q-ak=AKIDsecretIdValue&q-sign-time=1700000000;1700000600&/,
    );
    // An exact list, so a new, missing or moved log stage on this way fails the test.
    expect(stagesOf(f.lines)).toEqual([
      'upload:start',
      'upload:creds:ok',
      'upload:data-uri:decoded',
      'upload:put:start',
      'upload:put:result',
      'upload:success:data',
    ]);
  });

  // The last column is the number of calls expected. A malformed address fails while decoding,
  // after the credential GET, so it is 1; the others also made their PUT, so 2. The address in
  // capitals checks that the scheme is matched regardless of case.
  it.each([
    ['a malformed address', 'data:image/png,AAAA', () => load(200), 'Invalid data uri', 1],
    ['a refused PUT', 'data:;base64,AAAA', () => load(500), 'COS PUT failed: 500', 2],
    [
      'an unreachable bucket',
      'DATA:;base64,AAAA',
      (): HttpOutcome => ({ kind: 'error', status: 0 }),
      'COS PUT network error',
      2,
    ],
  ])('fail on %s without trying any other way', async (_case, uri, answer, message, calls) => {
    const f = fake(answer);
    await expect(upload({ uri, name: 'a.png' }, 'ZEV', 'post', { settings, platform: f.platform })).rejects.toThrow(
      new Error(message),
    );
    expect(f.calls).toHaveLength(calls);
    // Data addresses are handled outside the inner try of `upload`, so their error goes straight
    // to the caller with no fallback.
    expect(f.calls.some((c) => c.startsWith('FETCH') || c.startsWith('VENDOR'))).toBe(false);
  });

  it('send application/octet-stream when the file has no type', async () => {
    const f = fake(() => load(200));
    await upload({ uri: 'data:;base64,AAAA', name: 'a' }, 'ZEV', 'post', { settings, platform: f.platform });
    expect(f.requests[1].headers!['Content-Type']).toBe('application/octet-stream');
  });
});

describe('address ways', () => {
  const isPut = (req: HttpRequest) => req.method === 'PUT';

  // Trace: the file-body PUT of the address gets 403, its 4 bytes are read but their PUT gets 403
  // too; the bare path fails its PUT, its local read and its fetch. Then the original address is
  // read again as a 5-byte blob, whose PUT gets 200. The 4-byte read carries status 0 and still
  // counts, because `readUriBytes` goes by outcome and length, not status.
  it('go file body → bytes for each candidate, then one object read from the address as given', async () => {
    const whole = new Blob(['jpeg!']);
    const f = fake((req) => {
      if (isPut(req)) return req.body instanceof Blob ? load(200) : load(403);
      if (req.url === LOCAL && req.responseType === 'arraybuffer') return load(0, bytesOf('jpeg').buffer);
      if (req.url === LOCAL && req.responseType === 'blob') return load(200, whole);
      return { kind: 'error', status: 0 };
    });
    const url = await upload({ uri: LOCAL, name: 'IMG_1.jpg', type: 'image/jpeg' }, 'ZEV', 'post', {
      settings,
      platform: f.platform,
    });

    const key = url.slice(`${settings.imageCdn}/`.length);
    const bucket = `${settings.storageEndpoint}/${key}`;
    // The order is the contract here. Fetch appears just once, because the first candidate's local
    // read had already given bytes.
    expect(f.calls).toEqual([
      expect.stringContaining('GET https://sts.example.test/index.php'),
      `PUT ${bucket} file:${LOCAL}`,
      `GET ${LOCAL}`,
      `PUT ${bucket} bytes:4`,
      `PUT ${bucket} file:${LOCAL_PATH}`,
      `GET ${LOCAL_PATH}`,
      `FETCH ${LOCAL_PATH}`,
      `GET ${LOCAL}`,
      `PUT ${bucket} blob:5`,
    ]);
    const last = f.requests.at(-1)!;
    // The very object that was read is sent on, not a copy of it.
    expect(last.body).toBe(whole);
    // The signature is computed again from the same credentials, key and type, so it matches only
    // if the request was signed for exactly what it sends.
    expect(last.headers).toEqual({
      Authorization: createSignedAuth({ ...CREDS, key, contentType: 'image/jpeg' }),
      'x-cos-security-token': CREDS.sessionToken,
      'Content-Type': 'image/jpeg',
    });
    // At 32 KiB a second five bytes need about a millisecond, far below the minimum, so the
    // minimum applies.
    expect(last.timeoutMs).toBe(MIN_PUT_TIMEOUT_MS);
    expect(f.requests.find((r) => isPut(r))!.body).toEqual({ uri: LOCAL, type: 'image/jpeg', name: 'IMG_1.jpg' });
    expect(stagesOf(f.lines)).toContain('upload:uri-fallback:sdk');
    expect(stagesOf(f.lines).at(-1)).toBe('upload:success:blob-sdk');
  });

  // Any status from 200 to 299 is a success, here 204. Two calls in total mean that no bytes were
  // read once the file body was accepted. The empty name is sent as `upload` and the missing type
  // as the default.
  it('end with the first way that works', async () => {
    const f = fake((req) =>
      isPut(req) && typeof (req.body as { uri?: string }).uri === 'string' ? load(204) : load(500),
    );
    await upload({ uri: LOCAL_PATH, name: '' }, 'ZEV', 'file', { settings, platform: f.platform });
    expect(f.calls).toHaveLength(2);
    expect(f.requests[1].body).toEqual({ uri: LOCAL_PATH, type: 'application/octet-stream', name: 'upload' });
  });

  // The local GET succeeds with a null body, which counts as nothing read. The fetch reply has
  // `ok` false and status 304, and is taken because either `ok` or a status below 400 is enough.
  it('read through fetch when the local GET gives nothing, accepting any status below 400', async () => {
    const f = fake((req) =>
      isPut(req) && req.body instanceof Uint8Array ? load(200) : isPut(req) ? load(403) : load(200, null),
    );
    // Replacing fetch here also means recording the call by hand, since the default that did so is
    // gone.
    f.platform.fetch = async (url) => (
      f.calls.push(`FETCH ${url}`),
      { ok: false, status: 304, arrayBuffer: async () => bytesOf('xy').buffer }
    );
    await upload({ uri: 'content://media/9', name: 'a.jpg' }, 'ZEV', 'post', { settings, platform: f.platform });
    expect(f.calls.slice(1)).toEqual([
      expect.stringMatching(/file:content/),
      'GET content://media/9',
      'FETCH content://media/9',
      expect.stringMatching(/bytes:2$/),
    ]);
    expect(stagesOf(f.lines)).toEqual(
      expect.arrayContaining(['upload:uri:read-xhr:fail', 'upload:uri:read-fetch:ok', 'upload:uri:success']),
    );
  });

  // A ready target for calling one way directly, without `upload` and its credential request. The
  // fake's records are dropped, so tests built on it look at results and errors only.
  const target = (answer: (req: HttpRequest) => HttpOutcome, more: Partial<UploadPlatform> = {}): UploadTarget => ({
    key: 'ZEV/post/k.jpg',
    credentials: CREDS,
    settings,
    platform: { ...fake(answer).platform, ...more } as UploadPlatform,
  });

  // A 403 on a file body is logged but not kept; the error kept is the one from the bytes way. So
  // the first candidate leaves "COS PUT network error", the second overwrites it with the 404 of
  // its fetch, and that one is thrown.
  it("fail with the last candidate's error", async () => {
    let fetches = 0;
    const t = target(
      (req) =>
        !isPut(req)
          ? load(200, new ArrayBuffer(0))
          : req.body instanceof Uint8Array
            ? { kind: 'error', status: 0 }
            : load(403),
      {
        fetch: async () =>
          fetches++ === 0
            ? { ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(3) }
            : { ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) },
      },
    );
    // candidate 1: read by fetch, byte PUT unreachable; candidate 2: fetch answers 404
    await expect(uploadUriToCos(t, { uri: LOCAL, name: 'a.jpg' })).rejects.toThrow(
      new Error('Failed to load file (fetch-status:404)'),
    );
    // No candidate means the loop does not run and no error is kept, so the general message is
    // used.
    await expect(uploadUriToCos(t, { uri: '', name: 'a.jpg' })).rejects.toThrow(new Error('Failed to load file'));
  });

  // The two ways word their failures differently: the file body adds the status to network errors
  // and aborts, the bytes way does not. A 302 is a failure for a PUT, although a fetch read
  // accepts it.
  it.each([
    ['file body', { kind: 'error', status: 0 }, 'COS PUT uri-body network error:0'],
    ['file body', { kind: 'abort', status: 0 }, 'COS PUT uri-body aborted:0'],
    ['file body', load(403), 'COS PUT failed: 403'],
    ['bytes', { kind: 'error', status: 0 }, 'COS PUT network error'],
    ['bytes', { kind: 'abort', status: 0 }, 'COS PUT aborted'],
    ['bytes', load(302), 'COS PUT failed: 302'],
  ] as [string, HttpOutcome, string][])('%s PUT answered %j fails with %j', async (way, outcome, message) => {
    const t = target(() => outcome);
    const put =
      way === 'bytes'
        ? uploadBytesToCos(t, bytesOf('x'), 'image/jpeg', 'uri:x')
        : uploadUriBodyToCos(t, LOCAL, 'image/jpeg', 'a.jpg');
    await expect(put).rejects.toThrow(new Error(message));
  });

  // With every PUT refused, the same outcome first spoils the in-memory reads and then the final
  // blob read. The error that surfaces belongs to the last resort, not to the 403s before it.
  it.each([
    ['an empty local read', load(200, new Blob([])), 'Failed to load file (xhr-empty:200)'],
    ['a failed local read', { kind: 'error', status: 0 }, 'Failed to load file (xhr-error:0)'],
    ['an aborted local read', { kind: 'abort', status: 0 }, 'Failed to load file (xhr-abort:0)'],
  ] as [string, HttpOutcome, string][])('fail the last resort on %s', async (_case, outcome, message) => {
    // A Blob given to the in-memory read is not an ArrayBuffer, so that read counts as empty and
    // the chain goes on to fetch, which fails.
    const f = fake((req) => (isPut(req) ? load(403) : outcome));
    await expect(
      upload({ uri: LOCAL, name: 'a.jpg' }, 'ZEV', 'post', { settings, platform: f.platform }),
    ).rejects.toThrow(new Error(message));
    // An empty or failed read must stop before the PUT; otherwise an empty object would be stored
    // under the key.
    expect(f.requests.some((r) => r.body instanceof Blob)).toBe(false);
  });

  it.each([
    ['an unreachable bucket', { kind: 'error', status: 0 }, 'COS PUT network error'],
    ['an aborted PUT', { kind: 'abort', status: 0 }, 'COS PUT aborted'],
    ['a refusal', load(403), 'COS PUT failed: 403'],
  ] as [string, HttpOutcome, string][])(
    "fail with the last resort's own answer on %s",
    async (_case, last, message) => {
      // Earlier PUTs answer 500 and only the blob PUT gets the case's outcome, so the message
      // shows which answer reached the caller.
      const f = fake((req) =>
        isPut(req)
          ? req.body instanceof Blob
            ? last
            : load(500)
          : req.responseType === 'blob'
            ? load(200, new Blob(['x']))
            : load(200, null),
      );
      await expect(
        upload({ uri: LOCAL, name: 'a.jpg' }, 'ZEV', 'post', { settings, platform: f.platform }),
      ).rejects.toThrow(new Error(message));
      expect(stagesOf(f.lines).at(-1)).toBe('upload:fail');
    },
  );

  // The order of choice is the object's type, then the file's, then the default. An empty type
  // counts as none.
  it.each([
    ["the object's own type", 'application/pdf', 'image/jpeg', 'application/pdf'],
    ["the file's type when the object has none", '', 'image/jpeg', 'image/jpeg'],
    ['the default when neither has one', '', undefined, 'application/octet-stream'],
  ])('sign and send %s in the last resort', async (_case, blobType, fileType, sent) => {
    const f = fake((req) =>
      isPut(req)
        ? req.body instanceof Blob
          ? load(200)
          : load(403)
        : req.responseType === 'blob'
          ? load(200, new Blob(['x'], { type: blobType }))
          : load(200, null),
    );
    const url = await upload({ uri: LOCAL, name: 'a.pdf', type: fileType }, 'ZEV', 'file', {
      settings,
      platform: f.platform,
    });
    const last = f.requests.at(-1)!;
    expect(last.headers!['Content-Type']).toBe(sent);
    // The type is part of what is signed, so the header and the signature must use the same one;
    // here both are checked against `sent`.
    expect(last.headers!.Authorization).toBe(
      createSignedAuth({ ...CREDS, key: url.slice(`${settings.imageCdn}/`.length), contentType: sent }),
    );
  });
});

describe('diagnostics', () => {
  // Drives the longest route, with failures at each step before the blob PUT, so that as many
  // kinds of log line as possible are produced and searched.
  it('never write credentials, the signature or a whole local address, but do name key and address', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const f = fake(
        (req) =>
          req.method === 'PUT'
            ? load(req.body instanceof Blob ? 200 : 403)
            : req.responseType === 'blob'
              ? load(200, new Blob(['x']))
              : load(200, null),
        {
          // The address stands in both the message and the stack, and the stack adds a source
          // path, so the shortening has to work on each of them.
          fetch: async () => {
            const err = new Error(`cannot open ${LOCAL}`);
            err.stack = `Error: cannot open ${LOCAL}\n    at read (/work/main/src/compose/upload.ts:1:2)`;
            throw err;
          },
        },
      );
      // Deleted, not set to undefined: `upload` spreads this object over the default platform, and
      // an undefined member would overwrite the app's own log, which this test wants to run.
      delete f.platform.log;
      const inner = f.platform.http!;
      let auth = '';
      // Wraps the fake to catch the signed header on its way out; the last one sent is kept, and
      // its signature is searched for below.
      f.platform.http = async (req) => {
        if (req.headers?.Authorization) auth = req.headers.Authorization;
        return inner(req);
      };
      const url = await upload(
        { uri: LOCAL, name: '/data/user/0/IMG_1.jpg', type: 'image/jpeg', size: 9 },
        'ZEV',
        'post',
        {
          settings,
          platform: f.platform,
        },
      );

      const lines = log.mock.calls.map((args) => args.join(' '));
      // Guards the checks that follow: on an empty log every "does not contain" would pass.
      expect(lines.length).toBeGreaterThan(10);
      const text = lines.join('\n');
      const signature = auth.split('q-signature=')[1];
      for (const secret of [
        CREDS.tmpSecretKey,
        CREDS.sessionToken,
        CREDS.tmpSecretId,
        signature,
        LOCAL,
        LOCAL_PATH,
        '/work/main/src',
      ]) {
        expect(text).not.toContain(secret);
      }
      // The other half of the bargain: the tag, the public address, the validity times and the
      // bare file name must still be there for diagnosis. The name was given with its directories
      // and is logged without them.
      expect(lines.every((l) => l.startsWith('[UPLOAD_DEBUG] upload:'))).toBe(true);
      expect(text).toContain(url);
      expect(text).toContain('"startTime":1700000000');
      expect(text).toContain('"name":"IMG_1.jpg"');
    } finally {
      log.mockRestore();
    }
  });

  // A log shows just the kind of address and its full length, scheme included: 59 for the file
  // form and 52 for its path. Text with neither a scheme nor a leading slash is `unknown`.
  it.each([
    [LOCAL, 'file(len=59)'],
    [LOCAL_PATH, 'path(len=52)'],
    ['content://media/1', 'content(len=17)'],
    ['ph://A1-B2', 'ph(len=10)'],
    ['IMG_1.jpg', 'unknown(len=9)'],
    ['', 'unknown(len=0)'],
  ])('summarise %j as %j', (uri, summary) => {
    expect(summarizeUri(uri)).toBe(summary);
  });

  it('summarise an empty address as the caller asks, and non-errors as Unknown', () => {
    expect(summarizeUri('', 'null')).toBe('null');
    expect(errorSummary('boom')).toBe('Unknown | boom');
    const err = new TypeError('failed at file:///data/x/y.jpg');
    err.stack = 'TypeError: failed\n    at f (/srv/app/bundle.js:1:2)\n    at g (/srv/app/bundle.js:3:4)';
    // Name, message, first stack line and first frame are joined; the second frame is dropped, and
    // paths are cut to their last part.
    expect(errorSummary(err)).toBe('TypeError | failed at …/y.jpg | TypeError: failed | at f (…/bundle.js:1:2)');
  });
});

describe('platform layers', () => {
  // Does nothing by itself: it stores what it is given, and the test sets a status and fires a
  // handler to end the request. `last` reaches the instance that `xhrHttp` creates internally, so
  // requests have to be tested one after another.
  class FakeXhr {
    static last: FakeXhr;
    headers: Record<string, string> = {};
    responseType = '';
    status = 0;
    response: unknown = null;
    responseText = '';
    sent: unknown;
    opened: string[] = [];
    onload?: () => void;
    onerror?: () => void;
    onabort?: () => void;
    ontimeout?: () => void;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v;
    }
    send(body: unknown) {
      this.sent = body;
    }
  }

  // A timer runs after the promise callbacks already queued, which gives `xhrHttp` time to open
  // and send before the test looks at the instance.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  });

  it("map the request's end to an outcome and hand a file part to the native client as it is", async () => {
    const part = { uri: LOCAL, type: 'image/jpeg', name: 'a.jpg' };
    const pending = xhrHttp({
      method: 'PUT',
      url: 'https://b/k',
      headers: { 'Content-Type': 'image/jpeg' },
      body: part,
    });
    await tick();
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['PUT', 'https://b/k']);
    expect(xhr.headers).toEqual({ 'Content-Type': 'image/jpeg' });
    // Identity matters: the native client must get the part object itself, with its `uri`, not
    // some text made from it.
    expect(xhr.sent).toBe(part);
    xhr.status = 403;
    xhr.onload!();
    await expect(pending).resolves.toEqual({ kind: 'load', status: 403, body: '' });

    // A timeout has no kind of its own and is reported as `error`; in each case the status is 0.
    for (const [event, kind] of [
      ['onerror', 'error'],
      ['ontimeout', 'error'],
      ['onabort', 'abort'],
    ] as const) {
      const p = xhrHttp({ method: 'GET', url: LOCAL, responseType: 'arraybuffer', local: true });
      await tick();
      FakeXhr.last[event]!();
      await expect(p).resolves.toEqual({ kind, status: 0 });
    }
  });

  // In a browser a bare path would resolve against the app's own origin and could return a page
  // instead of the picture, so such addresses are refused.
  it("on the web read only blob:, data: and web addresses, never a path of the app's origin", async () => {
    expect(
      ['blob:http://localhost/1', 'data:,x', 'https://x/y', '/data/x.jpg', 'file:///x.jpg'].map(
        webFileBody.canReadLocally,
      ),
    ).toEqual([true, true, true, false, false]);
    const blob = new Blob(['picture']);
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ ok: true, blob: async () => blob } as unknown as Response);
    try {
      await expect(
        webFileBody.prepareFileBody({ uri: 'blob:http://localhost/1', type: 'image/png', name: 'a' }),
      ).resolves.toBe(blob);
      await expect(
        webFileBody.prepareFileBody({ uri: '/data/x.jpg', type: 'image/png', name: 'a' }),
      ).resolves.toBeNull();
      // Two addresses were prepared but one fetch was made: the path was turned down before any
      // request.
      expect(fetchSpy).toHaveBeenCalledTimes(1);
    } finally {
      fetchSpy.mockRestore();
    }
  });
});

describe('time limits', () => {
  // A request that stays pending for good, so just the time limit can end the wait.
  const never = () => new Promise<HttpOutcome>(() => undefined);
  const DATA = { uri: 'data:image/jpeg;base64,AAAA', name: 'a.jpg', type: 'image/jpeg' };

  // The limits run up to minutes, so the clock is simulated; real timers return after each test
  // because other tests wait on them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Settles `promise` while the clock runs `ms`; returns how it ended. */
  async function endAfter(promise: Promise<unknown>, ms: number) {
    let ended: { ok: boolean; error?: unknown } | null = null;
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled. The function may be called again on the same promise, which is how the
    // tests look just before and exactly at a limit.
    promise.then(
      () => (ended = { ok: true }),
      (error: unknown) => (ended = { ok: false, error }),
    );
    // The async form also lets promise callbacks run between timers; without it the chain could
    // not get from one step to the next while the clock advances.
    await jest.advanceTimersByTimeAsync(ms);
    // Null means still pending. The cast is needed because TypeScript does not follow assignments
    // made inside callbacks and would take the value to be null.
    return ended as { ok: boolean; error?: unknown } | null;
  }

  // 20 MiB at 32 KiB a second is 640 seconds, so 640 000 ms. 1 MiB would need 32 seconds and is
  // raised to the minimum, and a size of null or NaN counts as 0.
  it.each([
    [0, MIN_PUT_TIMEOUT_MS],
    [null, MIN_PUT_TIMEOUT_MS],
    [NaN, MIN_PUT_TIMEOUT_MS],
    [1024 * 1024, MIN_PUT_TIMEOUT_MS],
    [20 * 1024 * 1024, 640_000],
  ])('a PUT of %p bytes may take %p ms', (bytes, ms) => {
    expect(putTimeoutMs(bytes)).toBe(ms);
  });

  it('a credential service that never answers fails the upload after 15 s, not before', async () => {
    const f = fake(() => load(200), {});
    f.platform.http = async (req) => (f.requests.push(req), never());
    const run = upload(DATA, 'ZEV', 'post', { settings, platform: f.platform });
    // One millisecond before the limit nothing may have ended; the next single millisecond must
    // end it.
    expect(await endAfter(run, CREDENTIAL_TIMEOUT_MS - 1)).toBeNull();
    const ended = await endAfter(run, 1);
    expect(ended?.ok).toBe(false);
    expect(ended?.error).toBeInstanceOf(UploadTimeoutError);
    expect(f.requests[0].timeoutMs).toBe(CREDENTIAL_TIMEOUT_MS);
  });

  // The credential reply takes no simulated time, so the PUT starts at zero and the whole advance
  // counts against its limit. Three bytes get the minimum.
  it('a bucket that never answers a PUT fails the upload within the PUT limit', async () => {
    const f = fake(never);
    const run = upload(DATA, 'ZEV', 'post', { settings, platform: f.platform });
    expect(await endAfter(run, MIN_PUT_TIMEOUT_MS - 1)).toBeNull();
    const ended = await endAfter(run, 1);
    expect(ended?.error).toBeInstanceOf(UploadTimeoutError);
    expect(f.requests.find((r) => r.method === 'PUT')?.timeoutMs).toBe(MIN_PUT_TIMEOUT_MS);
  });

  // The file-body PUT hangs for the full 60 000 ms, is given up, and then the local read gives 10
  // bytes whose PUT succeeds. Both steps fit into the one advance, as the later replies cost no
  // simulated time.
  it('a way that hangs is given up at its limit and the next way is tried', async () => {
    const f = fake((req) => {
      if (req.method === 'PUT' && !(req.body instanceof Uint8Array)) return never();
      if (req.local) return load(200, bytesOf('jpeg bytes').buffer);
      return load(200);
    });
    const run = upload({ uri: LOCAL, name: 'IMG_1.jpg', type: 'image/jpeg', size: 10 }, 'ZEV', 'post', {
      settings,
      platform: f.platform,
    });
    const ended = await endAfter(run, MIN_PUT_TIMEOUT_MS);
    expect(ended?.ok).toBe(true);
    expect(f.calls.filter((c) => c.startsWith('PUT'))).toEqual([
      expect.stringContaining('file:'),
      expect.stringContaining('bytes:10'),
    ]);
  });

  it('the last resort is held to the limit too', async () => {
    // Everything before the blob PUT fails at once, so no time has passed when that PUT begins and
    // its limit can be measured exactly.
    const f = fake((req) => (req.body instanceof Blob ? never() : { kind: 'error', status: 0 }));
    const http = f.platform.http!;
    // The blob read is answered here and the rest passed on; without it the last resort would fail
    // while reading and not reach the PUT that hangs.
    f.platform.http = async (req) =>
      req.local && req.responseType === 'blob' ? load(200, new Blob(['blob!'])) : http(req);
    const run = upload({ uri: LOCAL, name: 'IMG_1.jpg', type: 'image/jpeg' }, 'ZEV', 'post', {
      settings,
      platform: f.platform,
    });
    expect(await endAfter(run, MIN_PUT_TIMEOUT_MS - 1)).toBeNull();
    const ended = await endAfter(run, 1);
    expect(ended?.error).toBeInstanceOf(UploadTimeoutError);
  });
});
