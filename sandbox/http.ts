import type { IncomingMessage, ServerResponse } from 'node:http';

// Uploads go to the bucket, never through here; 25 MB is far above any form the app posts.
export const MAX_BODY_BYTES = 25 * 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
  }
}

export class BodyAborted extends Error {
  constructor() {
    super('client went away');
  }
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (fn: () => void) => {
      if (!settled) {
        settled = true;
        fn();
      }
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        chunks.length = 0;
        settle(() => reject(new BodyTooLarge()));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => settle(() => resolve(Buffer.concat(chunks))));
    req.on('aborted', () => settle(() => reject(new BodyAborted())));
    req.on('close', () => settle(() => reject(new BodyAborted())));
    req.on('error', () => settle(() => reject(new BodyAborted())));
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8', headers);
}

export function send(
  res: ServerResponse,
  status: number,
  text: string,
  contentType: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  const payload = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(payload.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : payload);
}

// The answer to an oversized body. The rest of the upload is read and dropped so the client
// gets to see the 413 instead of a broken pipe; a client that keeps sending far past the
// limit is cut off.
export function sendTooLarge(req: IncomingMessage, res: ServerResponse, headers: Record<string, string> = {}): void {
  let drained = 0;
  req.on('data', (chunk: Buffer) => {
    drained += chunk.length;
    if (drained > 4 * MAX_BODY_BYTES) req.socket.destroy();
  });
  req.resume();
  sendJson(res, 413, { code: 903, msg: 'Payload Too Large' }, headers);
}

/** Path part of a request target, without query or fragment, still percent-encoded. */
export function rawPathname(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

export function isLoopbackAddress(address: string | undefined | null): boolean {
  if (!address) return false;
  let a = address.trim().toLowerCase();
  if (a.startsWith('[') && a.endsWith(']')) a = a.slice(1, -1);
  const zone = a.indexOf('%');
  if (zone !== -1) a = a.slice(0, zone);
  if (a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const mapped = /^(?:::ffff:|0:0:0:0:0:ffff:)(.+)$/.exec(a);
  if (mapped) a = mapped[1];
  const quad = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(a);
  if (!quad) return false;
  const octets = quad.slice(1).map(Number);
  return octets.every((o) => o <= 255) && octets[0] === 127;
}

// A Host header is only echoed back when it looks like a host and port, nothing more.
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** "http://" + the Host the client used, so links work from a phone on the LAN too. */
export function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  return typeof host === 'string' && HOST_HEADER.test(host) ? `http://${host}` : fallback;
}
