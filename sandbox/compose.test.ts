/*
 * Drives the app's upload code and the posting API against a sandbox server that is started afresh
 * for every test. Pictures go up first, their public addresses or a created media record go into a
 * post, and the post is then read back through feeds, detail and profile. The helpers build on one
 * another: post and detailOf go through as, which adds the token that beforeEach stored for that
 * account. Refusals are checked by the code in the answer's body, since the app tells cases apart
 * by that number.
 */
import { upload } from '../src/core/media/upload';
import type { UploadSettings } from '../src/core/media/uploadTypes';
import { createFetchUploadPlatform } from '../src/testing/fetchUploadPlatform';
import { cdnPathOf, songIdOf, videoIdOf } from './compose';
import { api, control, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

// Every test starts a server and signs in three accounts before its own requests, which may
// outlast Jest's default of five seconds. The limit covers the hooks too.
jest.setTimeout(30000);

let sb: TestSandbox;
/**
 * Refilled before each test, because a token belongs to the sandbox that issued it.
 */
const tokens: Record<string, string> = {};

// The server has to be up before tokenFor can sign anyone in. A new sandbox per test also keeps
// drafts, silences and post numbers from reaching the next test.
beforeEach(async () => {
  sb = await startTestSandbox();
  for (const serial of ['zevdemo', 'zazademo', 'raddemo']) tokens[serial] = await tokenFor(sb, serial);
});

afterEach(async () => {
  await sb.close();
});

/**
 * Token and language come after the spread, so a test's own params cannot replace them. The serial
 * must be one of the three signed in above; any other gives an undefined token.
 */
const as = (serial: string, path: string, params: Record<string, string | number> = {}) =>
  api(sb, path, { ...params, token: tokens[serial], language: 'en' }).then((res) => res.json);

/**
 * A function and not a constant, because sb has no value until beforeEach has run and its address
 * may differ from test to test.
 */
const settings = (): UploadSettings => ({
  uploadService: `${sb.url}/sts`,
  bucket: 'vesmora-1250000000',
  storageEndpoint: `${sb.url}/cos`,
  imageCdn: `${sb.url}/cdn`,
});

const platform = () =>
  createFetchUploadPlatform({
    // Throws instead of returning empty bytes, so an upload that began to need a local file would
    // not quietly carry on with made-up content. The pictures below are data: addresses that carry
    // their own bytes.
    readLocal: async () => {
      throw new Error('no local files here');
    },
    openFile: async () => {
      throw new Error('no local files here');
    },
    log: () => undefined,
  });

/**
 * Resolves to the public address of the stored object. School and scene become part of its path,
 * as in "/cdn/ZEV/post/", which the last test checks.
 */
const uploadPicture = (school = 'ZEV', scene = 'post') =>
  upload({ uri: 'data:image/png;base64,iVBORw0KGgo=', name: 'a.png', type: 'image/png' }, school, scene, {
    settings: settings(),
    platform: platform(),
  });

/**
 * The defaults make a valid public, anonymous post without media, kept within its school. Each
 * test overrides just the field it is about, as extra is spread last. Images and media travel as
 * JSON text inside a parameter, hence '[]' and not an array.
 */
const post = (serial: string, extra: Record<string, string | number> = {}) =>
  as(serial, '/post/single/post', {
    post_msg: 'Hello treehole',
    post_topic: '树洞',
    user_is_real_name: 'false',
    post_public: 1,
    post_is_uni: 'false',
    post_image: '[]',
    ...extra,
  });

/**
 * Takes the id that is unique across schools, not the short post_id. It checks the code itself, so
 * a post that cannot be read fails here and not later on an undefined detail.
 */
async function detailOf(serial: string, uniPostId: number) {
  const res = await as(serial, '/post/single/get', { uni_post_id: uniPostId });
  expect(res.code).toBe(200);
  return res.post_detail;
}

describe('topics to post under', () => {
  it('gives each school its own list', async () => {
    const zev = await as('zevdemo', '/info/posttopic');
    const rad = await as('raddemo', '/info/posttopic');
    expect(zev.code).toBe(200);
    expect(zev.topic_list).toContain('活动');
    expect(rad.topic_list).not.toContain('活动');
    expect(rad.topic_list).toContain('树洞');
  });
});

describe('publishing', () => {
  it('stores a post with images and a file that the feed, the detail and the profile show', async () => {
    const images = [await uploadPicture(), await uploadPicture()];
    // The bytes are still those of the small picture. Publishing looks at the link and the fields
    // of the record around it, so a "pdf" needs no real PDF here.
    const fileLink = await uploadPicture('ZEV', 'file');
    const file = {
      media_type: 'file',
      file_link: fileLink,
      file_name: 'notes.pdf',
      file_type: 'pdf',
      file_size: '12KB',
    };
    // The spaces around the text are there on purpose: the detail must later show it trimmed.
    // Sharing to UNI is what lets the other school's feed find the post below.
    const res = await post('zevdemo', {
      post_msg: '  Exam tips inside  ',
      post_image: JSON.stringify(images),
      post_media: JSON.stringify(file),
      post_is_uni: 'true',
    });
    expect(res).toMatchObject({ code: 200 });

    const feed = await as('zevdemo', '/post/list/latest', { page: 0 });
    // Feeds mix several kinds of entry, so the first one of type post is taken. It must be the new
    // post, which also proves that the newest comes first.
    const first = feed.one_list.find((i: any) => i.type === 'post').data;
    // The post is anonymous, so user_serial comes back empty while is_author is still true for its
    // writer. The pictures must equal the full addresses that were sent, although the server
    // stores bare paths.
    expect(first).toMatchObject({
      uni_post_id: res.uni_post_id,
      post_id: res.post_id,
      post_topic: '树洞',
      is_author: true,
      post_is_uni: true,
      user_serial: '',
      post_image: images,
      post_media: file,
    });
    expect(first.user_alias).toMatch(/^Anonymous /);
    // Shared to UNI, so other schools see it too.
    const rad = await as('raddemo', '/post/list/latest', { page: 0 });
    // Entries of other kinds may have no data, hence the optional chaining.
    expect(rad.one_list.some((i: any) => i.data?.uni_post_id === res.uni_post_id)).toBe(true);

    const detail = await detailOf('zevdemo', res.uni_post_id);
    expect(detail.post_msg).toBe('Exam tips inside');
    const profile = await as('zevdemo', '/user/profile/get');
    expect(profile.user_info.post_count).toBeGreaterThan(0);
    // The next post of the school takes the next short number.
    expect((await post('zevdemo')).post_id).toBe(res.post_id + 1);
  });

  it('keeps a private post out of the feeds but readable by its author', async () => {
    // Visibility goes in as 1 or 2 but is stored as a flag, so the 2 sent here is read back as
    // post_public 0.
    const res = await post('zevdemo', { post_public: 2, user_is_real_name: 'true' });
    expect(res.code).toBe(200);
    const feed = await as('zevdemo', '/post/list/latest', { page: 0 });
    expect(feed.one_list.some((i: any) => i.data?.uni_post_id === res.uni_post_id)).toBe(false);
    const detail = await detailOf('zevdemo', res.uni_post_id);
    expect(detail).toMatchObject({ post_public: 0, user_is_real_name: 1, user_serial: 'zevdemo' });
    expect((await as('zazademo', '/post/single/get', { uni_post_id: res.uni_post_id })).code).toBe(400);
  });

  // Each row spoils one field of a post that is otherwise valid, so the code can come from that
  // field alone. The ten images are well-formed addresses and fail by their number, one above the
  // limit of nine. In the exe row the link, name and size would pass, which leaves the file type
  // as the reason.
  it.each([
    ['blank text', { post_msg: '   ' }, 500],
    ['blank topic', { post_topic: ' ' }, 501],
    ['a topic of another school', { post_topic: 'nope' }, 501],
    ['a blocked word', { post_msg: 'cheap spamword here' }, 400],
    ['a scam link', { post_msg: 'see https://scam.example/x' }, 401],
    ['unreadable images', { post_image: 'not json' }, 502],
    ['an image from elsewhere', { post_image: JSON.stringify(['https://evil.example/x.png']) }, 502],
    ['ten images', { post_image: JSON.stringify(Array(10).fill('http://127.0.0.1/cdn/ZEV/post/a.png')) }, 502],
    ['unreadable media', { post_media: '{' }, 503],
    ['media the server never made', { post_media: JSON.stringify({ media_type: 'vote', media_id: 'forged' }) }, 503],
    [
      'a file kind the app never sends',
      {
        post_media: JSON.stringify({
          media_type: 'file',
          file_link: 'http://127.0.0.1/cdn/ZEV/file/a.exe',
          file_name: 'a.exe',
          file_type: 'exe',
          file_size: '1KB',
        }),
      },
      503,
    ],
  ])('refuses %s', async (_what, extra, code) => {
    expect((await post('zevdemo', extra as Record<string, string>)).code).toBe(code);
  });

  it('answers 402 with the end of the silence, once by command and while silenced', async () => {
    // The first publish uses the command up and reports the given end as it stands; the second
    // goes through.
    await control(sb, 'publish-silence-once', { user_serial: 'zevdemo', until_seconds: 1_760_000_000 });
    expect(await post('zevdemo')).toMatchObject({ code: 402, silence_until: 1_760_000_000 });
    expect((await post('zevdemo')).code).toBe(200);

    // Unlike the command above, this silence lasts: it holds until the sandbox clock has moved on
    // by 600 seconds.
    await control(sb, 'silence', { user_serial: 'zevdemo', for_seconds: 600 });
    expect(await post('zevdemo')).toMatchObject({ code: 402, silence_until: sb.clock.now + 600 });
  });
});

describe('created media', () => {
  it('creates a poll that is published once and can be voted on', async () => {
    // Padded titles and an empty option show the tidying: titles are trimmed and blank options
    // dropped, so three entries become two.
    const created = await as('zevdemo', '/post/media/vote/create', {
      vote_title: ' Lunch? ',
      vote_is_multi: 'false',
      vote_option_list: JSON.stringify([{ option_title: ' Rice ' }, { option_title: '' }, { option_title: 'Noodles' }]),
    });
    expect(created.code).toBe(200);
    // An exact comparison, so the preview may not carry the draft's id or any other extra key.
    expect(created.post_media_show).toEqual({
      media_type: 'vote',
      vote_title: 'Lunch?',
      vote_is_multi: false,
      option_list: [{ option_title: 'Rice' }, { option_title: 'Noodles' }],
    });
    const res = await post('zevdemo', { post_media: JSON.stringify(created.post_media) });
    expect(res.code).toBe(200);
    const media = (await detailOf('zevdemo', res.uni_post_id)).post_media;
    expect(media.option_list.map((o: any) => o.option_title)).toEqual(['Rice', 'Noodles']);
    // Options get their ids when the post is published, so the vote has to use the published media
    // and not the preview.
    expect((await as('zevdemo', '/post/media/vote/vote', { option_id: media.option_list[1].option_id })).code).toBe(
      200,
    );
    // A draft goes into one post only, and only its creator's.
    expect((await post('zevdemo', { post_media: JSON.stringify(created.post_media) })).code).toBe(503);
    // A second draft that nobody has published yet, so the refusal below is due to its owner and
    // not to its being used up.
    const other = await as('zevdemo', '/post/media/vote/create', {
      vote_title: 'T',
      vote_is_multi: 'false',
      vote_option_list: JSON.stringify([{ option_title: 'A' }]),
    });
    expect((await post('zazademo', { post_media: JSON.stringify(other.post_media) })).code).toBe(503);
  });

  it('resolves songs, videos and quotes from its own catalogue and posts', async () => {
    // Text before the link and the trailing userid parameter must not disturb the search for the
    // id.
    const song = await as('zevdemo', '/post/media/netease/create', {
      netease_link: 'Listen! https://music.163.com/song?id=1901371647&userid=1',
    });
    expect(song.post_media_show).toMatchObject({ media_type: 'netease', netease_title: '起风了' });
    // The catalogue holds a path beginning with "/cdn/"; the preview must have the server's origin
    // in front. The port varies, hence the pattern.
    expect(song.post_media_show.netease_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cdn\//);
    const published = await post('zevdemo', { post_media: JSON.stringify(song.post_media) });
    expect((await detailOf('zevdemo', published.uni_post_id)).post_media).toMatchObject({
      media_type: 'netease',
      netease_id: '1901371647',
    });

    // A short link without a scheme, which expands to the address of the video BV1GJ411x7h7 before
    // the id is read.
    const video = await as('zevdemo', '/post/media/bilibili/create', { bilibili_bv: 'b23.tv/zazavlog' });
    expect(video.post_media_show).toMatchObject({ bilibili_author: 'gordon_films' });

    // The short number 21021 leads to the post with uni_post_id 1021 for this account, and the
    // order arrives as text but is stored as the number 3.
    const quote = await as('zevdemo', '/post/media/quote/create', { post_id: '21021', comment_order: '3' });
    expect(quote.post_media_show.quote_title).toBe('#21021 LG3');
    const q = await post('zevdemo', { post_media: JSON.stringify(quote.post_media) });
    expect((await detailOf('zevdemo', q.uni_post_id)).post_media).toMatchObject({
      media_type: 'quote',
      uni_post_id: 1021,
      comment_order: 3,
    });
  });

  // Codes differ while messages are often the same, so the code is what counts. For songs, 400
  // means no id in the link, 401 an id the catalogue lacks and 402 a known song that is
  // unavailable. The text 'null' as comment_order means that the post itself is quoted. The 51
  // options stand one above the limit.
  it.each([
    ['/post/media/netease/create', { netease_link: ' ' }, 500],
    ['/post/media/netease/create', { netease_link: 'https://example.com/song' }, 400],
    ['/post/media/netease/create', { netease_link: '999999' }, 401],
    ['/post/media/netease/create', { netease_link: 'https://music.163.com/#/song?id=5264842' }, 402],
    ['/post/media/bilibili/create', { bilibili_bv: '' }, 500],
    ['/post/media/bilibili/create', { bilibili_bv: 'BV0000000000' }, 400],
    ['/post/media/quote/create', { post_id: '', comment_order: 'null' }, 500],
    ['/post/media/quote/create', { post_id: '99999', comment_order: 'null' }, 400],
    ['/post/media/quote/create', { post_id: '21028', comment_order: 'null' }, 400],
    ['/post/media/quote/create', { post_id: '21001', comment_order: '999' }, 400],
    ['/post/media/vote/create', { vote_title: ' ', vote_is_multi: 'false', vote_option_list: '[]' }, 501],
    ['/post/media/vote/create', { vote_title: 'T', vote_is_multi: 'false', vote_option_list: '[]' }, 400],
    [
      '/post/media/vote/create',
      { vote_title: 'T', vote_is_multi: 'true', vote_option_list: '[{"option_title":"A"}]' },
      401,
    ],
    ['/post/media/vote/create', { vote_title: 'T', vote_is_multi: 'false', vote_option_list: '{' }, 500],
    [
      '/post/media/vote/create',
      {
        vote_title: 'T',
        vote_is_multi: 'false',
        vote_option_list: JSON.stringify(Array.from({ length: 51 }, (_, i) => ({ option_title: `o${i}` }))),
      },
      502,
    ],
  ])('%s answers the codes the app passes through', async (path, params, code) => {
    // The params are part of both sides so that a failure prints which row it was.
    expect({ params, code: (await as('zevdemo', path, params as Record<string, string>)).code }).toEqual({
      params,
      code,
    });
  });

  it('reads song ids and BV ids out of links', () => {
    // "userid=2" must not be taken for the id, which here stands in the path.
    expect(songIdOf('https://music.163.com/song/186016/?userid=2')).toBe('186016');
    expect(songIdOf('https://163cn.tv/qifengle')).toBe('1901371647');
    expect(songIdOf('https://evil.example/?id=186016')).toBeNull();
    expect(videoIdOf('https://www.bilibili.com/video/BV1xx411c7mD?p=1')).toBe('BV1xx411c7mD');
    expect(videoIdOf('BV1xx411c7mD')).toBe('BV1xx411c7mD');
    expect(videoIdOf('https://evil.example/BV1xx411c7mD')).toBeNull();
    expect(cdnPathOf('http://h/cdn/ZEV/post/a.png')).toBe('/cdn/ZEV/post/a.png');
    // URL parsing resolves the dots, leaving "/x", which is outside "/cdn/".
    expect(cdnPathOf('http://h/cdn/../x')).toBeNull();
    expect(cdnPathOf('javascript:alert(1)//cdn/a')).toBeNull();
  });
});

describe('failing uploads on command', () => {
  it('refuses every way of the next uploads, then stores again', async () => {
    // Two uploads fail and the third succeeds, so the calls must run one after another and not in
    // parallel.
    await control(sb, 'upload-fail', { times: 2 });
    await expect(uploadPicture()).rejects.toThrow('COS PUT failed: 503');
    await expect(uploadPicture()).rejects.toThrow('COS PUT failed: 503');
    await expect(uploadPicture()).resolves.toMatch(/\/cdn\/ZEV\/post\//);
  });
});
