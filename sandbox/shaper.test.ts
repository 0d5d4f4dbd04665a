/*
 * Tests the network shaper at two levels. The first group calls the profile builders and
 * NetworkShaper directly, with seeded generators, so the statistical checks give the same numbers
 * on each run. The second group starts one sandbox over a small temporary web build, changes its
 * network through the control surface and measures real requests and sockets with a clock. That
 * sandbox is shared, so settings made by one test would reach the next if they were not reset
 * after each. Time bounds sit a little under the computed delay and well away from what an
 * unshaped loopback run would take.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startSandbox, type Sandbox } from './server';
import { buildProfile, NetworkShaper, PRESETS, profileFromEnv, seededRandom, type NetworkProfile } from './shaper';
import { control } from './testkit';

const quiet: NetworkProfile = PRESETS.loopback;

describe('the shaper on its own', () => {
  it('draws delays evenly from latency ± jitter, the same for the same seed', () => {
    // With latency 150 and jitter 50, a random value of 0 gives 100 ms, 0.5 gives 150 ms and
    // values near 1 approach 200 ms, hence the bounds below.
    const shaper = new NetworkShaper(PRESETS['campus-wifi'], seededRandom(7));
    const draws = Array.from({ length: 8000 }, () => shaper.delay());
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...draws)).toBeLessThanOrEqual(200);
    const mean = draws.reduce((a, b) => a + b, 0) / draws.length;
    // The average of 8000 even draws over a 100 ms range strays by roughly 0.3 ms, so 3 ms only
    // fails when the distribution itself is off.
    expect(Math.abs(mean - 150)).toBeLessThan(3);
    // Even: each quarter of the range holds about a quarter of the draws.
    for (const from of [100, 125, 150, 175]) {
      const share = draws.filter((d) => d >= from && d < from + 25).length / draws.length;
      expect(share).toBeGreaterThan(0.22);
      expect(share).toBeLessThan(0.28);
    }
    // Each delay takes exactly one random value, so a second shaper with the same seed must repeat
    // the first five draws. An extra draw inside delay() would break this.
    const again = new NetworkShaper(PRESETS['campus-wifi'], seededRandom(7));
    expect(Array.from({ length: 5 }, () => again.delay())).toEqual(draws.slice(0, 5));
  });

  it.each([
    [0, 0],
    [0.01, 0.01],
    [0.25, 0.25],
    [1, 1],
  ])('loses a share %p of what it carries', (loss, expected) => {
    // A loss of 0 is answered without drawing a number. For 0.25 over 20000 draws the usual
    // deviation is about 0.003, close to the 0.005 tolerance, so changing the seed or the number
    // of draws can tip this case.
    const shaper = new NetworkShaper({ ...quiet, loss }, seededRandom(3));
    const lost = Array.from({ length: 20000 }, () => shaper.lost()).filter(Boolean).length / 20000;
    expect(Math.abs(lost - expected)).toBeLessThan(0.005);
  });

  // The third column picks the check: an object lists the fields the built profile must have, a
  // string is a part of the error message that must be thrown.
  it.each<[string, Record<string, unknown>, Partial<NetworkProfile> | string]>([
    ['a preset', { preset: '3g' }, PRESETS['3g']],
    ['a preset with one setting over it', { preset: 'campus-wifi', loss: 0 }, { latencyMs: 150, loss: 0 }],
    ['an uncapped download', { download_bytes_per_s: null }, { downloadBytesPerSec: null }],
    ['down, hanging', { down: 'hang' }, { down: 'hang' }],
    ['an unknown preset', { preset: 'dialup' }, 'preset must be one of'],
    ['an unknown setting', { latency: 5 }, 'unknown network setting latency'],
    ['a loss above 1', { loss: 2 }, 'loss must be 0 to 1'],
    ['a negative delay', { latency_ms: -1 }, 'latency_ms must be 0 to 60000'],
    ['a cap of a few bytes', { upload_bytes_per_s: 5 }, 'at least 1000'],
    ['another down', { down: 'yes' }, 'down must be'],
  ])('settings: %s', (_name, changes, expected) => {
    if (typeof expected === 'string') expect(() => buildProfile(quiet, changes)).toThrow(expected);
    else expect(buildProfile(quiet, changes)).toMatchObject(expected);
  });

  it('reads its start from the environment', () => {
    expect(profileFromEnv({})).toEqual(quiet);
    // The single setting wins over the preset's 150 ms, while jitter and loss still come from the
    // preset.
    expect(profileFromEnv({ SANDBOX_NETWORK: 'campus-wifi', SANDBOX_LATENCY_MS: '400' })).toMatchObject({
      latencyMs: 400,
      jitterMs: 50,
      loss: 0.01,
    });
    expect(profileFromEnv({ SANDBOX_NETWORK_DOWN: 'refuse' }).down).toBe('refuse');
    // Text that is no number is caught before buildProfile runs, so the message names the
    // environment variable and not the wire name.
    expect(() => profileFromEnv({ SANDBOX_LOSS: 'lots' })).toThrow('SANDBOX_LOSS must be a number');
  });
});

describe('the shaped sandbox', () => {
  let sb: Sandbox;
  let webDir: string;
  const big = Buffer.alloc(120 * 1024, 7);

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmora-shaped-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(webDir, 'big.bin'), big);
    sb = await startSandbox({ fresh: true, log: () => undefined, webDir, networkSeed: 11 });
  });

  afterAll(async () => {
    await sb.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    // A preset replaces every field of the profile, including down, so one call undoes whatever
    // the test set. Leaving the down state also destroys connections that were still hanging.
    await control(sb, 'network', { preset: 'loopback' });
  });

  // Only a successful call yields a time; a rejection passes straight through, so tests that
  // expect a failure turn it into a value inside fn.
  const timed = async <T>(fn: () => Promise<T>): Promise<[T, number]> => {
    const t = performance.now();
    const value = await fn();
    return [value, performance.now() - t];
  };
  const page = (signal?: AbortSignal) => fetch(`${sb.url}/index.html`, { signal });

  it('is set at run time: requests wait the delay, the control surface does not', async () => {
    const set = await control(sb, 'network', { latency_ms: 300, jitter_ms: 0 });
    expect(set.json.network).toMatchObject({ latencyMs: 300, jitterMs: 0, down: 'no' });
    const [res, ms] = await timed(() => page());
    expect(res.status).toBe(200);
    // Without jitter the wait is exactly 300 ms; the 5 ms of slack allow for timer rounding.
    expect(ms).toBeGreaterThanOrEqual(295);
    // 150 ms is half the delay just set, so an answer within it cannot have waited for the shaped
    // network.
    const [, controlMs] = await timed(() => control(sb, 'network', {}));
    expect(controlMs).toBeLessThan(150);
    expect((await control(sb, 'network', { loss: 'some' })).status).toBe(400);
  });

  it('caps downloads and uploads', async () => {
    await control(sb, 'network', { download_bytes_per_s: 120_000, upload_bytes_per_s: 100_000 });
    // The tiny page fits into the initial burst of 16 KB, so the cap does not slow it down.
    const [body, downMs] = await timed(async () => Buffer.from(await (await page()).arrayBuffer()));
    expect(body.length).toBeLessThan(200);
    // The burst is max(16384, 120000 / 20) = 16384 bytes. The other 106496 of the 122880 bytes
    // take about 887 ms at 120000 bytes per second, which leaves margin above the 750 ms bound.
    const [file, fileMs] = await timed(async () => Buffer.from(await (await fetch(`${sb.url}/big.bin`)).arrayBuffer()));
    expect(file.equals(big)).toBe(true);
    // 120 kB at 120 kB/s, less the first burst.
    expect(fileMs).toBeGreaterThan(750);
    expect(downMs).toBeLessThan(300);

    // The body is 60004 bytes long, so at 100000 bytes per second admit() adds about 600 ms before
    // the request is answered. The wait is computed from Content-Length, whatever the route does
    // with the body.
    const [, upMs] = await timed(() =>
      fetch(`${sb.url}/v4/info/androidversion.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `pad=${'x'.repeat(60_000)}`,
      }),
    );
    expect(upMs).toBeGreaterThan(550);
  });

  it('loses a share of requests: their connections are cut unanswered', async () => {
    await control(sb, 'network', { loss: 0.5 });
    // Each rejection becomes 'cut', since Promise.all would otherwise fail on the first lost
    // request.
    const outcomes = await Promise.all(
      Array.from({ length: 40 }, () =>
        page().then(
          (r) => r.status,
          () => 'cut',
        ),
      ),
    );
    const cut = outcomes.filter((o) => o === 'cut').length;
    // About 20 of 40 are expected with a deviation near 3.2, so the limits lie almost four
    // deviations out on either side.
    expect(cut).toBeGreaterThan(8);
    expect(cut).toBeLessThan(32);
    expect(outcomes.filter((o) => o === 200)).toHaveLength(40 - cut);
  });

  it('goes down refusing or hanging, and comes back', async () => {
    await control(sb, 'network', { down: 'refuse' });
    // A destroyed connection makes fetch reject with a TypeError, and it must do so quickly rather
    // than after a timeout.
    const [refused, ms] = await timed(() =>
      page().then(
        () => 'answered',
        (e: Error) => e.name,
      ),
    );
    expect(refused).toBe('TypeError');
    expect(ms).toBeLessThan(1000);

    await control(sb, 'network', { down: 'hang' });
    // The error name tells the two modes apart: TimeoutError means the client gave up on an open
    // connection, where a cut one would have given TypeError.
    const hung = await page(AbortSignal.timeout(500)).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    expect(hung).toBe('TimeoutError');

    await control(sb, 'network', { down: 'no' });
    expect((await page()).status).toBe(200);
  });

  // The error listener stays attached after opening, so one later socket error is absorbed by the
  // settled promise instead of being thrown as unhandled.
  const openSocket = () =>
    new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(sb.wsUrl);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  // Listens before sending so the answer cannot be missed. The first message of whatever type
  // counts as the reply.
  const pingPong = (ws: WebSocket) =>
    new Promise<void>((resolve) => {
      ws.once('message', () => resolve());
      ws.send(JSON.stringify({ type: 'ping' }));
    });

  it('delays live frames both ways, and drops the sockets when the network goes down', async () => {
    await control(sb, 'network', { latency_ms: 400, jitter_ms: 0 });
    const [ws, openMs] = await timed(openSocket);
    expect(openMs).toBeGreaterThanOrEqual(395);
    const [, roundTrip] = await timed(() => pingPong(ws));
    // Each way waits half the delay, 200 ms out and 200 ms back, so the round trip costs one full
    // latency.
    expect(roundTrip).toBeGreaterThanOrEqual(395);
    expect(roundTrip).toBeLessThan(1000);

    // The close listener must be in place before the network goes down, or the event could pass
    // unseen and the await would never finish.
    const closed = new Promise((resolve) => ws.once('close', resolve));
    await control(sb, 'network', { down: 'refuse' });
    await closed;
    await expect(openSocket()).rejects.toThrow();

    // Changes touch only the named fields, so the latency is zeroed here along with down.
    await control(sb, 'network', { down: 'no', latency_ms: 0 });
    const again = await openSocket();
    await pingPong(again);
    again.close();
  });
});
