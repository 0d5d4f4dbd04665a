// An upload platform on the fetch API, for the benches and the sandbox tests that upload from
// Node, where there is no XMLHttpRequest: local addresses go to the given readers.

import { log as appLog } from '../core/log';
import { secureRandomIndex } from '../core/media/uploadKeys';
import { isFileBody, type HttpOutcome, type HttpRequest, type UploadPlatform } from '../core/media/uploadTypes';
import { vendorPutObject, type VendorRequest } from '../core/media/vendorPut';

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
      const bytes = await opts.readLocal(url).catch(() => {
        throw new TypeError('Failed to fetch');
      });
      return { ok: true, status: 200, arrayBuffer: async () => bytes.slice().buffer };
    },
    vendorPut: (input) => vendorPutObject(input, fetchVendorRequest, opts.vendorLibrary),
    log: opts.log ?? ((line) => appLog.info(line)),
    randomIndex: secureRandomIndex,
  };
}
