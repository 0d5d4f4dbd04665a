import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT || 18790);
/**
 * E2E_PORT=9000 alone moves both ports, to 9000 and 9001.
 */
const wsPort = Number(process.env.E2E_WS_PORT || port + 1);

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    // The web build's service worker sees every request of the page it controls, which hides
    // them from route() and request events; e2e/offline.spec.ts lets it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node_modules/.bin/tsx sandbox/main.ts --port ${port} --ws-port ${wsPort} --fresh --web ${process.env.E2E_WEB_DIR || 'dist-e2e'}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
  },
});
