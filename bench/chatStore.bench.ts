// Chat store figures: restore of 50 chats x 300 PMs against a bare JSON.parse of the
// same record, and the longest event-loop stall while 10 000 live PMs are ingested.
import { performance } from 'node:perf_hooks';

import * as store from '../src/core/storage';
import { registerAppActions } from '../src/core/overlays/registry';
import { hydrateChatStoreFromLocal, ingestPm, resetChatStore, getPmList } from '../src/messaging/chatStore';
import { seedChatList } from '../src/testing/chatSeed';

const CHATS = 50;
const PMS = 300;
const RUNS = 7;

const noop = () => undefined;
registerAppActions({
  showLoading: noop,
  hideLoading: noop,
  showModal: noop,
  hideModal: noop,
  showNoticeBanner: noop,
  showToast: noop,
});
// No server in this benchmark: every request answers "nothing to apply".
globalThis.fetch = (async () => new Response(JSON.stringify({ code: 400 }), { status: 200 })) as typeof fetch;

/**
 * Builds the text of one saved chat record, used both for the bare parse and for the restore, so
 * the two timings work on the same bytes.
 */
function record(): string {
  const chat_list = [];
  const pm_map: Record<string, unknown[]> = {};
  let id = 1;
  for (let c = 1; c <= CHATS; c += 1) {
    chat_list.push({
      chat_id: c,
      chat_update_time: 1_700_000_000 + c,
      chat_latest_msg: 'latest',
      chat_unread_count: c % 3,
      user_alias: `Anonymous ${c}`,
      user_avatar: 'cat',
    });
    const list = [];
    // The id moves on with each message and is not reset per chat, so ids stay unique over the
    // whole record: chat 1 holds 1 to 300, chat 2 starts at 301, and chat 50 ends at 15,000.
    for (let p = 0; p < PMS; p += 1, id += 1) {
      list.push({
        pm_id: id,
        pm_local_id: `server-${id}`,
        chat_id: c,
        pm_create_time: 1_700_000_000 + p,
        pm_is_from_me: p % 2 === 0,
        pm_is_real_name: false,
        pm_msg: `message ${p} in chat ${c} — 你好`,
        pm_media: null,
        user_avatar: 'cat',
        user_alias: `Anonymous ${c}`,
        user_serial: '',
        pm_upload_state: null,
        pm_local_image_uri: null,
        pm_is_local_echo: false,
      });
    }
    pm_map[String(c)] = list;
  }
  return JSON.stringify({
    version: 1,
    saved_at: Date.now(),
    chat_list,
    pm_map,
    known_chat_ids: chat_list.map((c) => c.chat_id),
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 7 runs the index is floor(3.5) = 3,
 * the fourth smallest, so one slow run can't shift the figure much.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchChatStore() {
  await store.setToken('bench-token');
  await store.setUserSerial('bench');
  await store.setSchoolLabel('ZEV');
  const text = record();
  // Carries the serial and school label set just above; change one and the key has to change with
  // it, or the restore check below fails.
  const key = 'chat_store_v1:bench@ZEV';

  const parse: number[] = [];
  const restore: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    let t = performance.now();
    JSON.parse(text);
    parse.push(performance.now() - t);
    // Emptying the store and writing the record both happen before the clock starts, so only the
    // restore is timed.
    await resetChatStore();
    await store.setItem(key, text);
    t = performance.now();
    await hydrateChatStoreFromLocal();
    restore.push(performance.now() - t);
    // Looks at the last chat, number 50, so that a restore that loaded nothing or stopped early
    // fails instead of passing as a fast one.
    if (getPmList(CHATS).length !== PMS) throw new Error('restore lost messages');
  }

  // Live ingest, as frames arrive one after another.
  await resetChatStore();
  await hydrateChatStoreFromLocal();
  await seedChatList(Array.from({ length: CHATS }, (_, i) => ({ chat_id: i + 1, user_alias: 'x' })));
  const t0 = performance.now();
  let longest = 0;
  // Messages go round the chats: i = 0 goes to chat 1, i = 49 to chat 50, i = 50 to chat 1 again,
  // which gives each chat 200.
  for (let i = 0; i < 10_000; i += 1) {
    const s = performance.now();
    await ingestPm({
      pm_id: 1_000_000 + i,
      chat_id: (i % CHATS) + 1,
      pm_create_time: 1_800_000_000 + i,
      pm_msg: `live ${i}`,
      pm_is_from_me: false,
    });
    // Taken before the turn of the loop below, so that wait counts in the total but not here.
    longest = Math.max(longest, performance.now() - s);
    // Frames arrive as separate tasks: let the loop turn between them.
    await new Promise((resolve) => setImmediate(resolve));
  }
  const total = performance.now() - t0;
  await resetChatStore();
  return [
    {
      name: 'chat store restore, 50 chats x 300 PMs (ms)',
      value: median(restore),
      reference: median(parse),
      budget: 3,
    },
    { name: 'ingest of 10 000 live PMs, longest single ingest (ms)', value: longest, limit: 50 },
    { name: 'ingest of 10 000 live PMs, total (ms)', value: total },
  ];
}

if (process.argv[1]?.endsWith('chatStore.bench.ts')) {
  benchChatStore().then((rows) => {
    console.log(JSON.stringify(rows));
    process.exit(0);
  });
}
