/*
 * Starts the whole sandbox in one process: a seeded SQLite database, a live-message server and an
 * HTTP server that share one context object. Start-up goes in that order because each stage needs
 * the one before, and a stage that fails undoes the earlier ones before rethrowing. Each HTTP
 * request then passes through dispatch, which tries the control surface, the API, the registered
 * routes and finally the static files. The bare imports matter for what their modules do on
 * loading.
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { handleApi } from './api';
import { ForcedAnswers } from './api/forced';
import './cdn';
import './commands';
import './cos';
import './ai';
import './noticeCommands';
import './postCommands';
import './resetCommand';
import type { SandboxContext } from './context';
import { handleControl } from './control';
import { openDatabase, type Db } from './db';
import { rawPathname, send, sendJson } from './http';
import { LiveHub } from './live';
import { findHttpRoute } from './routes';
import { seed } from './seed';
import { serveStatic } from './static';
import './web';
import './networkCommands';
import { NetworkShaper, PRESETS, seededRandom, type NetworkProfile } from './shaper';

export { registerHttpRoute, type HttpRoute } from './routes';

export interface SandboxOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Live-message WebSocket port, on the same host; 0 (the default) picks a free one. */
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
  /** The network the app sees (a preset name or a profile); loopback when not given. */
  network?: string | NetworkProfile;
  /** Seed of the network's randomness (delays, losses), so a shaped run can be repeated. */
  networkSeed?: number;
  /** Who is asking, for the loopback-only control surface; tests swap in a foreign peer. */
  remoteAddressOf?: (req: IncomingMessage) => string | undefined;
}

/**
 * The ctx here is the same object the request handlers receive, so changing a switch on it affects
 * later requests.
 */
export interface Sandbox {
  url: string;
  port: number;
  wsPort: number;
  /** ws:// address of the live-message server. */
  wsUrl: string;
  host: string;
  dataDir: string;
  db: Db;
  ctx: SandboxContext;
  close(): Promise<void>;
}

/**
 * The default folders hang off this module's location, not the working directory; a relative
 * dataDir or webDir passed in resolves against the working directory instead.
 */
const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'sandbox', 'data');
export const DEFAULT_WEB_DIR = path.join(REPO_ROOT, 'dist');

/**
 * Wildcard addresses can be listened on but are no destination to connect to, so they become
 * loopback. Other IPv6 addresses need brackets before a port: "::1" becomes "[::1]", while
 * "localhost" stays as it is.
 */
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

  // An unknown preset name looks up undefined and is refused below, instead of quietly running as
  // loopback.
  const profile = typeof opts.network === 'string' ? PRESETS[opts.network] : (opts.network ?? PRESETS.loopback);
  if (!profile) throw new Error(`no network preset ${String(opts.network)}`);
  const network = new NetworkShaper(
    profile,
    opts.networkSeed === undefined ? Math.random : seededRandom(opts.networkSeed),
  );
  let db: Db;
  let live: LiveHub;
  try {
    db = openDatabase(dataDir);
    seed(db);
  } catch (err) {
    // Only a temporary folder is removed; a kept one stays on disk for the next run.
    if (opts.fresh) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  try {
    live = await LiveHub.start(db, host, opts.wsPort ?? 0, log, network);
  } catch (err) {
    // The database is closed before its folder is deleted, as its files are still open until then.
    db.close();
    if (opts.fresh) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  // baseUrl starts empty because a port of 0 is resolved only once the server listens; it is
  // filled in further down.
  const ctx: SandboxContext = {
    db,
    dataDir,
    forced: new ForcedAnswers(),
    switches: { versionGate: false, dropNextSend: new Map(), nextNoticeDataAsText: false, staticServing: true },
    live,
    network,
    baseUrl: '',
    now: opts.now ?? (() => Math.floor(Date.now() / 1000)),
    log,
  };

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const pathname = rawPathname(req);
    // Control requests are handled before the network shaper, so a slow or lossy profile cannot
    // get in the way of changing it. The slash in the prefix test keeps a path like "/__controls"
    // out.
    if (pathname === '/__control' || pathname.startsWith('/__control/')) {
      await handleControl(req, res, pathname, ctx, remoteAddressOf(req));
      return;
    }
    // When the shaper does not admit a request, nothing further here may touch the response.
    if (!(await network.admit(req, res))) return;
    if (pathname === '/v4' || pathname.startsWith('/v4/')) {
      await handleApi(req, res, pathname, ctx);
      return;
    }
    const route = findHttpRoute(pathname);
    if (route) {
      await route(req, res, pathname, ctx);
      return;
    }
    // Checked per request and after the API and registered routes, so switching static files off
    // leaves those answering.
    if (!ctx.switches.staticServing) {
      send(res, 503, 'Service Unavailable\n', 'text/plain; charset=utf-8');
      return;
    }
    serveStatic(req, res, pathname, webDir);
  }

  const server = http.createServer((req, res) => {
    dispatch(req, res).catch((err: unknown) => {
      log(
        `[sandbox] ${req.method} ${rawPathname(req)} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
      );
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a failure instead of a complete-looking answer.
      if (!res.headersSent) sendJson(res, 500, { code: 903, msg: 'Internal Server Error' });
      else res.destroy();
    });
  });
  // With a listener for this event Node no longer closes the socket itself, so both branches have
  // to. There is no response object at this point, hence the hand-written reply.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      // A port in use is reported through this event, not thrown by listen(). The handler comes
      // off once listening, or it would swallow the first later server error in a promise already
      // settled.
      server.once('error', reject);
      server.listen(opts.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    await live.close();
    db.close();
    if (opts.fresh) fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }

  // Read back from the server because the requested port may have been 0.
  const port = (server.address() as AddressInfo).port;
  const url = `http://${urlHost(host)}:${port}`;
  ctx.baseUrl = url;
  let closing: Promise<void> | undefined;
  // The first call stores its promise and later calls get the same one, so nothing is closed
  // twice.
  const close = () =>
    (closing ??= Promise.all([
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() alone waits for open connections to end, and a keep-alive client could hold it
        // up.
        server.closeAllConnections();
      }),
      live.close(),
    ]).then(() => {
      // The database goes after both servers have closed, and the temporary folder after the
      // database.
      network.close();
      db.close();
      if (opts.fresh) fs.rmSync(dataDir, { recursive: true, force: true });
    }));

  const wsPort = live.port;
  return { url, port, wsPort, wsUrl: `ws://${urlHost(host)}:${wsPort}`, host, dataDir, db, ctx, close };
}
