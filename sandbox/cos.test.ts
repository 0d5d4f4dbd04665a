/*
 * Drives the app's own upload code and hand-built HTTP requests against a running sandbox, then
 * checks what the credential service, the bucket and the image CDN answer. One sandbox, with its
 * clock and object store, serves all the tests, so a test that flips a switch or moves the clock
 * must put it back in a finally block. `nodePlatform` gives the upload code access to local files,
 * `credentials` fetches a fresh set for signing, and `raw` sends paths and headers that fetch
 * would alter. Most upload checks end by reading the object back through the CDN.
 */
import COS from 'cos-js-sdk-v5';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { createSignedAuth, signCosRequest } from '../src/core/media/cosSign';
import { upload } from '../src/core/media/upload';
import type { HttpRequest, TempCredentials, UploadPlatform, UploadSettings } from '../src/core/media/uploadTypes';
import { createFetchUploadPlatform } from '../src/testing/fetchUploadPlatform';
import { isSafeObjectKey, putStoredObject } from './cos';
import { control, startTestSandbox, type TestSandbox } from './testkit';

// Applies to the hooks as well as the tests, in place of Jest's five seconds.
jest.setTimeout(30000);

/**
 * The name ends in a dash and digits, the form the credential service insists on and the bucket
 * recognises as the first segment of a path-style address.
 */
const BUCKET = 'vesmora-1250000000';
let sb: TestSandbox;
let settings: UploadSettings;
let tmp: string;

// The vendor library warns about Node on load; that says nothing about these tests.
const quiet = jest.spyOn(console, 'warn').mockImplementation(() => undefined);

beforeAll(async () => {
  sb = await startTestSandbox();
  // The settings can only be filled in here, since the sandbox's address is not known before it
  // has started.
  settings = {
    uploadService: `${sb.url}/sts`,
    bucket: BUCKET,
    storageEndpoint: `${sb.url}/cos`,
    imageCdn: `${sb.url}/cdn`,
  };
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmora-upload-'));
});

afterAll(async () => {
  quiet.mockRestore();
  fs.rmSync(tmp, { recursive: true, force: true });
  await sb.close();
});

/**
 * Accepts both forms of local address: a "file:" URL is decoded to a path, anything else is taken
 * as a path already.
 */
const localPath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);

/**
 * `opened` records each address that was streamed, so a test can tell streaming from reading the
 * file whole; `lines` collects the upload code's log.
 */
function nodePlatform(lines: string[] = []) {
  const opened: string[] = [];
  const platform = createFetchUploadPlatform({
    readLocal: async (uri) => new Uint8Array(await fs.promises.readFile(localPath(uri))),
    openFile: async (uri) => {
      const p = localPath(uri);
      // A read stream reports a missing file only later, as a stream error; checking access first
      // makes `openFile` itself reject.
      await fs.promises.access(p);
      opened.push(uri);
      return Readable.toWeb(fs.createReadStream(p)) as ReadableStream<Uint8Array>;
    },
    log: (line) => lines.push(line),
  });
  return { platform, opened, lines };
}

/**
 * The service puts the times beside `credentials`, not inside; signing wants them in one object,
 * so they are flattened here. The untouched answer stays in `raw` for checks on its shape. Each
 * call issues a new set.
 */
async function credentials(): Promise<TempCredentials & { raw: any }> {
  const res = await fetch(`${sb.url}/sts/index.php?bucket=${BUCKET}&region=ap-beijing`);
  const raw = await res.json();
  return { ...raw.credentials, startTime: raw.startTime, expiredTime: raw.expiredTime, raw };
}

/** A request exactly as given: fetch would tidy "..", "//" and the like away. */
function raw(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body?: Buffer,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Resolves for any status, refusals included; it rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: sb.port, method, path: target, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const cdn = (key: string) => fetch(`${sb.url}/cdn/${key}`);
/**
 * Gives undefined when there is no Code element, so a wrong body fails the comparison instead of
 * throwing here.
 */
const errorCode = (xml: Buffer) => /<Code>([^<]+)<\/Code>/.exec(xml.toString())?.[1];

describe('upload-credential service', () => {
  it('answers GET and POST with fresh, short-lived credentials in the shape the app reads', async () => {
    const byGet = await credentials();
    const byForm = await (
      await fetch(`${sb.url}/sts/index.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `bucket=${BUCKET}&region=ap-beijing`,
      })
    ).json();
    // No JSON content type is set on purpose of the check: the service tells JSON from a form by
    // the leading brace, not by the header.
    const byJson = await (
      await fetch(`${sb.url}/sts/index.php`, {
        method: 'POST',
        body: JSON.stringify({ bucket: BUCKET, region: 'ap-beijing' }),
      })
    ).json();
    // Extra fields such as `requestId` are allowed by `toMatchObject`. The times can be compared
    // exactly because they come from the sandbox clock; 600 is the lifetime of a set in seconds.
    for (const answer of [byGet.raw, byForm, byJson]) {
      expect(answer).toMatchObject({
        credentials: {
          tmpSecretId: expect.stringMatching(/^AKID/),
          tmpSecretKey: expect.any(String),
          sessionToken: expect.any(String),
        },
        startTime: sb.clock.now,
        expiredTime: sb.clock.now + 600,
      });
    }
    // Three requests must give three tokens, so a set is never handed out twice.
    const tokens = [byGet.raw, byForm, byJson].map((a) => a.credentials.sessionToken);
    expect(new Set(tokens).size).toBe(3);
  });

  // In turn: a bucket without its number, a missing region, a method the service does not take,
  // and a path other than "index.php".
  it.each([
    ['/sts/index.php?bucket=nobucket&region=ap-beijing', 'GET', 400],
    ['/sts/index.php?bucket=vesmora-1250000000', 'GET', 400],
    ['/sts/index.php?bucket=vesmora-1250000000&region=ap-beijing', 'PUT', 405],
    ['/sts/other.php?bucket=vesmora-1250000000&region=ap-beijing', 'GET', 404],
  ])('%s by %s answers %i', async (target, method, status) => {
    expect((await raw(method, target)).status).toBe(status);
  });

  it.each([
    ['missing-start', 'Invalid upload credentials'],
    ['empty-token', 'Invalid upload credentials'],
    ['bad-time', 'Invalid upload credentials'],
    ['not-json', 'JSON'],
  ])('answers malformed credentials of kind %s on command', async (kind, message) => {
    expect((await control(sb, 'sts-malformed', { on: true, kind })).status).toBe(200);
    // The switch holds for the whole sandbox, so it goes off even when the expectation fails;
    // otherwise every later upload would fail too.
    try {
      // "AAAA" decodes to three zero bytes, enough for an upload. `toThrow` looks for a substring,
      // so "JSON" matches without fixing the parser's full wording.
      await expect(
        upload({ uri: 'data:;base64,AAAA', name: 'a.png' }, 'ZEV', 'post', {
          settings,
          platform: nodePlatform().platform,
        }),
      ).rejects.toThrow(message);
    } finally {
      await control(sb, 'sts-malformed', { on: false });
    }
    // The same upload now succeeds, which shows that the malformed answer caused the failure.
    await expect(
      upload({ uri: 'data:;base64,AAAA', name: 'a.png' }, 'ZEV', 'post', {
        settings,
        platform: nodePlatform().platform,
      }),
    ).resolves.toMatch(/\/cdn\/ZEV\/post\//);
  });

  it('refuses an unknown kind of malformed answer', async () => {
    // Both commands are refused before any state changes, so there is nothing to switch back.
    expect((await control(sb, 'sts-malformed', { on: true, kind: 'weird' })).status).toBe(400);
    expect((await control(sb, 'sts-malformed', { on: 'yes' })).status).toBe(400);
  });
});

describe('uploads from the app, checked by the bucket', () => {
  // Random bytes, 98,304 of them, so that lost, repeated or reordered pieces show up in the
  // comparison. They are no real image; the type comes from the upload alone.
  const picture = crypto.randomBytes(96 * 1024);

  async function expectServed(url: string, type: string) {
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await res.arrayBuffer()).equals(picture)).toBe(true);
  }

  it('stores a data address and the CDN serves it under the public address', async () => {
    const uri = `data:image/jpeg;base64,${picture.toString('base64')}`;
    const url = await upload({ uri, name: 'IMG_1.jpeg', type: 'image/jpeg' }, 'ZEV', 'post', {
      settings,
      platform: nodePlatform().platform,
    });
    // The original file name is not kept: the key has 32 word characters of its own, and only the
    // extension survives.
    expect(url).toMatch(new RegExp(`^${sb.url}/cdn/ZEV/post/\\w{32}\\.jpeg$`));
    await expectServed(url, 'image/jpeg');
  });

  it.each(['file', 'bare path'])('streams a local file given as a %s address', async (form) => {
    // The length of the label keeps the two cases in separate files: "p-4.png" and "p-9.png".
    const file = path.join(tmp, `p-${form.length}.png`);
    fs.writeFileSync(file, picture);
    const uri = form === 'file' ? `file://${file}` : file;
    const { platform, opened } = nodePlatform();
    const url = await upload({ uri, name: 'p.png', type: 'image/png' }, 'RAD', 'pm', { settings, platform });
    // One entry, exactly as given, shows that the file was streamed once and by its original
    // address.
    expect(opened).toEqual([uri]);
    await expectServed(url, 'image/png');
  });

  it('falls back to one PUT of the file read whole, stored under the same key', async () => {
    const file = path.join(tmp, 'doc.pdf');
    fs.writeFileSync(file, picture);
    const { platform, lines } = nodePlatform();
    // The file-body and byte PUTs are refused on the way out, so every address way fails.
    const refuseOwnPuts: UploadPlatform = {
      ...platform,
      // Only PUTs whose body is not a Blob get the made-up 403. The credential request and the
      // Blob PUT still reach the sandbox, so the last way can succeed for real.
      http: async (req: HttpRequest) =>
        req.method === 'PUT' && !(req.body instanceof Blob)
          ? { kind: 'load', status: 403, body: '' }
          : platform.http(req),
    };
    const url = await upload({ uri: `file://${file}`, name: 'doc.pdf', type: 'application/pdf' }, 'ZAZA', 'file', {
      settings,
      platform: refuseOwnPuts,
    });
    // The last log line names the way that worked, which proves the fallback was taken and not an
    // earlier attempt.
    expect(lines.at(-1)).toMatch(/^\[UPLOAD_DEBUG\] upload:success:blob-sdk /);
    await expectServed(url, 'application/pdf');
  });

  it('keeps credentials and tokens out of the sandbox log', async () => {
    const creds = await credentials();
    await upload({ uri: 'data:;base64,AAAA', name: 'a.png' }, 'ZEV', 'post', {
      settings,
      platform: nodePlatform().platform,
    });
    const key = 'ZEV/post/logcheck.png';
    // This PUT is meant to be refused, so the log also holds the line for a refusal whose request
    // carried a real token.
    await raw('PUT', `/cos/${key}`, {
      Authorization: 'q-sign-algorithm=sha1&bad',
      'x-cos-security-token': creds.sessionToken,
    });
    const log = sb.logLines.join('\n');
    // Without this line the secret checks below would also pass on an empty log.
    expect(log).toContain('[cos] PUT');
    for (const secret of [creds.tmpSecretKey, creds.sessionToken]) expect(log).not.toContain(secret);
  });
});

describe('bucket signature check', () => {
  const body = Buffer.from('object bytes');
  let creds: TempCredentials;
  let other: TempCredentials;

  // `other` is a valid set too, so a token taken from it is wrong only because it belongs to a
  // different secret id.
  beforeAll(async () => {
    creds = await credentials();
    other = await credentials();
  });

  type Put = { key: string; headers: Record<string, string> };
  // Builds a PUT that should pass. Key and headers stay separate so that a test can change one
  // after signing and leave the rest intact.
  const signed = (key: string, contentType = 'image/jpeg', c: TempCredentials = creds): Put => ({
    key,
    headers: {
      Authorization: createSignedAuth({ ...c, key, contentType }),
      'x-cos-security-token': c.sessionToken,
      'Content-Type': contentType,
    },
  });
  // The target normally follows the key; passing another sends a request signed for one key to a
  // different path.
  const put = (p: Put, target = `/cos/${p.key}`) => raw('PUT', target, p.headers, body);
  // A new key for each PUT, so an object stored by an earlier test cannot be mistaken for a result
  // of this one.
  let n = 0;
  const fresh = () => `ZEV/post/sig${n++}.jpg`;

  it('accepts a correctly signed PUT and stores exactly the body', async () => {
    const p = signed(fresh());
    const res = await put(p);
    expect(res.status).toBe(200);
    // The ETag is the MD5 of the body in hex, inside the double quotes that HTTP requires.
    expect(res.headers.etag).toBe(`"${crypto.createHash('md5').update(body).digest('hex')}"`);
    expect(Buffer.from(await (await cdn(p.key)).arrayBuffer()).equals(body)).toBe(true);
  });

  // Each row starts from a valid PUT and spoils one thing, so the error code tells which check
  // refused it. The rows are functions because the table is built before `beforeAll` has fetched
  // any credentials. The first row turns the last character into "0", or into "1" if it was "0",
  // so the signature is sure to differ.
  it.each<[string, (p: Put) => Put | [Put, string], number, string]>([
    [
      'a changed signature',
      (p) => ({
        ...p,
        headers: { ...p.headers, Authorization: p.headers.Authorization.replace(/.$/, (c) => (c === '0' ? '1' : '0')) },
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a Content-Type changed after signing',
      (p) => ({ ...p, headers: { ...p.headers, 'Content-Type': 'text/html' } }),
      403,
      'SignatureDoesNotMatch',
    ],
    ['a signature for another key', (p) => [p, `/cos/ZEV/post/elsewhere.jpg`], 403, 'SignatureDoesNotMatch'],
    [
      'the token of other credentials',
      (p) => ({ ...p, headers: { ...p.headers, 'x-cos-security-token': other.sessionToken } }),
      403,
      'InvalidToken',
    ],
    [
      'no token',
      (p) => ({ ...p, headers: { Authorization: p.headers.Authorization, 'Content-Type': 'image/jpeg' } }),
      403,
      'AccessDenied',
    ],
    [
      'an unknown secret id',
      (p) => ({
        ...p,
        headers: { ...p.headers, Authorization: p.headers.Authorization.replace(/q-ak=\w+/, 'q-ak=AKIDnobody') },
      }),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'no Authorization',
      (p) => ({ ...p, headers: { 'x-cos-security-token': creds.sessionToken } }),
      403,
      'AccessDenied',
    ],
    ['another scheme', (p) => ({ ...p, headers: { ...p.headers, Authorization: 'Bearer abc' } }), 403, 'AccessDenied'],
  ])('refuses %s', async (_case, tamper, status, code) => {
    const changed = tamper(signed(fresh()));
    // A row that also changes the target returns a pair; for the others, undefined lets `put` fall
    // back to the key's own path.
    const [p, target] = Array.isArray(changed) ? changed : [changed, undefined];
    const res = await put(p, target);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toBe('application/xml');
    // The vendor library reads Code and Message out of this XML, so their order and presence are
    // pinned here.
    expect(res.body.toString()).toMatch(/^<\?xml[^>]*\?>\s*<Error>\s*<Code>\w+<\/Code>\s*<Message>[^<]+<\/Message>/);
    expect(errorCode(res.body)).toBe(code);
    expect((await cdn(p.key)).status).toBe(404);
  });

  // Leaves the key time and the signed headers to the caller, for cases that `signed` cannot
  // express.
  function signedWith(key: string, keyTime: string, headers: Record<string, string>) {
    return signCosRequest({
      secretId: creds.tmpSecretId,
      secretKey: creds.tmpSecretKey,
      method: 'PUT',
      pathname: '/' + key,
      keyTime,
      headers,
    });
  }

  it('refuses a key time that does not cover now, and a signed header that is not sent', async () => {
    const key = fresh();
    const token = { 'x-cos-security-token': creds.sessionToken };
    // The window opens 10 seconds from now, while the credentials themselves are already valid, so
    // only the signature's own time can be at fault.
    const later = `${sb.clock.now + 10};${sb.clock.now + 20}`;
    const early = await raw('PUT', `/cos/${key}`, { ...token, Authorization: signedWith(key, later, token) }, body);
    expect([early.status, errorCode(early.body)]).toEqual([403, 'AccessDenied']);

    const window = `${sb.clock.now};${sb.clock.now + 60}`;
    const md5 = crypto.createHash('md5').update(body).digest('base64');
    // The signature covers Content-MD5, but the request below leaves the header out.
    const auth = signedWith(key, window, { ...token, 'Content-MD5': md5 });
    const missing = await raw('PUT', `/cos/${key}`, { ...token, Authorization: auth }, body);
    expect([missing.status, errorCode(missing.body)]).toEqual([403, 'SignatureDoesNotMatch']);
    // signed as empty and left out: someone on the way could add it later
    const empty = signedWith(key, window, { ...token, 'Content-MD5': '' });
    const absent = await raw('PUT', `/cos/${key}`, { ...token, Authorization: empty }, body);
    expect([absent.status, errorCode(absent.body)]).toEqual([403, 'SignatureDoesNotMatch']);
    // The same signature passes once the header is sent, so its absence was the only thing wrong
    // before.
    expect((await raw('PUT', `/cos/${key}`, { ...token, 'Content-MD5': md5, Authorization: auth }, body)).status).toBe(
      200,
    );
  });

  it("accepts the vendor's own signature over host, token and content-md5, path-style included", async () => {
    const key = fresh();
    // Host is among the signed headers, so the signed value must equal the one sent, port
    // included.
    const host = `127.0.0.1:${sb.port}`;
    const headers = {
      Host: host,
      'x-cos-security-token': creds.sessionToken,
      'Content-MD5': crypto.createHash('md5').update(body).digest('base64'),
    };
    const keyTime = `${creds.startTime};${creds.expiredTime}`;
    // What gets signed is the path after "/cos". In the path-style form it includes the bucket,
    // though both forms name the same object.
    for (const [pathname, target] of [
      [`/${key}`, `/cos/${key}`],
      [`/${BUCKET}/${key}`, `/cos/${BUCKET}/${key}`],
    ]) {
      const Authorization = COS.getAuthorization({
        SecretId: creds.tmpSecretId,
        SecretKey: creds.tmpSecretKey,
        Method: 'put',
        Pathname: pathname,
        KeyTime: keyTime,
        Headers: headers,
      });
      // Guards the test itself: if the library stopped signing one of these headers, the PUT could
      // pass without checking it.
      expect(Authorization).toContain('q-header-list=content-md5;host;x-cos-security-token');
      expect((await raw('PUT', target, { ...headers, Authorization }, body)).status).toBe(200);
    }
  });

  it('refuses every PUT once the credentials have expired', async () => {
    // Signed while the set is still valid, so only the moved clock can cause the refusal.
    const p = signed(fresh());
    const start = sb.clock.now;
    // One second past the end. No new credentials may be requested while the clock is ahead:
    // issuing a set deletes expired ones, and the answer would then be about an unknown id.
    sb.clock.now = creds.expiredTime + 1;
    try {
      const res = await put(p);
      expect([res.status, errorCode(res.body)]).toEqual([403, 'ExpiredToken']);
    } finally {
      sb.clock.now = start;
    }
  });
});

describe('object keys', () => {
  // Dots are fine inside a segment; what is refused is a segment that is only "." or "..", an
  // empty one, and any character outside the plain ASCII set.
  it.each([
    ['ZEV/post/abc.jpg', true],
    ['a_b-c.d/e', true],
    ['', false],
    ['/abs.jpg', false],
    ['a//b.jpg', false],
    ['a/../b.jpg', false],
    ['..', false],
    ['a/./b', false],
    ['dir/', false],
    ['a b.jpg', false],
    ['a\\b.jpg', false],
    ['中.jpg', false],
    ['a\u0000.jpg', false],
  ])('%j is safe: %s', (key, safe) => {
    expect(isSafeObjectKey(key)).toBe(safe);
  });

  it.each([
    '/cos/a/%2e%2e/%2e%2e/escape.jpg',
    '/cos/..%2F..%2Fescape.jpg',
    '/cos//escape.jpg',
    '/cos/a%00.jpg',
    '/cos/%E0%A4%A.jpg',
    '/cos',
    '/cos/',
  ])('refuses the bucket path %s before looking at anything else', async (target) => {
    // No Authorization is sent, so getting 400 and not 403 shows that the path is judged before
    // the signature.
    const res = await raw('PUT', target, {}, Buffer.from('x'));
    expect([res.status, errorCode(res.body)]).toEqual([400, 'InvalidURI']);
  });

  it('never writes outside the object folder', () => {
    // Looks for what the refused PUTs above would have left, so it has to run after them. From
    // "objects/data", the key "../../escape.jpg" would land in the data folder itself.
    const names = fs.readdirSync(path.dirname(sb.dataDir)).concat(fs.readdirSync(sb.dataDir));
    expect(names).not.toContain('escape.jpg');
  });
});

describe('image CDN', () => {
  /** Reads a PNG the way a decoder would: chunk CRCs, header, and the inflated pixel rows. */
  function readPng(png: Buffer) {
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const chunks: Record<string, Buffer[]> = {};
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so each step is 12
    // bytes plus the data; an empty IEND advances by 12.
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      const type = png.toString('ascii', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + len);
      // The CRC covers the type and the data but not the length.
      expect(png.readUInt32BE(at + 8 + len)).toBe(zlib.crc32(png.subarray(at + 4, at + 8 + len)));
      (chunks[type] ??= []).push(data);
      at += 12 + len;
    }
    const ihdr = chunks.IHDR[0];
    const width = ihdr.readUInt32BE(0);
    const height = ihdr.readUInt32BE(4);
    // Eight bits per sample and colour type 6, which is RGBA: the four bytes per pixel used below
    // depend on it.
    expect([ihdr[8], ihdr[9]]).toEqual([8, 6]);
    expect(chunks.IEND).toHaveLength(1);
    // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
    const rows = zlib.inflateSync(Buffer.concat(chunks.IDAT));
    // Each row starts with a filter byte: 128 by 128 pixels make 128 * (1 + 512) = 65,664 bytes.
    expect(rows.length).toBe(height * (1 + width * 4));
    // Skips the row's filter byte but does not undo any filter. In a 128-wide picture, pixel (20,
    // 64) starts at byte 64 * 513 + 1 + 80 = 32,913.
    const pixel = (x: number, y: number) => [
      ...rows.subarray(y * (1 + width * 4) + 1 + x * 4, y * (1 + width * 4) + 5 + x * 4),
    ];
    return { width, height, pixel };
  }

  async function picture(target: string) {
    const res = await fetch(`${sb.url}${target}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    return Buffer.from(await res.arrayBuffer());
  }

  it('draws round avatars, one stable colour per name', async () => {
    const cat = readPng(await picture('/cdn/avatar_new/cat.png'));
    expect([cat.width, cat.height]).toEqual([128, 128]);
    expect(cat.pixel(0, 0)[3]).toBe(0); // outside the circle
    // Index 3 is the alpha. This point is on the middle row, 44 pixels left of the centre, so
    // inside the circle and opaque.
    expect(cat.pixel(20, 64)[3]).toBe(255);
    // Two fetches give the same bytes, so the colour follows from the name and not from chance.
    expect(await picture('/cdn/avatar_new/cat.png')).toEqual(await picture('/cdn/avatar_new/cat.png'));
    expect(readPng(await picture('/cdn/avatar_new/dog.png')).pixel(20, 64)).not.toEqual(cat.pixel(20, 64));
  });

  it.each(['/cdn/notification.png', '/cdn/chatbot.png', '/cdn/avatar_new/chatbot.png'])('serves %s', async (target) => {
    expect(readPng(await picture(target)).width).toBe(128);
  });

  // In turn: encoded slashes that would climb out of the folder, a key nobody stored, a broken
  // percent escape, and a method the CDN does not take.
  it.each([
    ['GET', '/cdn/avatar_new/..%2F..%2Fsecret.png', 404],
    ['GET', '/cdn/ZEV/post/never-stored.jpg', 404],
    ['GET', '/cdn/%E0%A4%A', 400],
    ['POST', '/cdn/avatar_new/cat.png', 405],
  ])('%s %s answers %i', async (method, target, status) => {
    expect((await raw(method, target)).status).toBe(status);
  });

  it('serves stored objects by key with their type, and only harmless types inline', async () => {
    // Stored straight into the bucket with no content type, yet the CDN must serve it as a PNG.
    putStoredObject(sb.ctx, 'ZEV/post/untyped.png', Buffer.from('png bytes'), '');
    putStoredObject(sb.ctx, 'ZEV/file/page.html', Buffer.from('<script>alert(1)</script>'), 'text/html');
    const png = await cdn('ZEV/post/untyped.png');
    expect([png.headers.get('content-type'), png.headers.get('content-disposition')]).toEqual(['image/png', null]);
    const html = await cdn('ZEV/file/page.html');
    expect(html.headers.get('content-type')).toBe('text/html');
    // HTML keeps its type but is sent as a download with a sandbox policy, so opening it does not
    // run its script on the sandbox's origin.
    expect(html.headers.get('content-disposition')).toBe('attachment');
    expect(html.headers.get('content-security-policy')).toBe('sandbox');

    // Sending the ETag back unchanged must give 304.
    const again = await raw('GET', '/cdn/ZEV/post/untyped.png', { 'If-None-Match': png.headers.get('etag')! });
    expect(again.status).toBe(304);
    const head = await raw('HEAD', '/cdn/ZEV/post/untyped.png');
    // "png bytes" is 9 bytes long: HEAD reports that length but sends no body.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '9', 0]);
  });
});
