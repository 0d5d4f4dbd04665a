/*
 * Follows an unsent post through storage: `draftOf` decides what of the screen's input is kept,
 * `readDraft` rebuilds it from the stored string, and `draftKey` separates identities. Null stands
 * for "no draft" in both directions.
 */
import { draftKey, draftOf, readDraft, type WriteInput } from './draft';

/**
 * The baseline that each row's change is spread over. Its topic is already set, so the null
 * results also show that a topic alone is not worth a draft.
 */
const empty: WriteInput = {
  text: '',
  topic: '树洞',
  visibility: 1,
  realName: false,
  toUni: false,
  images: [],
  postMedia: null,
  preview: null,
};
const POLL = { media_type: 'vote', media_id: 'v1' };
const POLL_SHOW = { media_type: 'vote', vote_title: 'Lunch', option_list: [] };
/**
 * `media_type` 'file' is what marks a record as an upload; the address and name play no part in
 * that choice.
 */
const FILE = { media_type: 'file', file_link: 'https://cdn/x.pdf', file_name: 'x.pdf' };
const picture = { id: '1', localUri: 'blob:1', remoteUri: 'https://cdn/1.jpg', isUploading: false };

describe('what a draft keeps', () => {
  // A picture alone does count as content, yet the result is null: once uploads are dropped,
  // neither text nor medium is left to restore. Text is kept untrimmed, as ' hi ' shows; trimming
  // only serves the emptiness test.
  it.each([
    ['nothing entered', {}, null],
    ['only spaces', { text: '   ' }, null],
    // The switches alone are no post to miss.
    ['only switches', { realName: true, visibility: 2 as const }, null],
    ['only pictures', { images: [picture] }, null],
    [
      'text and switches',
      { text: ' hi ', visibility: 2 as const, realName: true, toUni: true },
      { text: ' hi ', visibility: 2, realName: true, toUni: true, postMedia: null, droppedUploads: false },
    ],
    [
      'a poll without text',
      { postMedia: POLL, preview: POLL_SHOW },
      { text: '', postMedia: POLL, preview: POLL_SHOW, droppedUploads: false },
    ],
    [
      'text with pictures and a file: the uploads are dropped and the draft says so',
      { text: 'see pics', images: [picture], postMedia: FILE, preview: FILE },
      { text: 'see pics', postMedia: null, preview: null, droppedUploads: true },
    ],
  ])('%s', (_what, change, expected) => {
    const draft = draftOf({ ...empty, ...change });
    // A partial match, so a row lists just the fields it is about.
    if (expected === null) expect(draft).toBeNull();
    else expect(draft).toMatchObject({ v: 1, topic: '树洞', ...expected });
  });

  it('reads back what it wrote', () => {
    const draft = draftOf({ ...empty, text: 'x', postMedia: POLL, preview: POLL_SHOW, toUni: true });
    expect(readDraft(JSON.stringify(draft))).toEqual(draft);
  });
});

describe('reading a stored draft', () => {
  // The last row parses well and has the right version, but the file record is discarded on
  // reading, which leaves empty text and no medium.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['another version', JSON.stringify({ v: 2, text: 'x' })],
    ['a list', '[1,2]'],
    ['text of another type', JSON.stringify({ v: 1, text: 5 })],
    ['nothing worth offering', JSON.stringify({ v: 1, text: '  ', postMedia: null })],
    // A document's address belongs to the opening that uploaded it.
    ['only a file record', JSON.stringify({ v: 1, text: '', postMedia: FILE })],
  ])('%s is no draft', (_what, raw) => {
    expect(readDraft(raw)).toBeNull();
  });

  it('takes odd field values as the defaults', () => {
    // Only `v` and `text` can void a draft. Other fields are compared strictly without conversion:
    // '2' is not 2, so visibility falls back to 1, and 'true' and 1 both read as false.
    const raw = JSON.stringify({ v: 1, text: 'x', topic: 7, visibility: '2', realName: 'true', toUni: 1 });
    expect(readDraft(raw)).toEqual({
      v: 1,
      text: 'x',
      topic: null,
      visibility: 1,
      realName: false,
      toUni: false,
      postMedia: null,
      preview: null,
      droppedUploads: false,
    });
  });
});

it('keeps one draft per identity', () => {
  expect(draftKey('zevdemo', 'ZEV')).not.toBe(draftKey('zevdemo', 'RAD'));
  // Unescaped, both pairs would end in `a@b@ZEV`. Encoding the parts gives `a%40b@ZEV` and
  // `a@b%40ZEV`, so the separator stays unambiguous.
  expect(draftKey('a@b', 'ZEV')).not.toBe(draftKey('a', 'b@ZEV'));
});
