// Over 500 lines: the write screen's flows, over one mocked server and picker.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { request } from '../core/api';
import { answerOf, replying, type Answer } from '../testing/screenHarness';
import { fail } from '../core/data/answer';

import { subscribePostChange } from '../core/postChange';
import * as storage from '../core/storage';

import { formatTimeToDisplay } from '../core/time';
import { mockAppActions, type AppActionMocks } from '../testing/appActions';
import type { PickedDocument, PickedImage, Pickers, PickResult } from './pickers';
import type { WriteDeps } from './useWrite';
import { WriteScreen } from './WriteScreen';
import { renderWithProviders } from '../testing/renderWithProviders';
import { toggleSwitch } from '../testing/motion';

// Until a test installs its own routes, a request resolves to a failure marked as already shown,
// so nothing reaches a network.
jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })) }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Only this hook is replaced; the rest of the library stays real. Its goBack is a new mock at
  // each call, so the tests watch the goBack passed in through deps instead.
  useNavigation: () => ({ navigate: jest.fn(), canGoBack: () => true, goBack: jest.fn() }),
}));

/**
 * The same function the screen calls, typed as a mock so that its calls can be read and its
 * answers set.
 */
const req = request as jest.Mock;
type Handler = (params: Record<string, unknown>) => unknown;
/**
 * Installs a whole route table and replaces the one before it: a path missing from the new table
 * answers as a failed call. Recorded calls stay, so counts run on across several serve calls in
 * one test.
 */
function serve(routes: Record<string, Handler | unknown>): void {
  req.mockImplementation(
    replying(async (path: string, params: Record<string, unknown>) => {
      if (!(path in routes)) return answerOf(false);
      const route = routes[path];
      // A route is either a fixed answer or a handler given the request's params; a handler's
      // promise is awaited before its result is wrapped.
      return answerOf((typeof route === 'function' ? await (route as Handler)(params) : route) as Answer);
    }),
  );
}
/**
 * Gives the full argument lists, in calling order: path, params, the token flag and the list of
 * codes.
 */
const callsTo = (path: string) => req.mock.calls.filter(([p]) => p === path);

/** An upload the test settles by hand, per candidate address. */
type Pending = { uri: string; resolve: (remote: string) => void; reject: (e: Error) => void };

/**
 * Builds the screen's dependencies without a device or a server. The next picker results are read
 * when a picker is called, so a test sets them before pressing a tile, and they stay in force
 * until set again. Unset, both pickers answer as cancelled.
 */
function harness() {
  const pending: Pending[] = [];
  let nextImages: PickResult<PickedImage> = { kind: 'cancelled' };
  let nextDocument: PickResult<PickedDocument> = { kind: 'cancelled' };
  const limits: number[] = [];
  const pickers: Pickers = {
    pickImages: async (limit) => {
      // Records how many pictures the screen asked for, without applying it to the result.
      limits.push(limit);
      return nextImages;
    },
    pickDocument: async () => nextDocument,
    // No local copy is ever made, so the tests can expect an upload to start from a blob or data
    // address.
    keepLocalCopy: async () => ({ error: new Error('no copy') }),
  };
  const goBack = jest.fn();
  const deps: WriteDeps = {
    pickers,
    log: () => undefined,
    goBack,
    uploadFn: (file) =>
      new Promise<string>((resolve, reject) => {
        // Entries are kept in the order uploads start and are not removed when settled, so
        // pending[1] stays the second upload throughout a test.
        pending.push({ uri: file.uri, resolve, reject });
      }),
  };
  return {
    deps,
    goBack,
    pending,
    limits,
    // Prepares n pictures: images(3, 'r') gives blob:r0 to blob:r2, named r0.jpg to r2.jpg. A
    // separate prefix keeps a later pick distinct from an earlier one.
    images(n: number, prefix = 'p') {
      nextImages = {
        kind: 'picked',
        items: Array.from({ length: n }, (_, i) => ({ uri: `blob:${prefix}${i}`, fileName: `${prefix}${i}.jpg` })),
      };
    },
    // For tests that need exact items, such as pictures carrying their base64 content.
    picked(items: PickedImage[]) {
      nextImages = { kind: 'picked', items };
    },
    // The MIME type is application/pdf whatever the name, so a test that expects another type or a
    // refusal depends on the name's extension.
    document(name: string, size = 100, uri = `blob:${name}`) {
      nextDocument = { kind: 'picked', items: [{ uri, name, size, mimeType: 'application/pdf' }] };
    },
    documentError(error: unknown) {
      nextDocument = { kind: 'error', error };
    },
  };
}

let actions: AppActionMocks;
/**
 * Collects the text of each modal shown, not just failures, so an empty list means that no modal
 * appeared. It reads the variable at call time and so follows a reassigned actions.
 */
const errors = () => actions.showModal.mock.calls.map(([o]) => o.content);

/**
 * Draws the screen and waits until it is ready to publish. The default topics suit most flows; a
 * test passes its own answer to start without any.
 */
async function open(h = harness(), topics: unknown = { code: 200, topic_list: ['树洞', '情感'] }) {
  serve({ '/info/posttopic': topics });
  await renderWithProviders(<WriteScreen deps={h.deps} />);
  // Replaces the set made in beforeEach; errors() and the toast checks read this one from here on.
  actions = mockAppActions();
  await waitFor(() => expect(callsTo('/info/posttopic')).toHaveLength(1));
  // "Hole" is the displayed name of the first topic. Waiting for it means a topic can be chosen
  // before the test sends; with an empty list it would never appear, so the wait is skipped.
  if (topics && (topics as { topic_list?: unknown[] }).topic_list?.length) await screen.findByText('Hole');
  return h;
}

// `await fireEvent.press` waits for the press's own work too (its async handler); fireEvent is
// an act() of its own, so it is never wrapped in another one.
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * For elements found by testID; press does the same by accessibility label.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (text: string) => fireEvent.changeText(screen.getByTestId('write-text'), text);
const fill = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
// A press whose work goes on until the test settles it by hand (an upload, a send): delivered
// and drawn inside one act, its work left running.
const startPress = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    void fireEvent.press(element);
  });
const start = (testID: string) => startPress(screen.getByTestId(testID));
const startByLabel = (label: string) => startPress(screen.getByLabelText(label));
/**
 * Ends one held upload: an Error rejects it, a string resolves it as the remote address. The act
 * lets the screen redraw before the next check.
 */
const settle = async (p: Pending, remote: string | Error) => {
  await act(async () => {
    if (remote instanceof Error) p.reject(remote);
    else p.resolve(remote);
  });
};

beforeEach(async () => {
  // Forgets recorded calls but keeps implementations, so routes from an earlier test stay until
  // serve runs again. The opening helpers depend on the cleared calls, as open waits for exactly
  // one topics request.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Comes after the stored data is cleared and before the label is written, so a test starts from
  // the label alone.
  storage.dropCache();
  await storage.setSchoolLabel('ZEV');
  actions = mockAppActions();
});

describe('publishing', () => {
  it('picks the first topic and counts the text as typed, spaces included', async () => {
    await open();
    await type('  hi 👋 ');
    // The counter uses UTF-16 units: two spaces, "hi", a space, two units for the emoji and a last
    // space make 8.
    expect(screen.getByTestId('write-counter').props.children).toBe('8/5000');
    expect(screen.getAllByText('Public')).toHaveLength(2);
    await toggleSwitch('write-switch-public');
    expect(screen.getAllByText('Private').length).toBeGreaterThan(0);
  });

  it.each([
    ['images still uploading', 'images', 'Images are still uploading. Please wait.'],
    ['a file still uploading', 'file', 'File is still uploading. Please wait.'],
    ['no topic', 'no-topic', 'Please choose the topic first.'],
    ['a blank text', 'blank', 'Please input content.'],
  ])('stops on %s and sends nothing', async (_what, setup, message) => {
    const h = harness();
    // Passing undefined makes open fall back to its default topics, so just the no-topic row
    // starts with an empty list.
    await open(h, setup === 'no-topic' ? { code: 200, topic_list: [] } : undefined);
    await type(setup === 'blank' ? '   ' : 'hello');
    if (setup === 'images') {
      h.images(1);
      // The upload is left unsettled, so it is still running when send is pressed.
      await start('write-tile-image');
    }
    if (setup === 'file') {
      h.document('a.pdf');
      await start('write-tile-file');
    }
    await tap('write-send');
    // Comparing the whole list also proves that a single reason is shown, not several.
    expect(errors()).toEqual([message]);
    expect(callsTo('/post/single/post')).toHaveLength(0);
  });

  it('sends trimmed text, "[]" and no media; then toasts, reports the post and goes back', async () => {
    const h = await open();
    const changes: string[] = [];
    const off = subscribePostChange((c) => changes.push(c));
    // The topics route is gone from this table, which does no harm as the topics were loaded in
    // open.
    serve({ '/post/single/post': { code: 200 } });
    await type('  hello  ');
    await toggleSwitch('write-switch-uni');
    await tap('write-send');
    const [, params, sendToken, pass] = callsTo('/post/single/post')[0];
    // The formats are fixed here: the real-name and uni flags travel as strings, post_public as
    // the number 1, and the pictures as a JSON string, "[]" when there are none. The typed spaces
    // around the text are gone.
    expect(params).toEqual({
      post_msg: 'hello',
      post_topic: '树洞',
      user_is_real_name: 'false',
      post_public: 1,
      post_is_uni: 'true',
      post_image: '[]',
    });
    // The request is sent with the token flag on and 402 as the one code listed for the screen to
    // deal with itself.
    expect([sendToken, pass]).toEqual([true, [402]]);
    expect(actions.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ content: 'A new treehole is born. ⭐', tone: 'success' }),
    );
    expect(changes).toEqual(['published']);
    expect(h.goBack).toHaveBeenCalledTimes(1);
    off();
  });

  // The end time is in seconds and may arrive as a string. A missing end and an end of 0 give the
  // same open-ended wording. The expected time comes from the app's own formatter, so its format
  // is not fixed here.
  it.each([
    ['its end', { silence_until: '1760000000' }, `until ${formatTimeToDisplay(1760000000)} . Please be kind!`],
    ['no end', {}, 'for now. Please be kind!'],
    ['an end of 0', { silence_until: 0 }, 'for now. Please be kind!'],
  ])('a 402 naming %s says so and keeps everything', async (_what, fields, tail) => {
    const h = await open();
    serve({ '/post/single/post': { code: 402, ...fields } });
    await type('keep me');
    await tap('write-send');
    expect(errors()).toEqual([`You've been banned from posting ${tail}`]);
    expect(h.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('write-text').props.value).toBe('keep me');
  });

  it('stays as it was when the call fails, and sends once while a send runs', async () => {
    const h = await open();
    // A placeholder until the request is made, when the mock stores the real resolver here.
    let finish: (v: unknown) => void = () => undefined;
    req.mockImplementation(replying(() => new Promise((r) => (finish = r))));
    await type('x');
    await start('write-send');
    // Pressed while the first send is still unanswered; a missing guard would show up as a second
    // call.
    await start('write-send');
    expect(callsTo('/post/single/post')).toHaveLength(1);
    // A plain failed call: the screen stays open and claims no success.
    await act(async () => finish(false));
    expect(h.goBack).not.toHaveBeenCalled();
    expect(actions.showToast).not.toHaveBeenCalled();
  });
});

describe('a publish that fails on the way or whose answer is lost', () => {
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  // Picked out by title, because ordinary errors go through the same showModal.
  const lostDialogs = () => actions.showModal.mock.calls.filter(([o]) => o.title === 'No answer yet');
  // Answers the nth of these dialogs, counted from 0: true is the Look button, false is leaving it
  // for now. Answered dialogs stay in the list, so the second one is number 1.
  const answerDialog = async (n: number, confirmed: boolean) => {
    await act(async () => lostDialogs()[n][0].onConfirm?.(confirmed));
  };
  // Lists carry the excerpt of a post's text.
  const own = (msg: string, made = nowSeconds()) => ({
    code: 200,
    one_list: [{ type: 'post', data: { uni_post_id: 9, post_msg_short: msg, post_create_time: made } }],
    is_last: true,
  });

  it('says the post may have been published, never sends it again by itself, and looking finds it', async () => {
    const h = await open();
    const changes: string[] = [];
    const off = subscribePostChange((c) => changes.push(c));
    // The send times out while the list already holds the post: it was published, but its answer
    // was lost.
    serve({ '/post/single/post': fail('timeout'), '/post/list/my': own('hello') });
    // Typed with spaces around it, while the list holds "hello", so the search has to compare the
    // trimmed text that was sent.
    await type('  hello ');
    await tap('write-send');
    expect(lostDialogs()).toHaveLength(1);
    expect(lostDialogs()[0][0]).toMatchObject({
      content: expect.stringContaining('may have been published'),
      confirmText: 'Look',
      showCancel: true,
    });
    expect(actions.showToast).not.toHaveBeenCalled();
    expect(h.goBack).not.toHaveBeenCalled();

    // Not now; a second press asks to look first and sends nothing.
    await answerDialog(0, false);
    await tap('write-send');
    expect(lostDialogs()).toHaveLength(2);
    // Still the first send: the second press raised the question again in place of publishing a
    // duplicate.
    expect(callsTo('/post/single/post')).toHaveLength(1);

    await answerDialog(1, true);
    // One request for page 0 in the whole test, so the list is fetched on Look and not when the
    // dialog is declined.
    expect(callsTo('/post/list/my').map(([, params]) => params)).toEqual([{ page: 0 }]);
    expect(actions.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ content: 'A new treehole is born. ⭐', tone: 'success' }),
    );
    expect(changes).toEqual(['published']);
    expect(h.goBack).toHaveBeenCalledTimes(1);
    expect(callsTo('/post/single/post')).toHaveLength(1);
    off();
  });

  it('finds the post by the excerpt a list shows of a long text', async () => {
    const h = await open();
    // The text has 20 × 13 + 7 = 267 characters, while the list gives its first 60 and an
    // ellipsis, so comparing for equality would miss the post.
    const long = `${'a long story '.repeat(20)}the end`;
    serve({ '/post/single/post': fail('timeout'), '/post/list/my': own(`${long.slice(0, 60)}…`) });
    await type(long);
    await tap('write-send');
    await answerDialog(0, true);
    expect(h.goBack).toHaveBeenCalledTimes(1);
  });

  // Three near misses. "hel" begins the text but has no ellipsis, so it is a different short post
  // and not an excerpt; the last row has the right text but was created 3600 seconds earlier.
  it.each([
    ['no post with the text', own('something else')],
    ['a post that only begins the same', own('hel')],
    ['the same text, from long before', own('hello', nowSeconds() - 3600)],
  ])('a look that finds %s says so, and the next press publishes again', async (_name, list) => {
    const h = await open();
    serve({ '/post/single/post': fail('timeout'), '/post/list/my': list });
    await type('hello');
    await tap('write-send');
    await answerDialog(0, true);
    expect(errors()).toContain('It is not among your treeholes: it was not published. You can publish it now.');
    expect(h.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('write-text').props.value).toBe('hello');

    // The finished look has settled the question, so this press publishes without asking. The
    // count of 2 below includes the send that timed out.
    serve({ '/post/single/post': { code: 200 } });
    await tap('write-send');
    expect(callsTo('/post/single/post')).toHaveLength(2);
    expect(h.goBack).toHaveBeenCalledTimes(1);
  });

  // An unanswered look proves nothing either way, so the next press asks again and the number of
  // sends stays at 1.
  it('a look that fails keeps the question open', async () => {
    await open();
    serve({ '/post/single/post': fail('timeout'), '/post/list/my': fail('offline') });
    await type('hello');
    await tap('write-send');
    await answerDialog(0, true);
    expect(errors()).toContain('Request failed, please check network connection.');
    await tap('write-send');
    expect(lostDialogs()).toHaveLength(2);
    expect(callsTo('/post/single/post')).toHaveLength(1);
  });

  // Unlike a timeout, these failures bring no question about looking: the list of modals holds
  // just the error, and the text stays in place.
  it.each([
    ['offline', fail('offline'), 'Request failed, please check network connection.'],
    ['a server error', fail('server', { status: 502 }), 'System Error'],
    ['an answer it cannot read', fail('bad-reply'), 'System Error'],
  ])('%s shows a message and keeps everything', async (_name, failure, message) => {
    const h = await open();
    serve({ '/post/single/post': failure });
    await type('keep me');
    await tap('write-send');
    expect(errors()).toEqual([message]);
    expect(h.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('write-text').props.value).toBe('keep me');
  });

  it('counts against the 5,000 characters the server takes and refuses a longer text before sending', async () => {
    await open();
    // One unit per character here, so the counter reads 5001. The field accepts the extra
    // character, and the refusal comes when send is pressed.
    await type('字'.repeat(5001));
    expect(screen.getByTestId('write-counter').props.children).toBe('5001/5000');
    await tap('write-send');
    expect(errors()).toEqual(['A treehole can be at most 5000 characters long.']);
    expect(callsTo('/post/single/post')).toHaveLength(0);
  });
});

describe('pictures', () => {
  // The picker is asked for the free slots: 9 - 0 = 9 at first, 9 - 2 = 7 after one of three is
  // removed, and 9 - 8 = 1 once six more are in.
  it('lays out two or three columns, limits the picker and disables the tile at 9', async () => {
    const h = await open();
    h.images(3);
    await start('write-tile-image');
    expect(screen.getByTestId('write-image-grid-3')).toBeTruthy();
    await press('Remove picture 1');
    expect(screen.getByTestId('write-image-grid-2')).toBeTruthy();
    h.images(6, 'q');
    await start('write-tile-image');
    expect(screen.getByLabelText('Image 8/9')).toBeTruthy();
    // Three are offered for the one free slot, as the mocked picker ignores its limit; the screen
    // has to cut the result itself.
    h.images(3, 'r');
    await startByLabel('Add pictures');
    // Only one slot was left: one picture is taken even when the picker gives more.
    expect(h.limits).toEqual([9, 7, 1]);
    expect(screen.getByLabelText('Image 9/9')).toBeDisabled();
    expect(screen.queryByLabelText('Add pictures')).toBeNull();
  });

  it('sends uploaded addresses in picking order; a removed picture’s upload is dropped', async () => {
    const h = await open();
    h.images(3);
    await start('write-tile-image');
    expect(h.pending.map((p) => p.uri)).toEqual(['blob:p0', 'blob:p1', 'blob:p2']);
    await press('Remove picture 2');
    // Settled from last to first, so the order sent can only match if it comes from the picking
    // order and not from when uploads finish.
    await settle(h.pending[2], 'https://cdn/ZEV/post/c.jpg');
    // This picture was removed while uploading; its late address must not bring it back into the
    // post.
    await settle(h.pending[1], 'https://cdn/ZEV/post/b.jpg');
    await settle(h.pending[0], 'https://cdn/ZEV/post/a.jpg');
    serve({ '/post/single/post': { code: 200 } });
    await type('pics');
    await tap('write-send');
    expect(callsTo('/post/single/post')[0][1].post_image).toBe(
      '["https://cdn/ZEV/post/a.jpg","https://cdn/ZEV/post/c.jpg"]',
    );
  });

  it('tries the next address after a failure and removes a picture whose every address failed', async () => {
    const h = await open();
    h.images(2);
    await start('write-tile-image');
    await settle(h.pending[0], new Error('COS PUT failed: 503'));
    // Still the first two uploads: these pictures have a single address each, so a failure leaves
    // nothing further to try.
    expect(h.pending).toHaveLength(2);
    await settle(h.pending[1], new Error('COS PUT failed: 503'));
    expect(errors()).toEqual(['COS PUT failed: 503', 'COS PUT failed: 503']);
    expect(screen.queryByLabelText('Picture 1')).toBeNull();
  });
});

describe('pictures checked by their content', () => {
  // Text becomes its UTF-8 bytes and a number array is taken as raw bytes, so one helper covers
  // both kinds of sample.
  const b64 = (text: string | number[]) =>
    Buffer.from(typeof text === 'string' ? text : Uint8Array.from(text)).toString('base64');
  // Twelve bytes, matching the fileSize given with the good picture below.
  const JPEG = b64([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

  it.each([
    [
      'a document named like a picture',
      { base64: b64('%PDF-1.7\n%%EOF'), fileSize: 15 },
      'This file is not a picture.',
    ],
    ['an empty file', { base64: '', fileSize: 0 }, 'This file is empty.'],
  ])('%s is refused before any upload; the pictures beside it go on', async (_name, bad, message) => {
    const h = await open();
    // Both come from one pick. The bad item also has a .jpg name and an image MIME type, so its
    // content or size is what gives it away.
    h.picked([
      { uri: 'blob:good', fileName: 'good.jpg', mimeType: 'image/jpeg', base64: JPEG, fileSize: 12 },
      { uri: 'blob:bad', fileName: 'holiday.jpg', mimeType: 'image/jpeg', ...bad },
    ]);
    await startByLabel('Image 0/9');
    expect(errors()).toEqual([message]);
    // Only the real picture is uploaded (from its data address) and listed.
    expect(h.pending.map((p) => p.uri)).toEqual([`data:image/jpeg;base64,${JPEG}`]);
    expect(screen.getByLabelText('Image 1/9')).toBeTruthy();
  });
});

describe('documents', () => {
  // The size is rounded down to whole kilobytes, so 1023 bytes show as 0KB. The upper-case
  // extension maps to the type "xls", while the record keeps the name as picked.
  it('accepts report.XLSM as a spreadsheet and shows its size, then sends the file record', async () => {
    const h = await open();
    h.document('report.XLSM', 1023);
    await start('write-tile-file');
    expect(screen.getByTestId('write-file-uploading')).toBeTruthy();
    expect(screen.getByText('0KB')).toBeTruthy();
    await settle(h.pending[0], 'https://cdn/ZEV/file/r.XLSM');
    expect(screen.queryByTestId('write-file-uploading')).toBeNull();
    serve({ '/post/single/post': { code: 200 } });
    await type('sheet');
    await tap('write-send');
    // The attachment travels as a JSON string inside the params, so it is parsed before comparing.
    expect(JSON.parse(String(callsTo('/post/single/post')[0][1].post_media))).toEqual({
      media_type: 'file',
      file_link: 'https://cdn/ZEV/file/r.XLSM',
      file_name: 'report.XLSM',
      file_type: 'xls',
      file_size: '0KB',
    });
  });

  // The mocked MIME type is an accepted one, so the refusal follows from the name, and it happens
  // before an upload starts.
  it('refuses notes.txt', async () => {
    const h = await open();
    h.document('notes.txt');
    await start('write-tile-file');
    expect(errors()).toEqual(['This file type is not supported.']);
    expect(h.pending).toHaveLength(0);
  });

  // The numbers are indexes into pending: 0 is the removed old.pdf, 1 is new.pdf. Whichever ends
  // first, the post has to carry 1.pdf.
  it.each([
    ['the older upload ends first', [0, 1]],
    ['the newer upload ends first', [1, 0]],
  ])('keeps only the newer of two uploads when %s', async (_what, order) => {
    const h = await open();
    h.document('old.pdf');
    await start('write-tile-file');
    await press('Remove the attachment');
    h.document('new.pdf');
    await start('write-tile-file');
    for (const i of order) await settle(h.pending[i], `https://cdn/ZEV/file/${i}.pdf`);
    expect(screen.getByText('new.pdf')).toBeTruthy();
    serve({ '/post/single/post': { code: 200 } });
    await type('doc');
    await tap('write-send');
    expect(JSON.parse(String(callsTo('/post/single/post')[0][1].post_media)).file_link).toBe(
      'https://cdn/ZEV/file/1.pdf',
    );
  });

  // Here the first document is not removed by hand; picking the second replaces it while its
  // upload still runs. Its late failure then belongs to nothing on screen and stays silent.
  it('ignores the failure of a replaced upload but clears and reports a current one', async () => {
    const h = await open();
    h.document('old.pdf');
    await start('write-tile-file');
    h.document('new.pdf');
    await start('write-tile-file');
    await settle(h.pending[0], new Error('gone'));
    expect(errors()).toEqual([]);
    expect(screen.getByText('new.pdf')).toBeTruthy();
    await settle(h.pending[1], new Error('COS PUT failed: 500'));
    expect(errors()).toEqual(['COS PUT failed: 500']);
    expect(screen.queryByText('new.pdf')).toBeNull();
  });

  // The server's reply has two parts: post_media is the record to attach to the post, and
  // post_media_show is what the preview card draws.
  const SONG = {
    code: 200,
    post_media: { media_type: 'netease', media_id: 's' },
    post_media_show: { media_type: 'netease', netease_title: 'Song', netease_artist: 'A', netease_epname: '' },
  };

  // An error value without a message falls back to the general text. The song row covers an
  // attachment that did not come from the document picker.
  it.each([
    ['a document', 'with its message', new Error('Picker exploded'), 'Picker exploded'],
    ['a document', 'without a message', {}, 'System Error'],
    ['a song', 'with its message', new Error('Picker exploded'), 'Picker exploded'],
  ])('a picker error with %s attached, %s, is shown and the attachment stays', async (kind, _how, error, text) => {
    const h = await open();
    if (kind === 'a document') {
      h.document('kept.pdf');
      await start('write-tile-file');
      await settle(h.pending[0], 'https://cdn/ZEV/file/kept.pdf');
    } else {
      serve({ '/post/media/netease/create': SONG });
      await tap('write-tile-netease');
      await fill('Paste the link', 'x');
      await tap('media-confirm');
    }
    const shown = kind === 'a document' ? 'kept.pdf' : 'Song';
    expect(screen.getByText(shown)).toBeTruthy();

    h.documentError(error);
    await start('write-tile-file');
    expect(errors()).toEqual([text]);
    expect(screen.getByText(shown)).toBeTruthy();
    serve({ '/post/single/post': { code: 200 } });
    await type('still attached');
    await tap('write-send');
    // The preview alone could outlive the record behind it, so this also checks that the
    // attachment is still sent.
    expect(callsTo('/post/single/post')[0][1].post_media).toBeDefined();
  });

  // An upload in progress holds the attachment slot, so the poll tile gives the same message as
  // send does and opens nothing.
  it('keeps the media dialog shut while a document uploads', async () => {
    const h = await open();
    h.document('a.pdf');
    await start('write-tile-file');
    await tap('write-tile-vote');
    expect(errors()).toEqual(['File is still uploading. Please wait.']);
    expect(screen.queryByTestId('media-dialog')).toBeNull();
  });
});

describe('media dialog', () => {
  // "12a" is refused before a request is made, while "#123" loses its sign and goes out as "123".
  // An empty comment number is sent as the string "null".
  it('checks before sending, sends the quote, and attaches the server’s preview', async () => {
    await open();
    await tap('write-tile-quote');
    await fill('Please input treehole number', '12a');
    await tap('media-confirm');
    expect(errors()).toEqual(['Treehole number is wrong, please check.']);
    expect(callsTo('/post/media/quote/create')).toHaveLength(0);

    serve({
      '/post/media/quote/create': {
        code: 200,
        post_media: { media_type: 'quote', media_id: 'q1' },
        post_media_show: { media_type: 'quote', quote_title: '#123 树洞', quote_content: 'quoted text' },
      },
    });
    await fill('Please input treehole number', '#123');
    await tap('media-confirm');
    expect(callsTo('/post/media/quote/create')[0].slice(1)).toEqual([
      { post_id: '123', comment_order: 'null' },
      true,
      [400, 500],
    ]);
    expect(screen.getByText('quoted text')).toBeTruthy();
  });

  // The columns are the tile, its path, the codes listed in the request, the code answered and the
  // text expected. The same code can read differently by kind: 400 is a wrong link for a video but
  // a missing post for a quote.
  it.each([
    ['netease', '/post/media/netease/create', [400, 401, 402, 500], 402, 'Wrong link, failed to get.'],
    ['bilibili', '/post/media/bilibili/create', [400, 500], 400, 'Wrong link, failed to get.'],
    ['quote', '/post/media/quote/create', [400, 500], 400, 'Treehole does not exist, please check.'],
    [
      'vote',
      '/post/media/vote/create',
      [400, 401, 500, 501, 502],
      502,
      'Internal error, please refresh and try again.',
    ],
  ])('takes over the %s codes and shows their text, keeping the dialog', async (kind, path, pass, code, text) => {
    await open();
    await tap(`write-tile-${kind}`);
    // The fields have no labels of their own, so they are found by their placeholder, which the
    // dialog also uses as the accessibility label.
    const field = {
      netease: 'Paste the link',
      bilibili: 'Paste link or BV',
      quote: 'Please input treehole number',
      vote: 'Please input the title',
    }[kind]!;
    await fill(field, '1');
    // A poll needs a filled option besides its title; the second option is left empty.
    if (kind === 'vote') await fill('Please input the option 1', 'A');
    serve({ [path]: { code } });
    await tap('media-confirm');
    expect(callsTo(path)[0].slice(2)).toEqual([true, pass]);
    expect(errors()).toEqual([text]);
    // The entered values are still there to correct after a refusal, since the dialog stays open.
    expect(screen.getByTestId('media-dialog')).toBeTruthy();
  });

  it('replaces a song by a poll; the last option cannot be removed; reopening starts empty', async () => {
    await open();
    serve({
      '/post/media/netease/create': {
        code: 200,
        post_media: { media_type: 'netease', media_id: 's' },
        post_media_show: { media_type: 'netease', netease_title: 'Song', netease_artist: 'A', netease_epname: '' },
      },
      '/post/media/vote/create': {
        code: 200,
        post_media: { media_type: 'vote', media_id: 'v' },
        post_media_show: { media_type: 'vote', vote_title: 'Lunch', option_list: [{ option_title: 'Rice' }] },
      },
    });
    await tap('write-tile-netease');
    await fill('Paste the link', 'x');
    await tap('media-confirm');
    expect(screen.getByText('Song')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();

    await tap('write-tile-vote');
    // A new poll starts with two options, so one removal leaves the last, whose button is then
    // disabled.
    await press('Remove option 2');
    expect(screen.getByLabelText('Remove option 1')).toBeDisabled();
    await fill('Please input the title', 'Lunch');
    await fill('Please input the option 1', 'Rice');
    await tap('media-confirm');
    // One attachment at a time: the finished poll takes the song's place.
    expect(screen.queryByText('Song')).toBeNull();
    expect(screen.getByText('Rice')).toBeTruthy();

    // A finished poll is not reopened for editing. The title is empty and the removed second
    // option is back.
    await tap('write-tile-vote');
    expect(screen.getByLabelText('Please input the title').props.value).toBe('');
    expect(screen.getAllByLabelText(/^Please input the option \d$/)).toHaveLength(2);
  });
});

/** The system back action as the dialog's modal receives it. */
function systemBack(inside: { parent: unknown; props: Record<string, unknown> }) {
  // Climbs from the given element to the nearest one with an onRequestClose handler. Reaching the
  // top throws, so a test cannot pass without having closed anything.
  let node: { parent: unknown; props: Record<string, unknown> } | null = inside;
  while (node && typeof node.props.onRequestClose !== 'function') node = node.parent as typeof node;
  if (!node) throw new Error('no modal around the element');
  (node.props.onRequestClose as () => void)();
}

describe('a create reply that arrives after its dialog was closed', () => {
  it.each([
    [
      'attaches its media',
      {
        ...{ code: 200 },
        post_media: { media_type: 'netease', media_id: 's' },
        post_media_show: { media_type: 'netease', netease_title: 'Late song' },
      },
      'Late song',
      [],
    ],
    ['shows its refusal', { code: 400 }, null, ['Wrong link, failed to get.']],
    ['after a failed call, adds nothing', false, null, []],
  ])('%s and leaves the poll dialog opened meanwhile open and usable', async (_what, reply, attached, shownErrors) => {
    // Switched on before the screen is drawn, so the dialog's animations also run on the test's
    // clock.
    jest.useFakeTimers();
    await open();
    let answer: (v: unknown) => void = () => undefined;
    // Installed after the topics have loaded. The create call hands its resolver to answer and
    // waits; other paths fail.
    req.mockImplementation(
      replying(async (path: string) =>
        path === '/post/media/netease/create'
          ? new Promise((r) => (answer = (v) => r(answerOf(v as Answer))))
          : answerOf(false),
      ),
    );
    await start('write-tile-netease');
    await fill('Paste the link', 'x');
    // The create call stays unanswered until the test answers it.
    await start('media-confirm');
    // The system back action closes a dialog whose call still runs.
    await act(async () => {
      systemBack(screen.getByTestId('media-dialog'));
    });
    // The dialog stays mounted during its closing animation, so the test waits for it to go;
    // otherwise the next check could find the old dialog and not the poll's.
    await waitFor(() => expect(screen.queryByTestId('media-dialog')).toBeNull());

    await start('write-tile-vote');
    expect(screen.getByLabelText('Please input the title')).toBeTruthy();
    // This dialog started nothing: it is not shown as busy.
    expect(screen.getByTestId('media-confirm')).toBeEnabled();

    // Answers the song request whose dialog is gone, while the poll dialog is open.
    await act(async () => answer(reply));
    // Past any closing animation: the poll dialog is still there.
    await act(async () => {
      // One second is well beyond the dialog's 180 ms close, so a close wrongly started by the
      // late reply would have finished by now.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('media-dialog')).toBeTruthy();
    expect(screen.getByLabelText('Please input the title')).toBeTruthy();
    // A late refusal is still reported, whereas a failed call adds no message of its own.
    expect(errors()).toEqual(shownErrors);
    if (attached) expect(screen.getByText(attached)).toBeTruthy();
  });

  // Runs after a failing test as well, so fake timers do not leak into the tests that follow.
  afterEach(() => jest.useRealTimers());
});

describe('the toggle', () => {
  it('is a switch with its checked state for screen readers', async () => {
    await open();
    const sw = screen.getByTestId('write-switch-realname');
    expect(sw.props.accessibilityRole).toBe('switch');
    expect(sw.props.accessibilityState).toEqual({ checked: false, disabled: false });
    await toggleSwitch('write-switch-realname');
    // Looked up again, because the element found earlier holds the props from before the press.
    expect(screen.getByTestId('write-switch-realname').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText('Realname')).toBeTruthy();
  });
});

describe('drafts', () => {
  const TOPICS = { code: 200, topic_list: ['树洞', '情感'] };
  // Filtered by title, as other modals may have been shown as well.
  const offers = () => actions.showModal.mock.calls.map(([o]) => o).filter((o) => o.title === 'Continue your draft?');
  const checkedSwitch = (id: string) => screen.getByTestId(`write-switch-${id}`).props.accessibilityState.checked;

  /** Opens the screen with the overlay actions already in place, so an offer at opening is seen. */
  async function reopen(h = harness()) {
    // Serves both paths from the start, because a test may publish without installing routes
    // again.
    serve({ '/info/posttopic': TOPICS, '/post/single/post': { code: 200 } });
    const view = await renderWithProviders(<WriteScreen deps={h.deps} />);
    await screen.findByText('Hole');
    // The stored draft is read right after the first draw.
    await act(async () => undefined);
    return { h, view };
  }
  // Answers the first recorded offer, so a test with several openings has to clear the old offers
  // before answering a later one.
  const answer = async (keep: boolean) => {
    await act(async () => offers()[0].onConfirm(keep));
  };
  // Unmounting stands in for leaving the screen. The second, empty act lets promises started by
  // the unmount finish before the screen is opened again.
  const leave = async (view: { unmount: () => void }) => {
    await act(async () => view.unmount());
    await act(async () => undefined);
  };

  it('an accidental Back keeps text and switches; the next opening offers them and Continue brings them back', async () => {
    const first = await reopen();
    expect(offers()).toEqual([]);
    await type('half a thought');
    await tap('write-switch-realname');
    await tap('write-switch-public');
    await leave(first.view);

    await reopen();
    expect(offers()).toHaveLength(1);
    // The offer cannot be dismissed with the back action, so the draft is either continued or
    // discarded.
    expect(offers()[0]).toMatchObject({ showCancel: true, blockBackClose: true, confirmText: 'Continue' });
    // Nothing was attached, so the note about pictures has to be absent.
    expect(offers()[0].content).not.toMatch(/Pictures/);
    await answer(true);
    expect(screen.getByTestId('write-text').props.value).toBe('half a thought');
    expect(checkedSwitch('realname')).toBe(true);
    // Public starts switched on, so the one press turned it off; a draft that dropped the switches
    // would show it on again.
    expect(checkedSwitch('public')).toBe(false);
  });

  it('Discard starts empty and the draft is gone for the opening after', async () => {
    const first = await reopen();
    await type('never mind');
    await leave(first.view);
    const second = await reopen();
    await answer(false);
    expect(screen.getByTestId('write-text').props.value).toBe('');
    await leave(second.view);
    // The same mocks serve each opening within a test, so the second opening's offer would
    // otherwise be counted for the third.
    actions.showModal.mockClear();
    await reopen();
    expect(offers()).toEqual([]);
  });

  it('a published post leaves no draft behind', async () => {
    const first = await reopen();
    await type('out it goes');
    await tap('write-send');
    expect(first.h.goBack).toHaveBeenCalledTimes(1);
    // The mocked goBack leaves the screen mounted, so the test unmounts it itself. That unmount
    // must not store the published text again.
    await leave(first.view);
    actions.showModal.mockClear();
    await reopen();
    expect(offers()).toEqual([]);
  });

  it('pictures are not kept, and the offer says so', async () => {
    const first = await reopen();
    first.h.images(1);
    await start('write-tile-image');
    // The upload has finished, so the picture is left out because drafts hold none, not because it
    // was incomplete.
    await settle(first.h.pending[0], 'https://cdn/ZEV/post/0.jpg');
    await type('look at this');
    await leave(first.view);
    await reopen();
    expect(offers()[0].content).toMatch(/Pictures and files are not kept in a draft/);
    await answer(true);
    expect(screen.getByTestId('write-text').props.value).toBe('look at this');
    // Continuing restores the text, while the picture count starts from zero.
    expect(screen.getByText('Image 0/9')).toBeTruthy();
  });
});

describe('topics that failed to load', () => {
  it('offer a retry, which brings the topics and the first one chosen', async () => {
    // Rendered directly, since open installs its own topics route and this test needs the first
    // load to fail.
    serve({ '/info/posttopic': false });
    await renderWithProviders(<WriteScreen deps={harness().deps} />);
    await screen.findByTestId('write-topics-failed');
    expect(screen.getByText("Couldn't load the topics.")).toBeTruthy();
    // The retry sends the request again, so the working route has to be in place before the press.
    serve({ '/info/posttopic': { code: 200, topic_list: ['树洞'] } });
    await tap('write-topics-retry');
    await screen.findByText('Hole');
    expect(screen.queryByTestId('write-topics-failed')).toBeNull();
  });
});
