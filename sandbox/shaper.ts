import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { seededRandom } from './seededRandom';

// A network between the phone and the servers that behaves like a real one: every HTTP
// request and every live frame waits a delay with jitter, a share of them is lost, transfers
// are capped, and the whole network can go down (connections refused, or left hanging).
// Everything the app reaches is shaped (API, AI streams, CDN, bucket, pages, the web build,
// the live socket); the control surface is the test's own wire and never is.

export type DownMode = 'no' | 'refuse' | 'hang';

export interface NetworkProfile {
  /** Added to each HTTP request before it is answered, and split over the two ways of a live frame. */
  latencyMs: number;
  /** The delay is drawn evenly from latency ± jitter (never below 0). */
  jitterMs: number;
  /** Share (0-1) of HTTP requests whose connection is cut unanswered and of live connections refused. */
  loss: number;
  /** Server to client, bytes per second; null: as fast as loopback. */
  downloadBytesPerSec: number | null;
  /** Client to server, bytes per second, for bodies that say their length; null: no cap. */
  uploadBytesPerSec: number | null;
  down: DownMode;
}

export const PRESETS: Record<string, NetworkProfile> = {
  loopback: { latencyMs: 0, jitterMs: 0, loss: 0, downloadBytesPerSec: null, uploadBytesPerSec: null, down: 'no' },
  // The campus network the benches judge starts on (DevTools emulates the same in the browser).
  'campus-wifi': {
    latencyMs: 150,
    jitterMs: 50,
    loss: 0.01,
    downloadBytesPerSec: 1_600_000,
    uploadBytesPerSec: 750_000,
    down: 'no',
  },
  // About Chrome's "Fast 3G".
  '3g': {
    latencyMs: 560,
    jitterMs: 120,
    loss: 0.02,
    downloadBytesPerSec: 180_000,
    uploadBytesPerSec: 84_000,
    down: 'no',
  },
  offline: { latencyMs: 0, jitterMs: 0, loss: 0, downloadBytesPerSec: null, uploadBytesPerSec: null, down: 'refuse' },
};

export class NetworkSettingError extends Error {}

const FIELDS: Record<string, keyof NetworkProfile> = {
  latency_ms: 'latencyMs',
  jitter_ms: 'jitterMs',
  loss: 'loss',
  download_bytes_per_s: 'downloadBytesPerSec',
  upload_bytes_per_s: 'uploadBytesPerSec',
  down: 'down',
};

/**
 * A profile from a preset name and single settings (wire names as in the control surface:
 * latency_ms, jitter_ms, loss, download_bytes_per_s, upload_bytes_per_s, down), over `base`.
 */
export function buildProfile(base: NetworkProfile, changes: Record<string, unknown>): NetworkProfile {
  let next = { ...base };
  if (changes.preset !== undefined) {
    const preset = typeof changes.preset === 'string' ? PRESETS[changes.preset] : undefined;
    if (!preset) throw new NetworkSettingError(`preset must be one of ${Object.keys(PRESETS).join(', ')}`);
    next = { ...preset };
  }
  for (const [wire, value] of Object.entries(changes)) {
    if (wire === 'preset') continue;
    const field = FIELDS[wire];
    if (!field) throw new NetworkSettingError(`unknown network setting ${wire}`);
    if (field === 'down') {
      if (value !== 'no' && value !== 'refuse' && value !== 'hang') {
        throw new NetworkSettingError('down must be "no", "refuse" or "hang"');
      }
      next.down = value;
    } else if (field === 'loss') {
      if (typeof value !== 'number' || !(value >= 0 && value <= 1))
        throw new NetworkSettingError('loss must be 0 to 1');
      next.loss = value;
    } else if (field === 'downloadBytesPerSec' || field === 'uploadBytesPerSec') {
      if (value !== null && (typeof value !== 'number' || !Number.isFinite(value) || value < 1000)) {
        throw new NetworkSettingError(`${wire} must be null or at least 1000`);
      }
      next[field] = value;
    } else {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 60_000) {
        throw new NetworkSettingError(`${wire} must be 0 to 60000`);
      }
      next[field] = value;
    }
  }
  return next;
}

/** The profile the sandbox starts with: SANDBOX_NETWORK (a preset) and single SANDBOX_* settings. */
export function profileFromEnv(env: Record<string, string | undefined>): NetworkProfile {
  const changes: Record<string, unknown> = {};
  if (env.SANDBOX_NETWORK) changes.preset = env.SANDBOX_NETWORK;
  const numbers: [string, string][] = [
    ['SANDBOX_LATENCY_MS', 'latency_ms'],
    ['SANDBOX_JITTER_MS', 'jitter_ms'],
    ['SANDBOX_LOSS', 'loss'],
    ['SANDBOX_DOWNLOAD_BYTES_PER_S', 'download_bytes_per_s'],
    ['SANDBOX_UPLOAD_BYTES_PER_S', 'upload_bytes_per_s'],
  ];
  for (const [name, wire] of numbers) {
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isFinite(value)) throw new NetworkSettingError(`${name} must be a number`);
    changes[wire] = value;
  }
  if (env.SANDBOX_NETWORK_DOWN) changes.down = env.SANDBOX_NETWORK_DOWN;
  return buildProfile(PRESETS.loopback, changes);
}

export function describeProfile(p: NetworkProfile): string {
  if (p.down !== 'no') return `down (${p.down === 'refuse' ? 'connections refused' : 'connections hang'})`;
  const rate = (n: number | null) => (n === null ? 'uncapped' : `${Math.round(n / 1000)} kB/s`);
  return `${p.latencyMs} ms ± ${p.jitterMs} ms, ${p.loss * 100} % loss, down ${rate(p.downloadBytesPerSec)}, up ${rate(p.uploadBytesPerSec)}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class NetworkShaper {
  private current: NetworkProfile;
  private readonly hung = new Set<Socket>();
  private readonly listeners = new Set<(p: NetworkProfile) => void>();

  constructor(
    profile: NetworkProfile = PRESETS.loopback,
    private readonly random: () => number = Math.random,
  ) {
    this.current = { ...profile };
  }

  get profile(): NetworkProfile {
    return { ...this.current };
  }

  /** True while the network adds nothing, so loopback runs take no detour at all. */
  get transparent(): boolean {
    const p = this.current;
    return (
      p.down === 'no' &&
      p.latencyMs === 0 &&
      p.jitterMs === 0 &&
      p.loss === 0 &&
      p.downloadBytesPerSec === null &&
      p.uploadBytesPerSec === null
    );
  }

  set(profile: NetworkProfile): void {
    this.current = { ...profile };
    if (profile.down === 'no') {
      // What hung while the network was down stays lost, as it would on a real one.
      for (const socket of this.hung) socket.destroy();
      this.hung.clear();
    }
    for (const listener of [...this.listeners]) listener(this.profile);
  }

  onChange(listener: (p: NetworkProfile) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** One draw of the delay: latency ± jitter, evenly, never below 0. */
  delay(): number {
    const { latencyMs, jitterMs } = this.current;
    return Math.max(0, latencyMs + (this.random() * 2 - 1) * jitterMs);
  }

  lost(): boolean {
    const { loss } = this.current;
    return loss > 0 && this.random() < loss;
  }

  /** Holds a connection open and unanswered; it is let go when the network comes back or closes. */
  hang(socket: Socket): void {
    this.hung.add(socket);
    socket.once('close', () => this.hung.delete(socket));
  }

  close(): void {
    for (const socket of this.hung) socket.destroy();
    this.hung.clear();
  }

  /**
   * Lets an HTTP request through the network, or not: false when it was refused, lost or is
   * left hanging (nothing more may be written). The body's upload and the delay come first.
   */
  async admit(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (this.transparent) return true;
    const p = this.current;
    if (p.down === 'refuse' || (p.down === 'no' && this.lost())) {
      req.socket.destroy();
      return false;
    }
    if (p.down === 'hang') {
      this.hang(req.socket);
      return false;
    }
    let wait = this.delay();
    const length = Number(req.headers['content-length']);
    if (p.uploadBytesPerSec !== null && Number.isFinite(length) && length > 0) {
      wait += (1000 * length) / p.uploadBytesPerSec;
      // The body stays in the socket meanwhile, so a sender feels the cap past the buffers too.
      req.socket.pause();
    }
    if (wait > 0) await sleep(wait);
    req.socket.resume();
    if (req.socket.destroyed) return false;
    if (p.downloadBytesPerSec !== null) paceResponse(res, p.downloadBytesPerSec);
    return true;
  }

  /** Extra wait of one live frame one way: half the delay, more for a frame that had to be resent. */
  frameDelay(): number {
    const once = this.delay() / 2;
    return this.lost() ? once + Math.max(200, 2 * this.current.latencyMs) : once;
  }
}

type WriteCallback = (err?: Error | null) => void;

/** Lets the answer out no faster than `bytesPerSec`, in slices, whatever writes it. */
export function paceResponse(res: ServerResponse, bytesPerSec: number): void {
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as (cb?: () => void) => ServerResponse;
  const queue: Buffer[] = [];
  const burst = Math.max(16 * 1024, bytesPerSec / 20);
  let tokens = burst;
  let refilledAt = Date.now();
  let timer: NodeJS.Timeout | null = null;
  let ending = false;
  let endCallback: (() => void) | undefined;
  let gone = false;

  const toBuffer = (chunk: unknown, encoding?: unknown): Buffer =>
    Buffer.isBuffer(chunk)
      ? chunk
      : chunk instanceof Uint8Array
        ? Buffer.from(chunk)
        : Buffer.from(String(chunk), typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');

  const pump = () => {
    timer = null;
    if (gone) return;
    const now = Date.now();
    tokens = Math.min(burst, tokens + ((now - refilledAt) * bytesPerSec) / 1000);
    refilledAt = now;
    while (queue.length && tokens >= 1) {
      const head = queue[0];
      const n = Math.min(head.length, Math.floor(tokens));
      write(n === head.length ? head : head.subarray(0, n));
      if (n === head.length) queue.shift();
      else queue[0] = head.subarray(n);
      tokens -= n;
    }
    if (queue.length) {
      timer = setTimeout(pump, Math.max(5, Math.ceil((1000 * Math.min(queue[0].length, burst)) / bytesPerSec)));
    } else if (ending) {
      end(endCallback);
    }
  };
  const kick = () => {
    if (!timer) pump();
  };

  res.on('close', () => {
    gone = true;
    queue.length = 0;
    if (timer) clearTimeout(timer);
  });
  res.write = ((chunk: unknown, encoding?: unknown, cb?: WriteCallback) => {
    const callback = typeof encoding === 'function' ? (encoding as WriteCallback) : cb;
    if (chunk !== undefined && chunk !== null) {
      const buffer = toBuffer(chunk, encoding);
      if (buffer.length) queue.push(buffer);
    }
    kick();
    callback?.();
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, encoding?: unknown, cb?: () => void) => {
    if (typeof chunk === 'function') endCallback = chunk as () => void;
    else {
      if (chunk !== undefined && chunk !== null) {
        const buffer = toBuffer(chunk, encoding);
        if (buffer.length) queue.push(buffer);
      }
      endCallback = typeof encoding === 'function' ? (encoding as () => void) : cb;
    }
    ending = true;
    kick();
    return res;
  }) as typeof res.end;
}

export { seededRandom };
