import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { handleApi } from './api';
import { ForcedAnswers } from './api/forced';
import type { SandboxContext } from './context';
import { handleControl } from './control';
import { openDatabase, type Db } from './db';
import { rawPathname, sendJson } from './http';
import { seed } from './seed';
import { serveStatic } from './static';

export interface SandboxOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Reserved for the live-message server. */
  wsPort?: number;
  /** SQLite folder; kept between runs. Ignored with `fresh`. */
  dataDir?: string;
  /** A new temporary data folder, deleted by close(). */
  fresh?: boolean;
  /** Static web build; a missing folder serves a hint page instead. */
  webDir?: string;
  log?: (line: string) => void;
  /** Seconds since the epoch. */
  now?: () => number;
  /** Who is asking, for the loopback-only control surface; tests swap in a foreign peer. */
  remoteAddressOf?: (req: IncomingMessage) => string | undefined;
}

export interface Sandbox {
  url: string;
  port: number;
  host: string;
  dataDir: string;
  db: Db;
  ctx: SandboxContext;
  close(): Promise<void>;
}

export type HttpRoute = (req: IncomingMessage, res: ServerResponse, pathname: string, ctx: SandboxContext) => unknown;

// Other services of the community that share this origin (image CDN, login pages, ...)
// register a path prefix here; whatever matches none of them is the web build.
const routes: { prefix: string; handle: HttpRoute }[] = [];

export function registerHttpRoute(prefix: string, handle: HttpRoute): void {
  if (!prefix.startsWith('/') || ['/v4', '/__control'].some((p) => prefix.startsWith(p))) {
    throw new Error(`route prefix ${prefix} is not available`);
  }
  routes.push({ prefix, handle });
}

const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'sandbox', 'data');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => process.stderr.write(line + '\n'));
  const webDir = path.resolve(opts.webDir ?? DEFAULT_WEB_DIR);
  const dataDir = opts.fresh
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'vesmora-sandbox-'))
    : path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const remoteAddressOf = opts.remoteAddressOf ?? ((req: IncomingMessage) => req.socket.remoteAddress);

  let db: Db;
  try {
    db = openDatabase(dataDir);
    seed(db);
  } catch (err) {
    if (opts.fresh) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  const ctx: SandboxContext = {
    db,
    dataDir,
    forced: new ForcedAnswers(),
    now: opts.now ?? (() => Math.floor(Date.now() / 1000)),
    log,
  };

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = rawPathname(req);
    if (pathname === '/__control' || pathname.startsWith('/__control/')) {
      await handleControl(req, res, pathname, ctx, remoteAddressOf(req));
      return;
    }
    if (pathname === '/v4' || pathname.startsWith('/v4/')) {
      await handleApi(req, res, pathname, ctx);
      return;
    }
    const route = routes.find((r) => pathname.startsWith(r.prefix));
    if (route) {
      await route.handle(req, res, pathname, ctx);
      return;
    }
    serveStatic(req, res, pathname, webDir);
  }

  const server = http.createServer((req, res) => {
    dispatch(req, res).catch((err: unknown) => {
      log(`[sandbox] ${req.method} ${rawPathname(req)} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, { code: 903, msg: 'Internal Server Error' });
      else res.destroy();
    });
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    db.close();
    if (opts.fresh) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }).then(() => {
      db.close();
      if (opts.fresh) fs.rmSync(dataDir, { recursive: true, force: true });
    }));

  return { url: `http://${urlHost(host)}:${port}`, port, host, dataDir, db, ctx, close };
}
