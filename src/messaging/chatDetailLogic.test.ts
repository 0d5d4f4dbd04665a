/*
 * Checks the conversation rules as plain functions, with no rendering and no mocks: time labels,
 * image previews, echo states, echo records, upload addresses and log summaries. Most PM fixtures
 * pass through `normalizePmItem`, so the rules run on normalized records rather than hand-made
 * ones. Server PMs come from `pm`, which numbers them from a counter shared by the file, and
 * series of them from `at`, which spaces them around one fixed time. Local echoes have their own
 * helper in the block that needs them.
 */
import {
  buildImageEcho,
  buildTextEcho,
  canResend,
  echoState,
  errorSummary,
  lastPmIdentity,
  previewFor,
  showsTimeLabel,
  summarizeUri,
  uploadCandidates,
} from './chatDetailLogic';
import { normalizePmItem, type PmRecord } from './pmRecords';

const T0 = 1_700_000_000;

let seq = 0;
function pm(over: Record<string, unknown> = {}): PmRecord {
  seq += 1;
  // `over` is spread last, so a case can replace any default, the running `pm_id` included.
  const record = normalizePmItem({ chat_id: 7, pm_id: seq, pm_create_time: T0, pm_msg: 'hi', ...over });
  // `normalizePmItem` can answer null; throwing here stops a bad fixture at once instead of
  // letting it blur a later assertion.
  if (!record) throw new Error('bad fixture');
  return record;
}
const at = (...times: number[]) => times.map((t) => pm({ pm_create_time: T0 + t }));

describe('time labels', () => {
  // The comparison is strictly greater than 300 seconds, and the first PM always has a label. With
  // offsets 0, 200, 400, 600 the last PM is 600 seconds past the only label, yet each gap is 200,
  // so no new one starts.
  it.each([
    ['three minutes apart share one label', [0, 180], [true, false]],
    ['exactly five minutes still share it', [0, 300], [true, false]],
    ['just over five minutes gets its own', [0, 301], [true, true]],
    ['the gap is to the previous PM, not to the last label', [0, 200, 400, 600], [true, false, false, false]],
    ['a long pause in the middle', [0, 60, 60 + 3600, 60 + 3700], [true, false, true, false]],
  ])('%s', (_name, offsets, expected) => {
    const list = at(...offsets);
    expect(list.map((_, i) => showsTimeLabel(list, i))).toEqual(expected);
  });
});

describe('image preview', () => {
  const local = pm({ pm_local_image_uri: 'file:///cache/a.jpg', pm_msg: '[Image]' });
  const remoteText = pm({ pm_media: JSON.stringify({ type: 'image', image_link: 'https://cdn/b.jpg' }) });
  const remoteObject = pm({ pm_media: { type: 'image', image_link: 'https://cdn/c.jpg' } });
  const text = pm({ pm_msg: 'between' });
  // Its `image_link` is a cover, not a picture message: the `song` type must keep it out of the
  // preview.
  const notImage = pm({ pm_media: { type: 'song', image_link: 'https://cdn/cover.jpg' } });
  const list = [local, text, remoteText, notImage, remoteObject];

  it('the second of three images opens at index 1 with all three addresses in list order', () => {
    // `remoteText` is third in the list but second among the images, because the text before it is
    // dropped before the index is looked up.
    expect(previewFor(list, remoteText)).toEqual({
      images: ['file:///cache/a.jpg', 'https://cdn/b.jpg', 'https://cdn/c.jpg'],
      initialIndex: 1,
    });
  });

  it('an echo shows its local file, not the uploaded copy, while it has one', () => {
    // With both addresses present the local file wins, as `pmImageAddress` falls back to the media
    // link only when there is no local one.
    const both = pm({
      pm_local_image_uri: 'file:///cache/d.jpg',
      pm_media: { type: 'image', image_link: 'https://cdn/d.jpg' },
    });
    expect(previewFor([both], both)?.images).toEqual(['file:///cache/d.jpg']);
  });

  it('the same picture twice opens at its first place; a text opens nothing', () => {
    const again = pm({ pm_media: { type: 'image', image_link: 'https://cdn/b.jpg' } });
    // The images are now a, b, c, b. The pressed PM is the last of them, but the lookup goes by
    // address and finds the first b, at index 1.
    expect(previewFor([...list, again], again)?.initialIndex).toBe(1);
    expect(previewFor(list, text)).toBeNull();
    expect(previewFor(list, notImage)).toBeNull();
  });
});

describe('echo states and resending', () => {
  const echo = (over: Record<string, unknown>) =>
    normalizePmItem({ chat_id: 7, pm_local_id: 'local-1', pm_is_from_me: true, pm_msg: 'yo', ...over }, true)!;
  const flying = new Set(['local-1']);

  // The upload state is tested before the in-flight set, so a failed text still counted as out
  // reads `failed`, not `sending`. A failed image shows the same state but cannot be resent, since
  // `canResend` excludes image PMs.
  it.each<[string, PmRecord, ReadonlySet<string>, string, boolean]>([
    ['a text echo with its request out', echo({}), flying, 'sending', false],
    ['a text echo once answered', echo({}), new Set(), 'none', false],
    ['a failed text echo', echo({ pm_upload_state: 'failed' }), new Set(), 'failed', true],
    ['a failed text echo still counted as out', echo({ pm_upload_state: 'failed' }), flying, 'failed', true],
    [
      'an uploading image',
      echo({ pm_upload_state: 'uploading', pm_local_image_uri: 'file:///x' }),
      new Set(),
      'uploading',
      false,
    ],
    [
      'a failed image',
      echo({ pm_upload_state: 'failed', pm_local_image_uri: 'file:///x' }),
      new Set(),
      'failed',
      false,
    ],
    ['a server PM', pm({ pm_is_from_me: true }), new Set(), 'none', false],
  ])('%s', (_name, record, inFlight, state, resendable) => {
    expect(echoState(record, inFlight)).toBe(state);
    expect(canResend(record)).toBe(resendable);
  });

  it('the newest PM changes identity when its upload state does', () => {
    const uploading = echo({ pm_upload_state: 'uploading', pm_local_image_uri: 'file:///x' });
    const failed = { ...uploading, pm_upload_state: 'failed' as const };
    expect(lastPmIdentity([uploading])).not.toBe(lastPmIdentity([failed]));
    // A copy with equal fields gives the same text: identity goes by content, so replacing a
    // record with an equal one does not look like a new PM.
    expect(lastPmIdentity([failed])).toBe(lastPmIdentity([{ ...failed }]));
    expect(lastPmIdentity([])).toBe('');
  });
});

describe('echo records', () => {
  it('fill sender fields from the own profile, and stay anonymous and empty before it arrives', () => {
    const profile = { user_is_real_name: true, user_avatar: 'owl', user_serial: 'u-9' };
    const withProfile = buildTextEcho(7, 'hello', profile);
    // The alias is filled from `user_serial`, hence `u-9` in both fields.
    expect(withProfile).toMatchObject({
      chat_id: 7,
      pm_id: null,
      pm_is_from_me: true,
      pm_is_real_name: true,
      pm_msg: 'hello',
      pm_media: null,
      user_avatar: 'owl',
      user_alias: 'u-9',
      user_serial: 'u-9',
    });
    // The suffix may be shorter than six characters or even empty, so the pattern sets only an
    // upper limit.
    expect(withProfile.pm_local_id).toMatch(/^local-\d+-[0-9a-z]{0,6}$/);

    expect(buildTextEcho(7, 'hello', null)).toMatchObject({ pm_is_real_name: false, user_avatar: '', user_alias: '' });
  });

  it('an image echo carries the placeholder text, the local file and the uploading state', () => {
    expect(buildImageEcho(7, 'blob:http://x/1', null)).toMatchObject({
      pm_msg: '[Image]',
      pm_upload_state: 'uploading',
      pm_local_image_uri: 'blob:http://x/1',
    });
  });
});

describe('upload candidates', () => {
  it.each([
    [
      'raw base64 becomes a data address ahead of the file',
      { uri: 'file:///p/a.png', base64: 'QUJD', mimeType: 'image/png' },
      ['data:image/png;base64,QUJD', 'file:///p/a.png'],
    ],
    [
      'a missing type is taken as JPEG',
      { uri: 'file:///p/a', base64: 'QUJD' },
      ['data:image/jpeg;base64,QUJD', 'file:///p/a'],
    ],
    [
      'content that already is a data address is used trimmed',
      { uri: null, base64: '  DATA:image/gif;base64,R0' },
      ['DATA:image/gif;base64,R0'],
    ],
    ['no base64: the address only', { uri: 'content://media/1' }, ['content://media/1']],
    [
      'a device path is tried bare and as a file address',
      { uri: 'content://media/1', devicePath: '/sdcard/DCIM/1.jpg' },
      ['content://media/1', '/sdcard/DCIM/1.jpg', 'file:///sdcard/DCIM/1.jpg'],
    ],
    [
      'in the browser the address can be the same data address, tried once',
      { uri: 'data:image/png;base64,QUJD', base64: 'QUJD', mimeType: 'image/png' },
      ['data:image/png;base64,QUJD'],
    ],
  ])('%s', (_name, image, expected) => {
    expect(uploadCandidates(image)).toEqual(expected);
  });
});

describe('diagnostic summaries', () => {
  // The length counts the whole address, scheme included: `x.jpg` gives 5. A leading slash without
  // a scheme is a `path`, and anything else without one is `unknown`.
  it.each([
    ['file:///data/user/0/app/cache/ImagePicker/x.jpg', 'file(len=47)'],
    ['content://media/external/images/5', 'content(len=33)'],
    ['data:image/jpeg;base64,AAAA', 'data(len=27)'],
    ['blob:http://localhost:8081/4f2c', 'blob(len=31)'],
    ['/storage/emulated/0/x.jpg', 'path(len=25)'],
    ['x.jpg', 'unknown(len=5)'],
    [null, 'null'],
  ])('%p is logged as %p', (uri, expected) => {
    expect(summarizeUri(uri)).toBe(expected);
  });

  it('error summaries keep name and message but no address they quote', () => {
    const error = new Error('cannot read file:///data/user/0/app/cache/secret.jpg');
    // Setting the stack by hand fixes its lines, which would otherwise differ between engines.
    error.stack =
      'Error: cannot read file:///data/user/0/app/cache/secret.jpg\n    at read (/data/app/bundle.js:1:2)\n    at x';
    const summary = errorSummary(error);
    expect(summary.name).toBe('Error');
    expect(summary.message).toBe('cannot read file(len=40)');
    // Only the first two lines remain, trimmed and joined by a bar, so `at x` is gone. The match
    // stops at the closing bracket, which leaves the brackets in place and counts 23 characters,
    // line and column numbers included.
    expect(summary.stack).toBe('Error: cannot read file(len=40) | at read (path(len=23))');
    expect(JSON.stringify(summary)).not.toMatch(/secret|bundle/);

    // A thrown value that is no `Error` still gives up its `message` text, but has no name or
    // stack to report.
    expect(errorSummary({ message: 'odd' })).toEqual({ name: 'Unknown', message: 'odd', stack: '' });
  });
});
