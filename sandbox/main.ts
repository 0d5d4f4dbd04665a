/*
 * Starts the sandbox server from the command line and keeps it running until a signal stops it.
 * Options and environment variables are checked first, so a bad setting ends the process before
 * startSandbox is called. Once the server is up, stdout gets one machine-readable ready line and
 * then a summary for people. Exit codes tell the outcomes apart: 2 for a rejected setting, 1 for a
 * failed start or close, 0 for a normal stop.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNTS } from './seed';
import { DEFAULT_DATA_DIR, DEFAULT_WEB_DIR, startSandbox } from './server';
import fs from 'node:fs';
import { describeProfile, NetworkSettingError, profileFromEnv, type NetworkProfile } from './shaper';

/**
 * The default host and ports in this text are typed by hand and must change together with the
 * fallbacks in main.
 */
const USAGE = `Usage: tsx sandbox/main.ts [options]
  --host HOST      address to listen on (default 127.0.0.1)
  --port N         HTTP port (default 8790; 0 picks a free one)
  --ws-port N      live-message WebSocket port (default 8791; 0 picks a free one)
  --data DIR       SQLite data folder (default sandbox/data)
  --fresh          use a temporary data folder, deleted on exit
  --web DIR        web build to serve (default dist/)
  --help           show this text
Environment (a slow network; changed later by POST /__control/network):
  SANDBOX_NETWORK=campus-wifi|3g|offline|loopback   a preset
  SANDBOX_LATENCY_MS, SANDBOX_JITTER_MS, SANDBOX_LOSS (0-1),
  SANDBOX_DOWNLOAD_BYTES_PER_S, SANDBOX_UPLOAD_BYTES_PER_S, SANDBOX_NETWORK_DOWN=refuse|hang,
  SANDBOX_NETWORK_SEED (repeatable delays and losses)   single settings over the preset`;

/**
 * The never return type lets callers go on as if the bad case were gone, so no return is needed
 * after a call.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n\n${USAGE}\n`);
  process.exit(2);
}

/**
 * Digits only, because Number('') is 0 and would quietly ask for a free port. '65535' passes;
 * '65536', '-1' and '80a' end the process. The fallback is not checked.
 */
function portArg(value: string | undefined, fallback: number, flag: string): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) > 65535) fail(`${flag} must be a port number from 0 to 65535`);
  return Number(value);
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'ws-port': { type: 'string' },
        data: { type: 'string' },
        fresh: { type: 'boolean' },
        web: { type: 'string' },
        help: { type: 'boolean' },
      },
      strict: true,
    }));
  } catch (err) {
    fail((err as Error).message);
  }
  // Handled before the other checks, so --help still prints when, say, --port is invalid.
  if (values.help) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  if (values.fresh && values.data !== undefined) fail('--data and --fresh exclude each other');

  const host = values.host ?? '127.0.0.1';
  const port = portArg(values.port, 8790, '--port');
  const wsPort = portArg(values['ws-port'], 8791, '--ws-port');
  const webDir = path.resolve(values.web ?? DEFAULT_WEB_DIR);
  let network: NetworkProfile;
  try {
    network = profileFromEnv(process.env);
  } catch (err) {
    // Only a bad network setting earns the usage text; other errors go to the catch on main and
    // exit with 1.
    if (err instanceof NetworkSettingError) fail(err.message);
    throw err;
  }
  // An empty variable counts as unset. '0' is a non-empty string, so it passes the truthiness test
  // below and gives seed 0.
  const seedText = process.env.SANDBOX_NETWORK_SEED;
  if (seedText !== undefined && seedText !== '' && !/^\d{1,10}$/.test(seedText)) {
    fail('SANDBOX_NETWORK_SEED must be a whole number');
  }

  const sandbox = await startSandbox({
    host,
    port,
    wsPort,
    fresh: values.fresh,
    dataDir: values.data === undefined ? DEFAULT_DATA_DIR : path.resolve(values.data),
    webDir,
    network,
    networkSeed: seedText ? Number(seedText) : undefined,
  });

  // Scripts wait for this exact line; keep it first and on its own.
  process.stdout.write(
    `SANDBOX_READY ${JSON.stringify({ url: sandbox.url, port: sandbox.port, wsPort: sandbox.wsPort })}\n`,
  );
  // Looked up once, for the summary only; a missing folder does not stop the start.
  const webState = fs.existsSync(webDir) ? webDir : `${webDir} (missing: a hint page is served)`;
  process.stdout.write(
    [
      `Vesmora sandbox on ${sandbox.url}`,
      `  open       ${sandbox.url}/`,
      `  login page ${sandbox.url}/VesmoraAndroid?language=en  (中文: ?language=zh_CN)`,
      `  API        ${sandbox.url}/v4/<path>.php`,
      `  live WS    ${sandbox.wsUrl}`,
      `  control    ${sandbox.url}/__control/ (loopback only; JSON with X-Sandbox-Control: 1)`,
      `  web build  ${webState}`,
      `  network    ${describeProfile(network)}`,
      `  data       ${sandbox.dataDir}${values.fresh ? ' (temporary)' : ''}`,
      '  demo accounts (pick one on the login page, or any new id creates an account):',
      `    ${'user id'.padEnd(10)} ${'school'.padEnd(6)} ${'kind'.padEnd(4)}  nickname`,
      ...DEMO_ACCOUNTS.map(
        (a) =>
          `    ${a.user_serial.padEnd(10)} ${a.school_label.padEnd(6)} ${a.is_org ? 'org ' : 'user'}  ${a.nickname}`,
      ),
      '',
    ].join('\n'),
  );

  // The first signal closes the sandbox and waits for it; a second one during that wait exits at
  // once, so a stuck close cannot hold the terminal.
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(0);
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`close failed: ${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`sandbox failed to start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
