// npm start: install what is missing, build the web app for the sandbox, start the sandbox.
import path from 'node:path';

import { buildWeb, ensureDeps, root, sandboxBuildEnv, startSandbox } from './lib.mjs';

const host = process.env.SANDBOX_HOST || '127.0.0.1';
const port = Number(process.env.SANDBOX_PORT || 8790);
const wsPort = Number(process.env.SANDBOX_WS_PORT || port + 1);
// Listen on every interface only when a phone on the LAN must reach it.
const listen = process.env.SANDBOX_LISTEN || host;

ensureDeps();
const dist = path.join(root, 'dist');
buildWeb(dist, sandboxBuildEnv(host, port, wsPort));
const sandbox = await startSandbox([
  '--host',
  listen,
  '--port',
  String(port),
  '--ws-port',
  String(wsPort),
  '--web',
  dist,
]);
// After the sandbox's own summary, so the address is the last thing on screen.
setTimeout(
  () => console.log(`\nVesmora is running: open http://${host}:${port}/ in a browser (Ctrl+C stops it).`),
  300,
);
const stop = () => sandbox.child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
sandbox.child.on('exit', (code) => process.exit(code ?? 0));
