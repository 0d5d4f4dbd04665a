// Upload of a 2 MB picture against the sandbox, by the data-address way and by the file
// way: median time and the peak growth of the process's live memory during one upload (the
// sandbox runs in this process too).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

import { startSandbox } from '../sandbox/server';
import { upload } from '../src/core/media/upload';
import { createFetchUploadPlatform } from '../src/testing/fetchUploadPlatform';
import { measure } from './measure';

export async function benchUpload() {
  // Runs in this process, so what the sandbox allocates while receiving an upload counts in the
  // memory figures of both ways.
  const sb = await startSandbox({ fresh: true, log: () => undefined, webDir: path.join(os.tmpdir(), 'none') });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmora-upload-'));
  try {
    const settings = {
      uploadService: `${sb.url}/sts`,
      bucket: 'vesmora-1250000000',
      storageEndpoint: `${sb.url}/cos`,
      imageCdn: `${sb.url}/cdn`,
    };
    // File addresses become plain paths, with percent escapes decoded, because fs takes a "file:"
    // string as an ordinary path; anything else passes through unchanged.
    const toPath = (u: string) => (u.startsWith('file:') ? fileURLToPath(u) : u);
    // readLocal holds the whole picture in one array, while openFile hands it over chunk by chunk.
    const platform = createFetchUploadPlatform({
      readLocal: async (u) => new Uint8Array(await fs.promises.readFile(toPath(u))),
      openFile: async (u) => Readable.toWeb(fs.createReadStream(toPath(u))) as ReadableStream<Uint8Array>,
      log: () => undefined,
    });
    // 2 << 20 is 2,097,152 bytes; as base64 below they become 2,796,204 characters, a third more.
    const bytes = crypto.randomBytes(2 << 20);
    const file = path.join(dir, 'picture.jpg');
    fs.writeFileSync(file, bytes);
    const dataUri = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    // Returns a function, so nothing is sent until measure calls it.
    const send = (uri: string) => async () => {
      const result = await upload({ uri, name: 'picture.jpg', type: 'image/jpeg' }, 'ZEV', 'post', {
        settings,
        platform,
      });
      // A failed upload comes back as a non-string value; without this throw its time would count
      // as a result.
      if (typeof result !== 'string') throw new Error(`upload failed: ${JSON.stringify(result)}`);
    };
    // One after the other: overlapping runs would mix their memory and time.
    const data = await measure(send(dataUri));
    const viaFile = await measure(send(`file://${file}`));
    return [
      { name: 'upload 2 MB picture, data-address way (ms)', value: data.ms },
      { name: 'upload 2 MB picture, data-address way, peak live memory (MiB)', value: data.peakMiB },
      { name: 'upload 2 MB picture, file way (ms)', value: viaFile.ms },
      { name: 'upload 2 MB picture, file way, peak live memory (MiB)', value: viaFile.peakMiB },
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await sb.close();
  }
}

// Runs only when started directly; an import just gets benchUpload.
if (process.argv[1]?.endsWith('upload.bench.ts')) {
  benchUpload().then((rows) => {
    console.log(JSON.stringify(rows));
    process.exit(0);
  });
}
