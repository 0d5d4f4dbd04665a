import { decodeDataUri } from './base64';
import { log as appLog } from '../log';
import { createSignedAuth } from './cosSign';
import { buildUriCandidates, makeObjectKey, objectUrl, publicAddressOf, REGION, secureRandomIndex } from './uploadKeys';
import { baseName, debugLine, DEBUG_TAG, errorSummary, summarizeUri } from './uploadLog';
import type {
  HttpOutcome,
  HttpRequest,
  TempCredentials,
  UploadFile,
  UploadOptions,
  UploadPlatform,
  UploadSettings,
  UploadTarget,
} from './uploadTypes';
import { xhrHttp } from './xhrHttp';

// Pictures and documents go straight to the COS bucket with temporary credentials; the API
// server only ever sees the CDN address. Phones hand out many address forms and not every
// form can be read or sent every way, so `upload` walks a fixed chain of ways until one works.
//
// Everything that touches the outside world goes through an UploadPlatform, so the same
// code runs in the app (XMLHttpRequest), in tests (a fake) and in Node (fetch).

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

// ---------------------------------------------------------------------------------------
// Credentials

const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

function seconds(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** The credential service's reply, checked field by field. */
export function readCredentials(reply: unknown): TempCredentials {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const c = r.credentials && typeof r.credentials === 'object' ? (r.credentials as Record<string, unknown>) : {};
  const startTime = seconds(r.startTime);
  const expiredTime = seconds(r.expiredTime);
  if (
    !nonEmptyText(c.tmpSecretId) ||
    !nonEmptyText(c.tmpSecretKey) ||
    !nonEmptyText(c.sessionToken) ||
    !Number.isFinite(startTime) ||
    !Number.isFinite(expiredTime)
  ) {
    throw new Error('Invalid upload credentials');
  }
  return {
    tmpSecretId: c.tmpSecretId,
    tmpSecretKey: c.tmpSecretKey,
    sessionToken: c.sessionToken,
    startTime,
    expiredTime,
  };
}

// ---------------------------------------------------------------------------------------
// Time limits: an upload whose server never answers must still end.

/** The API client's limit, for the credential request. */
export const CREDENTIAL_TIMEOUT_MS = 15_000;
/** No PUT is given less, however small the file. */
export const MIN_PUT_TIMEOUT_MS = 60_000;
/** A slow phone line still moves this many bytes a second; a larger file gets longer. */
const SLOW_BYTES_PER_SECOND = 32 * 1024;

export function putTimeoutMs(bytes: number | null | undefined): number {
  const size = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  return Math.max(MIN_PUT_TIMEOUT_MS, Math.ceil((size / SLOW_BYTES_PER_SECOND) * 1000));
}

export class UploadTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'UploadTimeoutError';
  }
}

/** The platform's answer, or a timeout error once `ms` have passed without one. */
function within<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new UploadTimeoutError(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function timedHttp(t: Pick<UploadTarget, 'platform'>, req: HttpRequest & { timeoutMs: number }, what: string) {
  return within(t.platform.http(req), req.timeoutMs, what);
}

/** Every upload fetches its own; nothing is cached. No token goes to this service. */
export async function requestUploadCredentials(
  settings: UploadSettings,
  platform: UploadPlatform,
): Promise<TempCredentials> {
  const url = `${settings.uploadService}/index.php?bucket=${encodeURIComponent(settings.bucket)}&region=${REGION}`;
  const out = await timedHttp(
    { platform },
    { method: 'GET', url, responseType: 'text', timeoutMs: CREDENTIAL_TIMEOUT_MS },
    'Upload credential request',
  );
  if (out.kind === 'error') throw new Error('Upload credential request failed');
  if (out.kind === 'abort') throw new Error('Upload credential request aborted');
  // A reply that is no JSON fails with the platform's own parse error.
  return readCredentials(JSON.parse(typeof out.body === 'string' ? out.body : ''));
}

// ---------------------------------------------------------------------------------------
// The ways

const log = (t: UploadTarget, stage: string, detail: Record<string, unknown>) =>
  t.platform.log(debugLine(DEBUG_TAG, stage, detail));

/** Signed afresh for every PUT. */
function putHeaders(t: UploadTarget, contentType: string): Record<string, string> {
  const c = t.credentials;
  return {
    Authorization: createSignedAuth({ ...c, key: t.key, contentType }),
    'x-cos-security-token': c.sessionToken,
    'Content-Type': contentType,
  };
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

export async function uploadBytesToCos(
  t: UploadTarget,
  bytes: Uint8Array,
  contentType: string,
  source: string,
): Promise<void> {
  log(t, 'upload:put:start', { key: t.key, source, contentType, bytes: bytes.length });
  const out = await timedHttp(
    t,
    {
      method: 'PUT',
      url: objectUrl(t.settings, t.key),
      headers: putHeaders(t, contentType),
      body: bytes,
      timeoutMs: putTimeoutMs(bytes.length),
    },
    'COS PUT',
  );
  log(t, 'upload:put:result', { key: t.key, source, status: out.status, outcome: out.kind });
  if (out.kind === 'error') throw new Error('COS PUT network error');
  if (out.kind === 'abort') throw new Error('COS PUT aborted');
  if (!isSuccess(out.status)) throw new Error(`COS PUT failed: ${out.status}`);
}

export async function uploadDataUriToCos(t: UploadTarget, file: UploadFile): Promise<void> {
  const { bytes, mime } = decodeDataUri(file.uri);
  const contentType = file.type || DEFAULT_CONTENT_TYPE;
  log(t, 'upload:data-uri:decoded', { key: t.key, bytes: bytes.length, mime, contentType });
  await uploadBytesToCos(t, bytes, contentType, 'data-uri');
}

/** The file itself as the body, streamed by the platform's HTTP client. */
export async function uploadUriBodyToCos(
  t: UploadTarget,
  candidate: string,
  contentType: string,
  fileName: string,
  fileSize?: number | null,
): Promise<void> {
  const source = `uri:${summarizeUri(candidate)}`;
  log(t, 'upload:uri-body:put:start', { key: t.key, source, contentType });
  const out = await timedHttp(
    t,
    {
      method: 'PUT',
      url: objectUrl(t.settings, t.key),
      headers: putHeaders(t, contentType),
      body: { uri: candidate, type: contentType, name: fileName || 'upload' },
      timeoutMs: putTimeoutMs(fileSize),
    },
    'COS PUT uri-body',
  );
  log(t, 'upload:uri-body:put:result', { key: t.key, source, status: out.status, outcome: out.kind });
  if (out.kind === 'error') throw new Error(`COS PUT uri-body network error:${out.status}`);
  if (out.kind === 'abort') throw new Error(`COS PUT uri-body aborted:${out.status}`);
  if (!isSuccess(out.status)) throw new Error(`COS PUT failed: ${out.status}`);
}

function toBytes(body: unknown): Uint8Array | null {
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return null;
}

const sizeOf = (body: unknown): number => {
  if (!body) return 0;
  const bytes = toBytes(body);
  if (bytes) return bytes.length;
  const size = (body as { size?: unknown }).size;
  if (typeof size === 'number') return size;
  return typeof body === 'string' ? body.length : 0;
};

function localReadError(out: HttpOutcome): Error {
  const what = out.kind === 'load' ? 'xhr-empty' : out.kind === 'error' ? 'xhr-error' : 'xhr-abort';
  return new Error(`Failed to load file (${what}:${out.status})`);
}

/** The whole file in memory: a local GET first, the fetch facility when that fails. */
export async function readUriBytes(t: UploadTarget, candidate: string): Promise<Uint8Array> {
  const out = await t.platform.http({ method: 'GET', url: candidate, responseType: 'arraybuffer', local: true });
  const read = out.kind === 'load' ? toBytes(out.body) : null;
  if (read && read.length > 0) {
    log(t, 'upload:uri:read-xhr:ok', { key: t.key, bytes: read.length });
    return read;
  }
  log(t, 'upload:uri:read-xhr:fail', { key: t.key, error: errorSummary(localReadError(out)) });

  const res = await t.platform.fetch(candidate);
  if (!(res.ok || res.status < 400)) throw new Error(`Failed to load file (fetch-status:${res.status})`);
  const bytes = new Uint8Array(await res.arrayBuffer());
  log(t, 'upload:uri:read-fetch:ok', { key: t.key, bytes: bytes.length, status: res.status });
  return bytes;
}

/** Each candidate address: the file-body PUT, then the bytes read into memory. The last error wins. */
export async function uploadUriToCos(t: UploadTarget, file: UploadFile): Promise<void> {
  const contentType = file.type || DEFAULT_CONTENT_TYPE;
  let lastError: unknown = null;
  const candidates = buildUriCandidates(file.uri);
  for (let index = 0; index < candidates.length; index++) {
    const candidate = candidates[index];
    const summary = summarizeUri(candidate);
    log(t, 'upload:uri:try', { key: t.key, candidate: summary, index });
    try {
      await uploadUriBodyToCos(t, candidate, contentType, file.name, file.size);
      log(t, 'upload:uri:success-uri-body', { key: t.key, candidate: summary });
      return;
    } catch (err) {
      log(t, 'upload:uri:uri-body:fail', { key: t.key, candidate: summary, error: errorSummary(err) });
    }
    try {
      const bytes = await readUriBytes(t, candidate);
      await uploadBytesToCos(t, bytes, contentType, `uri:${summary}`);
      log(t, 'upload:uri:success', { key: t.key, candidate: summary });
      return;
    } catch (err) {
      lastError = err;
      log(t, 'upload:uri:error', { key: t.key, candidate: summary, error: errorSummary(err) });
    }
  }
  throw lastError ?? new Error('Failed to load file');
}

/**
 * Last resort: the address as given, read as one binary object and PUT in one piece. The
 * vendor library's put-object would store the same object under the same key; our own signed
 * request spares the app that library. The object's own type is sent when it has one.
 */
export async function uploadBlobToCos(t: UploadTarget, file: UploadFile): Promise<void> {
  const out = await t.platform.http({ method: 'GET', url: file.uri, responseType: 'blob', local: true });
  const size = out.kind === 'load' ? sizeOf(out.body) : 0;
  if (out.kind !== 'load' || size === 0) throw localReadError(out);
  const blob = out.body as Blob;
  const contentType = (typeof blob.type === 'string' && blob.type) || file.type || DEFAULT_CONTENT_TYPE;
  const source = `uri:${summarizeUri(file.uri)}`;
  log(t, 'upload:put:start', { key: t.key, source, contentType, bytes: size });
  const put = await timedHttp(
    t,
    {
      method: 'PUT',
      url: objectUrl(t.settings, t.key),
      headers: putHeaders(t, contentType),
      body: blob,
      timeoutMs: putTimeoutMs(size),
    },
    'COS PUT blob',
  );
  log(t, 'upload:put:result', { key: t.key, source, status: put.status, outcome: put.kind });
  if (put.kind === 'error') throw new Error('COS PUT network error');
  if (put.kind === 'abort') throw new Error('COS PUT aborted');
  if (!isSuccess(put.status)) throw new Error(`COS PUT failed: ${put.status}`);
}

// ---------------------------------------------------------------------------------------
// The interface

/** Puts the file into the bucket and resolves with the CDN address of the stored object. */
export async function upload(
  file: UploadFile,
  schoolLabel: string,
  scene: string,
  options: UploadOptions = {},
): Promise<string> {
  const platform = { ...defaultUploadPlatform(), ...options.platform };
  const settings = options.settings ?? appUploadSettings();
  const key = makeObjectKey(schoolLabel, scene, file.name, (n) => platform.randomIndex(n));
  const publicUrl = publicAddressOf(settings.imageCdn, schoolLabel, scene, key);
  const say = (stage: string, detail: Record<string, unknown>) => platform.log(debugLine(DEBUG_TAG, stage, detail));

  say('upload:start', {
    uri: summarizeUri(file.uri),
    name: baseName(String(file.name ?? '')),
    type: file.type ?? null,
    size: file.size ?? null,
    schoolLabel,
    scene,
    key,
  });
  try {
    const credentials = await requestUploadCredentials(settings, platform);
    say('upload:creds:ok', { startTime: credentials.startTime, expiredTime: credentials.expiredTime });
    const target: UploadTarget = { key, credentials, settings, platform };

    if (/^data:/i.test(file.uri)) {
      await uploadDataUriToCos(target, file);
      say('upload:success:data', { key, publicUrl });
      return publicUrl;
    }
    try {
      await uploadUriToCos(target, file);
      say('upload:success:uri', { key, publicUrl });
      return publicUrl;
    } catch (err) {
      say('upload:uri-fallback:sdk', { key, error: errorSummary(err) });
    }
    await uploadBlobToCos(target, file);
    say('upload:success:blob-sdk', { key, publicUrl });
    return publicUrl;
  } catch (err) {
    say('upload:fail', { key, error: errorSummary(err) });
    throw err;
  }
}

// ---------------------------------------------------------------------------------------
// Platforms

/** Build settings, read lazily so Node tools can load this module without the app's config. */
export function appUploadSettings(): UploadSettings {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { config } = require('../config') as typeof import('../config');
  return {
    uploadService: config.uploadService,
    bucket: config.bucket,
    storageEndpoint: config.storageEndpoint,
    imageCdn: config.imageCdn,
  };
}

export function defaultUploadPlatform(): UploadPlatform {
  return {
    http: xhrHttp,
    fetch: (url) => fetch(url),
    log: (line) => appLog.info(line),
    randomIndex: secureRandomIndex,
  };
}
