/*
 * Pins the pure rules for the write screen's single attachment. A create reply is read into a
 * medium and its preview, the outcome becomes an effect on the form, and a record is reduced to
 * what the card draws. The functions take plain values and return plain values, so nothing is
 * mocked and no case depends on another.
 */
import { fail } from '../core/data/answer';
import {
  applyMediaReply,
  fileMediaRecord,
  readCreatedMedia,
  readPreviewCard,
  type CreateMediaResult,
} from './attachment';

/**
 * Carries no title or image, unlike `songShown`, so an expected value reveals which of the two
 * records was picked.
 */
const song = { media_type: 'netease', netease_id: 7 };
const songShown = { media_type: 'netease', netease_title: 'Rain', netease_image: 'https://127.0.0.1/c.png' };

describe('a media create reply', () => {
  // The preview hangs on the medium: without a usable `post_media`, a valid `post_media_show` is
  // ignored too. With one, a show record such as 'x' fails the record check and the medium takes
  // its place.
  it.each([
    ['both records', { post_media: song, post_media_show: songShown }, { postMedia: song, preview: songShown }],
    ['no show record: the medium itself is shown', { post_media: song }, { postMedia: song, preview: song }],
    [
      'a show record that is not a record',
      { post_media: song, post_media_show: 'x' },
      { postMedia: song, preview: song },
    ],
    ['no medium: nothing is shown either', { post_media_show: songShown }, { postMedia: null, preview: null }],
    ['a medium that is a list', { post_media: [song] }, { postMedia: null, preview: null }],
  ])('%s', (_name, reply, read) => {
    expect(readCreatedMedia(reply)).toEqual(read);
  });

  // The explicit tuple type keeps each `kind` a literal of its union; inferred rows would widen it
  // to string and no longer fit `applyMediaReply`. In the effects, `replace: null` means leave the
  // current attachment alone, not clear it.
  it.each<[string, CreateMediaResult, ReturnType<typeof applyMediaReply>]>([
    [
      'no answer keeps the form open and hands the failure on',
      { kind: 'failed', failure: fail('offline') },
      { kind: 'keep-open', failure: fail('offline') },
    ],
    [
      'a refusal keeps the form open with its text',
      { kind: 'refused', errorKey: '/post/media/netease/create.401' },
      { kind: 'keep-open', errorKey: '/post/media/netease/create.401' },
    ],
    [
      'a medium replaces the attachment and closes the form',
      { kind: 'created', postMedia: song, preview: songShown },
      { kind: 'close', replace: { postMedia: song, preview: songShown } },
    ],
    [
      'a medium without a preview shows itself',
      { kind: 'created', postMedia: song, preview: null },
      { kind: 'close', replace: { postMedia: song, preview: song } },
    ],
    [
      'a success without a medium closes and keeps what was attached',
      { kind: 'created', postMedia: null, preview: null },
      { kind: 'close', replace: null },
    ],
  ])('%s', (_name, reply, effect) => {
    expect(applyMediaReply(reply)).toEqual(effect);
  });
});

describe('the file record', () => {
  it('has no address while uploading and the uploaded one after, with the wire names the post carries', () => {
    // `file_link` must be present as null: `toEqual` would not accept a missing or undefined one
    // here.
    expect(fileMediaRecord('notes.pdf', 'pdf', '1.2 MB', null)).toEqual({
      media_type: 'file',
      file_link: null,
      file_name: 'notes.pdf',
      file_type: 'pdf',
      file_size: '1.2 MB',
    });
    // The JSON round trip compares what serialising leaves, since keys holding undefined would
    // vanish on the way.
    expect(JSON.parse(JSON.stringify(fileMediaRecord('a.doc', 'doc', '3 KB', 'https://127.0.0.1/a.doc')))).toEqual({
      media_type: 'file',
      file_link: 'https://127.0.0.1/a.doc',
      file_name: 'a.doc',
      file_type: 'doc',
      file_size: '3 KB',
    });
  });
});

describe('the preview card', () => {
  // For the song, ['Mo', ''] is filtered to ['Mo'] before joining, so no dangling separator
  // appears. Numbers turn into text (cover 7 gives '7'), while NaN and objects give ''. The null
  // poll option still yields a line, so lines stay aligned with the options.
  it.each([
    [
      'a song joins artist and album, leaving out the empty one',
      { media_type: 'netease', netease_title: 'Rain', netease_artist: 'Mo', netease_epname: '', netease_image: 'c' },
      { kind: 'netease', cover: 'c', title: 'Rain', lines: ['Mo'] },
    ],
    [
      'a video',
      { media_type: 'bilibili', bilibili_title: 'Cats', bilibili_author: 'Li', bilibili_image: 7 },
      { kind: 'bilibili', cover: '7', title: 'Cats', lines: ['Li'] },
    ],
    [
      'a quote',
      { media_type: 'quote', quote_title: '#12', quote_content: 'hi' },
      { kind: 'quote', cover: '', title: '#12', lines: ['hi'] },
    ],
    [
      'a file',
      { media_type: 'file', file_name: 'a.pdf', file_size: '1 KB' },
      { kind: 'file', cover: '', title: 'a.pdf', lines: ['1 KB'] },
    ],
    [
      'a poll, one line per option, a broken option an empty line',
      { media_type: 'vote', vote_title: 'Lunch?', option_list: [{ option_title: 'Rice' }, null, { option_title: 3 }] },
      { kind: 'vote', cover: '', title: 'Lunch?', lines: ['Rice', '', '3'] },
    ],
    [
      'values that are no text show as nothing, never "NaN" or "[object Object]"',
      { media_type: 'quote', quote_title: NaN, quote_content: { a: 1 } },
      { kind: 'quote', cover: '', title: '', lines: [''] },
    ],
  ])('%s', (_name, preview, card) => {
    expect(readPreviewCard(preview)).toEqual(card);
  });

  // The kind is turned into text before the lookup in `PREVIEW_KINDS`, so a missing or numeric one
  // simply matches no entry and gives null instead of throwing.
  it.each([
    ['an unknown kind', { media_type: 'article' }],
    ['no kind', {}],
    ['a kind that is no text', { media_type: 1 }],
  ])('has none for %s', (_name, preview) => {
    expect(readPreviewCard(preview)).toBeNull();
  });
});
