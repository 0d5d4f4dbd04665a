import { decodeDataUri } from './base64';
import { log as appLog } from '../core/log';
import { createSignedAuth } from './cosSign';
import { canReadLocally, prepareFileBody } from './fileBody';

// Pictures and documents go straight to the COS bucket with temporary credentials; the API
// server only ever sees the CDN address. Phones hand out many address forms and not every
// form can be read or sent every way, so `upload` walks a fixed chain of ways until one works.
//
// Everything that touches the outside world goes through an UploadPlatform, so the same
// code runs in the app (XMLHttpRequest), in tests (a fake) and in Node (fetch).

export const REGION = 'ap-beijing';
/** Letters and digits that are easy to confuse (I, L, O, U, V, g, l, o, q, u, v, 0, 1, 9) are left out. */
export const KEY_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';
export const KEY_RANDOM_LENGTH = 32;
export const DEBUG_TAG = '[UPLOAD_DEBUG]';
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

export interface UploadFile {
  /** A data address or any local address form. */
  uri: string;
  name: string;
  type?: string;
  /** Logged, and lengthens the time limit of a PUT of a large file. */
  size?: number;
}

export interface UploadSettings {
  uploadService: string;
  bucket: string;
  /** Empty: the vendor's virtual-hosted bucket address. */
  storageEndpoint: string;
  imageCdn: string;
}

export interface TempCredentials {
  tmpSecretId: string;
  tmpSecretKey: string;
  sessionToken: string;
  startTime: number;
  expiredTime: number;
}

/** A local file handed to the HTTP client as the whole request body. */
export interface FileBody {
  uri: string;
  type: string;
  name: string;
}

export interface HttpRequest {
  method: 'GET' | 'PUT';
  url: string;
  headers?: Record<string, string>;
  body?: Uint8Array | FileBody;
  responseType?: 'text' | 'arraybuffer' | 'blob';
  /** A read of a local address rather than a network call. */
  local?: boolean;
  /** Milliseconds after which the request is given up (the platform also cancels it if it can). */
  timeoutMs?: number;
}

/** How an XMLHttpRequest ends: loaded with a status, failed, or aborted. */
export type HttpOutcome =
  | { kind: 'load'; status: number; body: unknown }
  | { kind: 'error'; status: number }
  | { kind: 'abort'; status: number };

export interface FetchResponseLike {
  ok: boolean;
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface VendorPutInput {
  bucket: string;
  region: string;
  key: string;
  /** The file as one binary object (a Blob), as the vendor library wants it. */
  body: unknown;
  credentials: TempCredentials;
  storageEndpoint: string;
}

export interface UploadPlatform {
  http(req: HttpRequest): Promise<HttpOutcome>;
  /** The simple fetch facility; rejects when the address cannot be reached. */
  fetch(url: string): Promise<FetchResponseLike>;
  /** Resolves with the library's answer (its `Location` on success); rejects with its error. */
  vendorPut(input: VendorPutInput): Promise<{ Location?: string } | null | undefined>;
  log(line: string): void;
  /** A uniform integer from 0 to n - 1. */
  randomIndex(n: number): number;
}

/** What the ways of one upload share: the key, its credentials and where to send. */
export interface UploadTarget {
  key: string;
  credentials: TempCredentials;
  settings: UploadSettings;
  platform: UploadPlatform;
}

export interface UploadOptions {
  platform?: Partial<UploadPlatform>;
  /** Defaults to the build settings. */
  settings?: UploadSettings;
}

// ---------------------------------------------------------------------------------------
// Keys and addresses

/**
 * The name's extension with its point, case kept. Only a point followed by 1 to 10 ASCII
 * letters or digits counts: the extension becomes part of the object key and of a public
 * address, so a crafted name must not bring "/", "?" or "%" into them.
 */
export function getExt(name: string): string {
  const text = typeof name === 'string' ? name : '';
  const dot = text.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = text.slice(dot);
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext : '';
}

export function randomKeyPart(randomIndex: (n: number) => number): string {
  let out = '';
  for (let i = 0; i < KEY_RANDOM_LENGTH; i++) out += KEY_ALPHABET[randomIndex(KEY_ALPHABET.length)];
  return out;
}

export function makeObjectKey(
  schoolLabel: string,
  scene: string,
  name: string,
  randomIndex: (n: number) => number,
): string {
  return `${schoolLabel}/${scene}/${randomKeyPart(randomIndex)}${getExt(name)}`;
}

export function publicAddressOf(imageCdn: string, schoolLabel: string, scene: string, key: string): string {
  return `${imageCdn}/${schoolLabel}/${scene}/${key.slice(key.lastIndexOf('/') + 1)}`;
}

export function bucketOrigin(settings: Pick<UploadSettings, 'bucket' | 'storageEndpoint'>): string {
  return settings.storageEndpoint || `https://${settings.bucket}.cos.${REGION}.myqcloud.com`;
}

/** The key goes in as it is: it is made of URL-safe characters only. */
export function objectUrl(settings: Pick<UploadSettings, 'bucket' | 'storageEndpoint'>, key: string): string {
  return `${bucketOrigin(settings)}/${key}`;
}

/** The address as given, then its "file://" twin, since readers disagree on which form they take. */
export function buildUriCandidates(uri: string): string[] {
  const list = [uri];
  if (uri.startsWith('file://')) list.push(uri.slice('file://'.length));
  else if (uri.startsWith('/')) list.push('file://' + uri);
  return list.filter((c, i) => c.trim() !== '' && list.indexOf(c) === i);
}

// ---------------------------------------------------------------------------------------
// Diagnostics: local addresses and secrets never reach the log

/** Scheme (or "path") and length, never the address itself. */
export function summarizeUri(uri: string | null | undefined, emptyAs?: string): string {
  const text = uri ?? '';
  if (!text && emptyAs !== undefined) return emptyAs;
  const scheme = /^([A-Za-z0-9+.-]+):/.exec(text);
  const kind = scheme ? scheme[1] : text.startsWith('/') ? 'path' : 'unknown';
  return `${kind}(len=${text.length})`;
}

// Stack lines and platform messages may carry file addresses; only the last segment stays.
const ADDRESS = /(?:[A-Za-z][A-Za-z0-9+.-]*:\/\/|\/)[^\s()'"]*/g;
const scrubAddresses = (text: string) => text.replace(ADDRESS, (m) => '…/' + m.slice(m.lastIndexOf('/') + 1));

export function errorSummary(err: unknown): string {
  const errorLike =
    err instanceof Error ||
    (!!err &&
      typeof err === 'object' &&
      typeof (err as Error).message === 'string' &&
      typeof (err as Error).name === 'string');
  if (errorLike) {
    const e = err as Error;
    const stack = (typeof e.stack === 'string' ? e.stack : '')
      .split('\n')
      .slice(0, 2)
      .map((line) => line.trim())
      .filter(Boolean);
    return [e.name, e.message, ...stack].map((part) => scrubAddresses(String(part))).join(' | ');
  }
  const text =
    err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string'
      ? (err as { message: string }).message
      : String(err);
  return ['Unknown', scrubAddresses(text)].join(' | ');
}

export function debugLine(tag: string, stage: string, detail: Record<string, unknown>): string {
  return `${tag} ${stage} ${JSON.stringify(detail)}`;
}

const baseName = (name: string) => name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);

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

function vendorError(err: unknown): Error {
  if (err instanceof Error && err.message) return err;
  const message = err && typeof err === 'object' ? (err as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message) return Object.assign(new Error(message), { cause: err });
  return new Error('Upload failed');
}

/** Last resort: the address as given, as one binary object, through the vendor library. */
async function uploadWithVendor(t: UploadTarget, file: UploadFile): Promise<void> {
  const out = await t.platform.http({ method: 'GET', url: file.uri, responseType: 'blob', local: true });
  if (out.kind !== 'load' || sizeOf(out.body) === 0) throw localReadError(out);
  let answer: { Location?: string } | null | undefined;
  try {
    answer = await within(
      t.platform.vendorPut({
        bucket: t.settings.bucket,
        region: REGION,
        key: t.key,
        body: out.body,
        credentials: t.credentials,
        storageEndpoint: t.settings.storageEndpoint,
      }),
      putTimeoutMs(sizeOf(out.body)),
      'COS PUT sdk',
    );
  } catch (err) {
    throw err instanceof UploadTimeoutError ? err : vendorError(err);
  }
  if (!answer || !answer.Location) throw new Error('Upload failed');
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
    await uploadWithVendor(target, file);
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
  const { config } = require('../core/config') as typeof import('../core/config');
  return {
    uploadService: config.uploadService,
    bucket: config.bucket,
    storageEndpoint: config.storageEndpoint,
    imageCdn: config.imageCdn,
  };
}

const isFileBody = (body: unknown): body is FileBody =>
  !!body && typeof body === 'object' && !ArrayBuffer.isView(body) && typeof (body as FileBody).uri === 'string';

/** The app's HTTP layer: one XMLHttpRequest per call, its end mapped to an outcome. */
export async function xhrHttp(req: HttpRequest): Promise<HttpOutcome> {
  if (req.local && !canReadLocally(req.url)) return { kind: 'error', status: 0 };
  let body: unknown = req.body ?? null;
  if (isFileBody(req.body)) {
    body = await prepareFileBody(req.body);
    if (body === null) return { kind: 'error', status: 0 };
  }
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.onload = () =>
      resolve({
        kind: 'load',
        status: xhr.status,
        body: xhr.responseType === 'text' ? xhr.responseText : xhr.response,
      });
    xhr.onerror = () => resolve({ kind: 'error', status: xhr.status });
    xhr.ontimeout = () => resolve({ kind: 'error', status: xhr.status });
    xhr.onabort = () => resolve({ kind: 'abort', status: xhr.status });
    try {
      xhr.open(req.method, req.url, true);
      xhr.responseType = req.responseType ?? 'text';
      if (req.timeoutMs) xhr.timeout = req.timeoutMs;
      for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
      xhr.send(body as XMLHttpRequestBodyInit | null);
    } catch {
      resolve({ kind: 'error', status: 0 });
    }
  });
}

/** Rejection sampling keeps the draw uniform; Math.random only where no crypto source exists. */
export function secureRandomIndex(n: number): number {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function' && n > 0 && n <= 256) {
    const limit = 256 - (256 % n);
    const buf = new Uint8Array(1);
    for (;;) {
      c.getRandomValues(buf);
      if (buf[0] < limit) return buf[0] % n;
    }
  }
  return Math.floor(Math.random() * n);
}

/** The vendor's request function signature, for platforms without XMLHttpRequest. */
export type VendorRequest = (
  opt: {
    method?: string;
    url: string;
    headers?: Record<string, unknown>;
    qs?: Record<string, unknown>;
    body?: unknown;
  },
  callback: (r: {
    error?: unknown;
    statusCode?: number;
    statusMessage?: string;
    headers?: Record<string, string>;
    body?: unknown;
  }) => void,
) => { abort(): void };

/**
 * The vendor library's put-object with storage class STANDARD and our temporary credentials.
 * Its current releases refuse path-style addressing ("ForcePathStyle is not supported"), so
 * it uses the virtual-hosted form; the key, and so the stored object, is the same either way.
 */
export async function vendorPutObject(
  input: VendorPutInput,
  request?: VendorRequest,
  library?: unknown,
): Promise<{ Location?: string }> {
  // Loaded on first use: most uploads never get this far, and the web build can keep it apart.
  const mod = (library ?? (await import('cos-js-sdk-v5'))) as { default?: unknown };
  const COS = (mod.default ?? mod) as new (options: Record<string, unknown>) => {
    putObject(params: Record<string, unknown>, cb: (err: unknown, data: { Location?: string }) => void): void;
  };
  const c = input.credentials;
  const options: Record<string, unknown> = {
    getAuthorization: (_opts: unknown, callback: (auth: Record<string, unknown>) => void) =>
      callback({
        TmpSecretId: c.tmpSecretId,
        TmpSecretKey: c.tmpSecretKey,
        SecurityToken: c.sessionToken,
        StartTime: Math.floor(c.startTime),
        ExpiredTime: Math.floor(c.expiredTime),
      }),
  };
  // The sandbox's bucket lives under a path of its own origin, so the library is pointed there.
  if (input.storageEndpoint) options.Domain = input.storageEndpoint;
  if (request) options.Request = request;
  const cos = new COS(options);
  return new Promise((resolve, reject) => {
    cos.putObject(
      { Bucket: input.bucket, Region: input.region, Key: input.key, Body: input.body, StorageClass: 'STANDARD' },
      (err, data) => (err ? reject(err) : resolve(data)),
    );
  });
}

export function defaultUploadPlatform(): UploadPlatform {
  return {
    http: xhrHttp,
    fetch: (url) => fetch(url),
    vendorPut: (input) => vendorPutObject(input),
    log: (line) => appLog.info(line),
    randomIndex: secureRandomIndex,
  };
}

export interface FetchPlatformOptions {
  /** Reads a local address (anything but http: and https:) into bytes. */
  readLocal(uri: string): Promise<Uint8Array>;
  /** The body of a file PUT; a stream keeps the file out of memory. Defaults to readLocal. */
  openFile?(uri: string): Promise<Uint8Array | Blob | ReadableStream<Uint8Array>>;
  log?(line: string): void;
  /** The vendor library's module, for runtimes whose loader has no dynamic import (jest without VM modules). */
  vendorLibrary?: unknown;
}

const isNetworkAddress = (url: string) => /^https?:/i.test(url);

async function responseBody(res: Response, type: HttpRequest['responseType']): Promise<unknown> {
  if (type === 'arraybuffer') return res.arrayBuffer();
  if (type === 'blob') return res.blob();
  return res.text();
}

function localBody(bytes: Uint8Array, type: HttpRequest['responseType']): unknown {
  if (type === 'arraybuffer') return bytes.slice().buffer;
  if (type === 'blob') return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  return new TextDecoder().decode(bytes);
}

/** The vendor library's requests through fetch, for runtimes without XMLHttpRequest. */
export const fetchVendorRequest: VendorRequest = (opt, callback) => {
  const controller = new AbortController();
  let url = opt.url;
  const qs = Object.entries(opt.qs ?? {}).filter(([, v]) => v !== undefined && v !== null);
  if (qs.length)
    url +=
      (url.includes('?') ? '&' : '?') +
      qs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
  const headers: Record<string, string> = {};
  // Like the library's own XMLHttpRequest layer: the runtime sets these itself.
  for (const [k, v] of Object.entries(opt.headers ?? {})) {
    if (v === undefined || v === null || ['content-length', 'user-agent', 'origin', 'host'].includes(k.toLowerCase()))
      continue;
    headers[k] = String(v);
  }
  fetch(url, {
    method: opt.method ?? 'GET',
    headers,
    body: (opt.body ?? undefined) as BodyInit | undefined,
    signal: controller.signal,
  })
    .then(async (res) => {
      const plain: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        plain[name] = value;
      });
      callback({
        error: null,
        statusCode: res.status,
        statusMessage: res.statusText,
        headers: plain,
        body: await res.text(),
      });
    })
    .catch((error: unknown) => callback({ error, statusCode: 0, statusMessage: '', headers: {}, body: '' }));
  return { abort: () => controller.abort() };
};

/** A platform on the fetch API for Node tools and tests: local addresses go to the given readers. */
export function createFetchUploadPlatform(opts: FetchPlatformOptions): UploadPlatform {
  const http = async (req: HttpRequest): Promise<HttpOutcome> => {
    if (!isNetworkAddress(req.url)) {
      if (req.method !== 'GET') return { kind: 'error', status: 0 };
      try {
        return { kind: 'load', status: 200, body: localBody(await opts.readLocal(req.url), req.responseType) };
      } catch {
        return { kind: 'error', status: 0 };
      }
    }
    let body: unknown = req.body;
    if (isFileBody(req.body)) {
      try {
        body = await (opts.openFile ?? opts.readLocal)(req.body.uri);
      } catch {
        return { kind: 'error', status: 0 };
      }
    }
    try {
      const init: RequestInit & { duplex?: 'half' } = {
        method: req.method,
        headers: req.headers,
        body: body as BodyInit | undefined,
      };
      if (body instanceof ReadableStream) init.duplex = 'half';
      const res = await fetch(req.url, init);
      return { kind: 'load', status: res.status, body: await responseBody(res, req.responseType) };
    } catch {
      return { kind: 'error', status: 0 };
    }
  };
  return {
    http,
    fetch: async (url) => {
      if (isNetworkAddress(url)) return fetch(url);
      const bytes = await opts.readLocal(url).catch((cause: unknown) => {
        throw new TypeError('Failed to fetch', { cause });
      });
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer };
    },
    vendorPut: (input) => vendorPutObject(input, fetchVendorRequest, opts.vendorLibrary),
    log: opts.log ?? ((line) => appLog.info(line)),
    randomIndex: secureRandomIndex,
  };
}
