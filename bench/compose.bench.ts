// Nine 2 MB pictures picked at once and uploaded side by side, the way the write screen
// does it (data address first, every upload fetching its own credentials), against the
// sandbox: time until all nine are stored and the peak growth of the live memory they hold.
// References: for the time, the same nine uploaded one after another in the same run
// (sending them together must not cost more than a quarter over that); for the memory, the
// nine pictures' own bytes (18 MiB), which have to be held once while they are on their way.
// The sandbox runs in a process of its own, so only the app's side is weighed.
import crypto from 'node:crypto';

import { startSandbox } from '../scripts/lib.mjs';
import { upload } from '../src/core/media/upload';
import { createFetchUploadPlatform } from '../src/testing/fetchUploadPlatform';
import { dataAddressOf, imageCandidates } from '../src/compose/writeLogic';
import { uploadFirstCandidate } from '../src/compose/writeUpload';
import { summarizeUri } from '../src/core/media/uploadLog';
import { measure } from './measure';

const PICTURES = 9;

export async function benchCompose() {
  // Free loopback ports: this runs beside the web benchmarks' fixed ones.
  const sb = await startSandbox(['--port', '0', '--ws-port', '0', '--fresh'], { quiet: true });
  try {
    const settings = {
      uploadService: `${sb.url}/sts`,
      bucket: 'vesmora-1250000000',
      storageEndpoint: `${sb.url}/cos`,
      imageCdn: `${sb.url}/cdn`,
    };
    const platform = createFetchUploadPlatform({
      readLocal: async () => {
        throw new Error('pictures arrive as data addresses');
      },
      openFile: async () => {
        throw new Error('pictures arrive as data addresses');
      },
      log: () => undefined,
    });
    // As the picker hands them over: base64 content beside a local address.
    const assets = Array.from({ length: PICTURES }, (_, i) => ({
      uri: `blob:bench-${i}`,
      base64: crypto.randomBytes(2 << 20).toString('base64'),
    }));
    // As the screen prepares them when they are picked, before any upload starts: each data
    // address made and read whole by its log line, so it is held before the uploads as it is
    // there, and what grows during them is what the uploads themselves hold.
    const prepared = assets.map((asset) => {
      const candidates = imageCandidates(dataAddressOf(asset.base64, 'image/jpeg'), asset.uri, '');
      summarizeUri(candidates[0]);
      return candidates;
    });
    const one = (candidates: string[]) =>
      uploadFirstCandidate({
        candidates,
        name: 'picture.jpg',
        type: 'image/jpeg',
        size: 2 << 20,
        school: 'ZEV',
        scene: 'post',
        stage: 'pickImages',
        log: () => undefined,
        options: { settings, platform },
        uploadFn: upload,
      });
    // Memory is weighed as each request goes out and as its answer comes.
    let sample = () => undefined as void;
    const http = platform.http;
    platform.http = async (req) => {
      sample();
      const out = await http(req);
      sample();
      return out;
    };
    const sampled = (work: () => Promise<unknown>) => (s: () => void) => {
      sample = s;
      return work();
    };
    const inTurn = await measure(
      sampled(async () => {
        for (const candidates of prepared) await one(candidates);
      }),
    );
    const nine = await measure(sampled(() => Promise.all(prepared.map(one))));
    return [
      {
        name: 'write screen: 9 pictures of 2 MB uploaded at once, until all stored (ms)',
        value: nine.ms,
        reference: inTurn.ms,
        budget: 1.25,
      },
      {
        name: 'write screen: 9 pictures of 2 MB at once, peak live memory growth (vs their bytes) (MiB)',
        value: nine.peakMiB,
        reference: (PICTURES * (2 << 20)) / (1 << 20),
        budget: 3,
      },
    ];
  } finally {
    sb.child.kill('SIGTERM');
  }
}

if (process.argv[1]?.endsWith('compose.bench.ts')) {
  benchCompose().then((rows) => {
    console.log(JSON.stringify(rows));
    process.exit(0);
  });
}
