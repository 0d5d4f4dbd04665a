// An upload platform on the fetch API, for the benches and the sandbox tests that upload from
// Node, where there is no XMLHttpRequest: local addresses go to the given readers.

import { log as appLog } from '../core/log';
import { secureRandomIndex } from '../core/media/uploadKeys';
import { isFileBody, type HttpOutcome, type HttpRequest, type UploadPlatform } from '../core/media/uploadTypes';

export interface FetchPlatformOptions {
  /** Reads a local address (anything but http: and https:) into bytes. */
  readLocal(uri: string): Promise<Uint8Array>;
  /** The body of a file PUT; a stream keeps the file out of memory. Defaults to readLocal. */
  openFile?(uri: string): Promise<Uint8Array | Blob | ReadableStream<Uint8Array>>;
  log?(line: string): void;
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
    log: opts.log ?? ((line) => appLog.info(line)),
    randomIndex: secureRandomIndex,
  };
}
