import type { AddressInfo } from 'node:net';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { accountState } from './accounts';
import type { Db } from './db';
import { NetworkShaper } from './shaper';
import { userForToken } from './users';

// Frames are small JSON objects; anything far larger is not the app talking.
const MAX_FRAME_BYTES = 64 * 1024;

function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/**
 * The live-message server: sockets bind with a session token, then receive the PMs and
 * notices of that session's user. Sockets are filed by token, so a renamed serial or a
 * deleted session is picked up from the sessions table at push time.
 */
export class LiveHub {
  private readonly byToken = new Map<string, Set<WebSocket>>();
  private readonly tokenOf = new Map<WebSocket, string>();
  // When the last frame each way of a socket leaves the shaped network: frames keep their order.
  private readonly releaseAt = new WeakMap<WebSocket, { in: number; out: number }>();

  private constructor(
    private readonly wss: WebSocketServer,
    private readonly db: Db,
    private readonly log: (line: string) => void,
    private readonly network: NetworkShaper,
  ) {
    wss.on('connection', (ws) => this.accept(ws));
    wss.on('error', (err) => log(`[live] server error: ${err.message}`));
    network.onChange((p) => {
      // A network that goes down refusing takes the open sockets with it; a hanging one keeps
      // them open and carries nothing.
      if (p.down === 'refuse') for (const ws of this.wss.clients) ws.terminate();
    });
  }

  static start(
    db: Db,
    host: string,
    port: number,
    log: (line: string) => void,
    network = new NetworkShaper(),
  ): Promise<LiveHub> {
    return new Promise((resolve, reject) => {
      const wss = new WebSocketServer({
        host,
        port,
        maxPayload: MAX_FRAME_BYTES,
        clientTracking: true,
        verifyClient: (info, accept) => {
          if (network.transparent) {
            accept(true);
            return;
          }
          const { down } = network.profile;
          if (down === 'hang') {
            network.hang(info.req.socket);
            return;
          }
          if (down === 'refuse' || network.lost()) {
            info.req.socket.destroy();
            return;
          }
          setTimeout(() => accept(true), network.delay());
        },
      });
      wss.once('error', reject);
      wss.once('listening', () => {
        wss.off('error', reject);
        resolve(new LiveHub(wss, db, log, network));
      });
    });
  }

  /** Runs `fn` once a frame of `ws` has crossed the shaped network, after the frames before it. */
  private overNetwork(ws: WebSocket, way: 'in' | 'out', fn: () => void): void {
    if (this.network.transparent) {
      fn();
      return;
    }
    if (this.network.profile.down !== 'no') return;
    const times = this.releaseAt.get(ws) ?? { in: 0, out: 0 };
    this.releaseAt.set(ws, times);
    const at = Math.max(times[way], Date.now() + this.network.frameDelay());
    times[way] = at;
    setTimeout(() => {
      if (this.network.profile.down === 'no' && ws.readyState === ws.OPEN) fn();
    }, at - Date.now());
  }

  private sendFrame(ws: WebSocket, text: string): void {
    this.overNetwork(ws, 'out', () => ws.send(text));
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  /** Sends a frame to every socket bound for this user; returns how many got it. */
  pushTo(userSerial: string, frame: unknown): number {
    const text = JSON.stringify(frame);
    let sent = 0;
    for (const ws of this.socketsOf(userSerial)) {
      if (ws.readyState === ws.OPEN) {
        this.sendFrame(ws, text);
        sent += 1;
      }
    }
    return sent;
  }

  /** Closes this user's sockets the way a lost connection would look to the app. */
  drop(userSerial: string): number {
    const sockets = this.socketsOf(userSerial);
    for (const ws of sockets) {
      this.unbind(ws);
      ws.close(4001, 'dropped');
      // A peer that never answers the close handshake is cut off.
      setTimeout(() => ws.terminate(), 1000).unref();
    }
    return sockets.length;
  }

  /** Closes every socket, bound or not, as `drop` does for one user. */
  dropAll(): number {
    const all = [...this.wss.clients];
    for (const ws of all) {
      this.unbind(ws);
      ws.close(4001, 'dropped');
      setTimeout(() => ws.terminate(), 1000).unref();
    }
    return all.length;
  }

  boundCount(userSerial: string): number {
    return this.socketsOf(userSerial).filter((ws) => ws.readyState === ws.OPEN).length;
  }

  close(): Promise<void> {
    for (const ws of this.wss.clients) ws.terminate();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private socketsOf(userSerial: string): WebSocket[] {
    const tokens = this.db.prepare('SELECT token FROM sessions WHERE user_serial = ?').all(userSerial) as {
      token: string;
    }[];
    return tokens.flatMap(({ token }) => [...(this.byToken.get(token) ?? [])]);
  }

  private accept(ws: WebSocket): void {
    ws.on('message', (data, isBinary) => {
      this.overNetwork(ws, 'in', () => {
        try {
          this.handle(ws, data, isBinary);
        } catch (err) {
          this.log(`[live] frame failed: ${err instanceof Error ? err.message : String(err)}`);
        }
      });
    });
    // ws reports protocol faults (oversized or broken frames) here and closes the socket itself.
    ws.on('error', () => {});
    ws.on('close', () => this.unbind(ws));
  }

  private handle(ws: WebSocket, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(textOf(data));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const { type, token } = frame as Record<string, unknown>;
    if (type === 'ping') {
      this.sendFrame(ws, JSON.stringify({ type: 'pong' }));
    } else if (type === 'bind') {
      this.unbind(ws);
      const ok = typeof token === 'string' && token !== '' && this.mayBind(token);
      if (ok) {
        this.tokenOf.set(ws, token);
        const set = this.byToken.get(token) ?? new Set();
        set.add(ws);
        this.byToken.set(token, set);
      }
      this.sendFrame(ws, JSON.stringify({ type: 'bind', bind_result: ok ? 'success' : 'fail' }));
    }
  }

  private mayBind(token: string): boolean {
    const user = userForToken(this.db, token);
    return !!user && accountState(this.db, user.user_serial).ban_kind === 'none';
  }

  private unbind(ws: WebSocket): void {
    const token = this.tokenOf.get(ws);
    if (token === undefined) return;
    this.tokenOf.delete(ws);
    const set = this.byToken.get(token);
    set?.delete(ws);
    if (set && !set.size) this.byToken.delete(token);
  }
}
