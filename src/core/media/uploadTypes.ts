// The shapes an upload passes between its ways and the platform that carries them out.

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
  /** Bytes, a local file to stream, or a file read as one binary object (a Blob). */
  body?: Uint8Array | FileBody | Blob;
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

export interface UploadPlatform {
  http(req: HttpRequest): Promise<HttpOutcome>;
  /** The simple fetch facility; rejects when the address cannot be reached. */
  fetch(url: string): Promise<FetchResponseLike>;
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

export const isFileBody = (body: unknown): body is FileBody =>
  !!body && typeof body === 'object' && !ArrayBuffer.isView(body) && typeof (body as FileBody).uri === 'string';
