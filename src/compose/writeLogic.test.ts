/*
 * Pins down the pure rules behind the compose screen: ids, grid size, upload addresses, document
 * kinds, media form checks and the publish decision. Most groups are tables of input and expected
 * result, so a new case is usually one more row. Small builders supply valid defaults, and each
 * case overrides just what it is about. Where several checks could fail at once, the expected
 * result also fixes which one is reported first.
 */
import {
  checkMediaForm,
  createId,
  emptyMediaForm,
  fileCandidates,
  fileSizeText,
  fileTypeFromExt,
  gridColumns,
  imageCandidates,
  dataAddressOf,
  parseCommentOrder,
  publishStep,
  remainingSlots,
  showAddTile,
  type ImageEntry,
  type MediaForm,
  type PublishInput,
} from './writeLogic';

/**
 * Ids and local addresses follow the index (i0, l0), while the overrides go to every entry alike,
 * so this cannot build a mixed list.
 */
const entries = (n: number, over: Partial<ImageEntry> = {}): ImageEntry[] =>
  Array.from({ length: n }, (_, i) => ({ id: `i${i}`, localUri: `l${i}`, isUploading: false, ...over }));

describe('identifiers', () => {
  it('is the time, a dash and 8 base-36 characters', () => {
    // Passing both the time and the random source makes the result exact: 0.999 of 36 is 35.96,
    // and digit 35 in base 36 is z.
    expect(createId(1700000000123, () => 0.999)).toBe('1700000000123-zzzzzzzz');
    expect(createId()).toMatch(/^\d{13}-[0-9a-z]{8}$/);
  });
});

describe('image grid and slots', () => {
  // Four is the exception: two columns give two full rows, where three would leave one picture
  // alone on the second.
  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%d images take %d columns', (n, cols) => expect(gridColumns(n)).toBe(cols));

  // The two answers differ at zero: nine slots are free, yet no add tile shows. At nine there is
  // neither a slot nor a tile.
  it.each([
    [0, 9, false],
    [1, 8, true],
    [8, 1, true],
    [9, 0, false],
  ])('with %d images %d slots are left and the add tile shows: %s', (n, left, add) => {
    expect(remainingSlots(entries(n))).toBe(left);
    expect(showAddTile(entries(n))).toBe(add);
  });
});

describe('candidate addresses', () => {
  it('puts the data address first, then the address forms, without blanks or repeats', () => {
    expect(imageCandidates('data:x', 'file:///a/b.jpg', '/a/b.jpg')).toEqual(['data:x', 'file:///a/b.jpg', '/a/b.jpg']);
    // With no original path, the plain form is derived from the file address. The result equals
    // the case above, which shows that a path equal to a derived form is not listed twice.
    expect(imageCandidates('data:x', 'file:///a/b.jpg', '')).toEqual(['data:x', 'file:///a/b.jpg', '/a/b.jpg']);
    expect(imageCandidates('', ' blob:x ', '')).toEqual(['blob:x']);
    // A content address has no plain twin, so only the path gains a second form, placed after it.
    expect(imageCandidates('', 'content://m/1', '/sd/1.jpg')).toEqual([
      'content://m/1',
      '/sd/1.jpg',
      'file:///sd/1.jpg',
    ]);
  });

  it('builds a data address only when it is not one already', () => {
    expect(dataAddressOf('QUJD', 'image/png')).toBe('data:image/png;base64,QUJD');
    expect(dataAddressOf('QUJD', null)).toBe('data:image/jpeg;base64,QUJD');
    // The prefix is recognised in capitals too. The address is trimmed but otherwise kept, so its
    // own image/png wins over the type passed in.
    expect(dataAddressOf(' DATA:image/png;base64,QUJD ', 'image/jpeg')).toBe('DATA:image/png;base64,QUJD');
    expect(dataAddressOf('', 'image/png')).toBe('');
  });

  it('tries a document by its address, its twin form, then the local copy', () => {
    expect(fileCandidates('file:///d/r.pdf', 'file:///cache/r.pdf')).toEqual([
      'file:///d/r.pdf',
      '/d/r.pdf',
      'file:///cache/r.pdf',
      '/cache/r.pdf',
    ]);
    // Twins work both ways: a plain path gains its file form, and a null copy adds nothing.
    expect(fileCandidates('/d/r.pdf', null)).toEqual(['/d/r.pdf', 'file:///d/r.pdf']);
    expect(fileCandidates('blob:x', 'blob:x')).toEqual(['blob:x']);
  });
});

describe('documents', () => {
  // Case is ignored and variants share a kind, so XLSM reads as xls. A bare 'pdf' and '.pdf' are
  // both refused: an extension counts only after a name.
  it.each([
    ['report.XLSM', 'xls'],
    ['a.xlsx', 'xls'],
    ['slides.PPTX', 'ppt'],
    ['cv.doc', 'doc'],
    ['paper.pdf', 'pdf'],
    ['notes.txt', null],
    ['pdf', null],
    ['.pdf', null],
  ])('%s is of kind %s', (name, kind) => expect(fileTypeFromExt(name)).toBe(kind));

  // Sizes are divided by 1024 and rounded down: 1023 gives 0, and 1536000 / 1024 is exactly 1500.
  // An unknown size reads as 0KB instead of NaN; the cast lets undefined past the compiler.
  it.each([
    [0, '0KB'],
    [1023, '0KB'],
    [1024, '1KB'],
    [1536000, '1500KB'],
    [undefined, '0KB'],
    [NaN, '0KB'],
  ])('%s bytes read %s', (bytes, text) => expect(fileSizeText(bytes as number)).toBe(text));
});

describe('media dialog checks', () => {
  const form = (kind: MediaForm['kind'], over: Partial<MediaForm> = {}): MediaForm => ({
    ...emptyMediaForm(kind),
    ...over,
  });
  const option = (option_title: string, id = option_title) => ({ id, option_title });

  // Blank options are dropped before counting, so 'A' plus an empty one is a single option: too
  // few for multiple choice, enough for single choice. An empty floor is sent as the text 'null',
  // and flags and lists go out as strings too.
  it.each<[string, MediaForm, ReturnType<typeof checkMediaForm>]>([
    ['a blank song link', form('netease', { link: '  ' }), { ok: false, errorKey: '/post/media/netease/create.500' }],
    ['a song link', form('netease', { link: ' x ' }), { ok: true, params: { netease_link: 'x' } }],
    ['a blank video', form('bilibili'), { ok: false, errorKey: '/post/media/bilibili/create.500' }],
    ['a video', form('bilibili', { link: 'BV1 ' }), { ok: true, params: { bilibili_bv: 'BV1' } }],
    [
      '#123 and no floor',
      form('quote', { postNumber: ' #123 ' }),
      { ok: true, params: { post_id: '123', comment_order: 'null' } },
    ],
    ['post number 12a', form('quote', { postNumber: '12a' }), { ok: false, errorKey: 'Media.quote_post_id_error' }],
    ['an empty post number', form('quote'), { ok: false, errorKey: 'Media.quote_post_id_error' }],
    [
      'floor L12',
      form('quote', { postNumber: '1', floor: 'L12' }),
      { ok: false, errorKey: 'Media.quote_comment_order_error' },
    ],
    ['a blank poll title', form('vote'), { ok: false, errorKey: '/post/media/vote/create.501' }],
    [
      'a poll without options',
      form('vote', { pollTitle: 'T', options: [option(' ')] }),
      { ok: false, errorKey: '/post/media/vote/create.400' },
    ],
    [
      'a multiple-choice poll with one option',
      form('vote', { pollTitle: 'T', multi: true, options: [option('A'), option('')] }),
      { ok: false, errorKey: '/post/media/vote/create.401' },
    ],
    [
      'a single-choice poll with one option',
      form('vote', { pollTitle: ' T ', options: [option('A')] }),
      { ok: true, params: { vote_title: 'T', vote_is_multi: 'false', vote_option_list: '[{"option_title":"A"}]' } },
    ],
    [
      'options trimmed, empty ones left out',
      form('vote', { pollTitle: 'T', multi: true, options: [option(' A '), option('', 'e'), option('B')] }),
      {
        ok: true,
        params: {
          vote_title: 'T',
          vote_is_multi: 'true',
          vote_option_list: '[{"option_title":"A"},{"option_title":"B"}]',
        },
      },
    ],
  ])('%s', (_what, input, expected) => expect(checkMediaForm(input)).toEqual(expected));

  // An empty string means no floor was given, while null means the text cannot be read. G stands
  // for floor 0, an LG prefix is dropped, and digits stay text, so 007 keeps its zeros. L alone,
  // or LG without digits, is refused.
  it.each([
    ['', ''],
    ['G', '0'],
    ['g', '0'],
    ['LG12', '12'],
    ['lg12', '12'],
    ['007', '007'],
    [' 3 ', '3'],
    ['L12', null],
    ['lg', null],
    ['1a', null],
    ['-1', null],
  ])('floor %j reads %j', (text, floor) => expect(parseCommentOrder(text)).toBe(floor));

  it('opens with two empty options every time', () => {
    const a = emptyMediaForm('vote');
    expect(a.options.map((o) => o.option_title)).toEqual(['', '']);
    // Both titles start empty, so only distinct ids can tell the two options apart.
    expect(a.options[0].id).not.toBe(a.options[1].id);
  });
});

describe('publishing checks, in their order', () => {
  // Passes every check as it stands, so a refusal in a case below comes from that case's
  // overrides.
  const base: PublishInput = {
    text: 'hello',
    topic: '树洞',
    visibility: 1,
    realName: false,
    toUni: false,
    images: [],
    postMedia: null,
    fileUploading: false,
  };

  // Rows break several rules at once on purpose. The first has an uploading picture, an uploading
  // file and an empty topic, and must report the picture; a blank topic is likewise reported
  // before a blank text.
  it.each<[string, Partial<PublishInput>, ReturnType<typeof publishStep>]>([
    [
      'images still uploading, before everything else',
      { images: entries(1, { isUploading: true }), fileUploading: true, topic: '' },
      { kind: 'images-uploading' },
    ],
    ['a file still uploading', { fileUploading: true, topic: '' }, { kind: 'file-uploading' }],
    ['a blank topic', { topic: '  ', text: '' }, { kind: 'error', key: '/post/single/post.501' }],
    ['no topic at all', { topic: null }, { kind: 'error', key: '/post/single/post.501' }],
    ['a text of spaces', { text: '   ' }, { kind: 'error', key: '/post/single/post.500' }],
  ])('%s', (_what, over, expected) => expect(publishStep({ ...base, ...over })).toEqual(expected));

  it('sends the trimmed text, the flags as texts, "[]" and no media when there is none', () => {
    const step = publishStep({ ...base, text: '  hi there  ', topic: ' 树洞 ' });
    expect(step).toEqual({
      kind: 'send',
      params: {
        post_msg: 'hi there',
        post_topic: '树洞',
        user_is_real_name: 'false',
        post_public: 1,
        post_is_uni: 'false',
        post_image: '[]',
      },
    });
    // Needed besides the comparison above, because toEqual treats a key set to undefined like a
    // missing one. This makes sure the key is really absent.
    expect(Object.keys((step as { params: object }).params)).not.toContain('post_media');
  });

  it('sends uploaded addresses in list order and the media as JSON', () => {
    const images = [
      { id: 'a', localUri: 'l', remoteUri: 'https://cdn/1.jpg', isUploading: false },
      { id: 'b', localUri: 'l', remoteUri: 'https://cdn/2.jpg', isUploading: false },
    ];
    // Visibility stays a number, while the two flags become the texts 'true' and 'false'; pictures
    // and media are each turned into one JSON string.
    const step = publishStep({
      ...base,
      images,
      visibility: 2,
      realName: true,
      toUni: true,
      postMedia: { media_type: 'vote', media_id: 'x' },
    });
    // Compares just the listed fields, since text and topic are covered by the case before.
    expect(step).toMatchObject({
      params: {
        post_public: 2,
        user_is_real_name: 'true',
        post_is_uni: 'true',
        post_image: '["https://cdn/1.jpg","https://cdn/2.jpg"]',
        post_media: '{"media_type":"vote","media_id":"x"}',
      },
    });
  });
});
