/*
 * Checks how an opened post is drawn from a copy kept on the device while the server is being
 * asked, and when that copy is replaced, dropped or left alone. The first suite drives a real
 * PostDetailStore with a fake keeper and a fetch that stays open until the test answers it, so
 * each test picks whether device or server comes first. The second suite puts the real
 * detailKeeper over a device cache and checks what survives a write and a read. Server bodies in
 * both go through the real readPostAnswer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ApiResponse } from '../../core/api';
import { fail, succeed, type Answer } from '../../core/data/answer';
import { createDeviceCache } from '../../core/deviceCache';
import { makeTranslator, registerTranslator } from '../../core/i18n/translate';
import { setLogSink } from '../../core/log';
import { dropCache, setUserSerial } from '../../core/storage';
import { mockAppActions } from '../../testing/appActions';
import { readPostAnswer, type PostAnswer } from '../api';
import { resetPostCache } from '../postCache';
import { readKeptDetail, type KeptDetail } from '../records/detail';
import { detailKeeper, type DetailKeeper } from './keptDetail';
import { PostDetailStore } from './postDetailStore';

// Only the label lookup is replaced; keeperWith needs the real dropCache and setUserSerial.
jest.mock('../../core/storage', () => ({
  ...jest.requireActual('../../core/storage'),
  getSchoolLabel: jest.fn(async () => 'ZEV'),
}));
// Localising returns its input, so the expected texts can equal the served ones.
jest.mock('../../core/localize', () => ({
  localizeString: async (s: string) => s,
  localizeTopic: async (topic: string) => topic,
}));
jest.mock('../../core/nav/navigation', () => ({ navigate: jest.fn() }));

type Reply = Answer<PostAnswer>;
/** An answer as the post fetcher hands it over: read from what the server sent. */
const served = async (body: Record<string, unknown>): Promise<Reply> =>
  succeed(await readPostAnswer(body as ApiResponse));
/**
 * A zero timer fires after the queued promise callbacks and those they queue in turn, so one flush
 * lets a chain of plain awaits finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const post = (msg: string) => ({ uni_post_id: 'u1', post_id: 7, post_msg: msg, post_comment_num: 1 });
const comments = (msg: string) => [{ comment_id: 1, comment_order: 1, comment_msg: msg }];

/**
 * The raw copy is read through the real readKeptDetail, so the store gets the same shape the real
 * keeper returns.
 */
function fakeKeeper(kept: KeptDetail | null) {
  const keeper: DetailKeeper & { kept: Map<string, unknown>; forgotten: string[] } = {
    kept: new Map(),
    forgotten: [],
    read: jest.fn(async () => readKeptDetail(kept)),
    keep: jest.fn(async (id: string, answer: KeptDetail) => {
      keeper.kept.set(id, answer.post_detail);
    }),
    forget: jest.fn(async (id: string) => {
      keeper.forgotten.push(id);
    }),
  };
  return keeper;
}

/** A store whose one load waits until the test answers it. */
function storeWith(keeper: DetailKeeper, handedOver?: unknown) {
  // Calling fetchPost swaps this no-op for the promise's resolve. loadPost must therefore have
  // asked the server before a test calls answer(), or the reply goes nowhere and the fetch stays
  // open.
  let answer: (r: Reply) => void = () => undefined;
  const fetchPost = jest.fn(() => new Promise<Reply>((resolve) => (answer = resolve)));
  const store = new PostDetailStore('u1', handedOver, { goBack: jest.fn() }, fetchPost, keeper);
  return {
    store,
    answer: async (r: Reply | Promise<Reply>) => {
      answer(await r);
      await flush();
    },
  };
}

const msgOf = (store: PostDetailStore) => store.getState().post?.post_msg;
const commentMsgs = (store: PostDetailStore) => store.getState().comments.map((c) => c.comment_msg);

beforeAll(() => registerTranslator(makeTranslator('en')));
beforeEach(() => {
  // The tests share the id u1, so a post cached by one must not reach the next.
  resetPostCache();
  mockAppActions();
});

const kept: KeptDetail = { post_detail: post('kept'), comment_list: comments('kept comment'), ad_info: null };

describe('a post opened before', () => {
  it('is drawn from the device while the server is asked, and the answer replaces it and is kept', async () => {
    const keeper = fakeKeeper(kept);
    const { store, answer } = storeWith(keeper);
    void store.loadPost();
    await flush();
    expect(msgOf(store)).toBe('kept');
    expect(commentMsgs(store)).toEqual(['kept comment']);
    await answer(served({ code: 200, post_detail: post('fresh'), comment_list: comments('fresh comment') }));
    expect(msgOf(store)).toBe('fresh');
    expect(commentMsgs(store)).toEqual(['fresh comment']);
    expect(keeper.kept.get('u1')).toEqual(post('fresh'));
  });

  it('stays on screen when the server cannot be reached', async () => {
    const { store, answer } = storeWith(fakeKeeper(kept));
    void store.loadPost();
    await answer(fail('offline'));
    expect(msgOf(store)).toBe('kept');
    expect(store.getState().loading).toBe(false);
  });

  it('is not drawn over an answer that came first, and is forgotten when the post is gone', async () => {
    const keeper = fakeKeeper(kept);
    let release: () => void = () => undefined;
    // The device read hangs until release() is called, which lets the server's answer come first.
    (keeper.read as jest.Mock).mockImplementation(() => new Promise((r) => (release = () => r(readKeptDetail(kept)))));
    const { store, answer } = storeWith(keeper);
    void store.loadPost();
    await answer(served({ code: 200, post_detail: post('fresh'), comment_list: [] }));
    release();
    await flush();
    expect(msgOf(store)).toBe('fresh');

    // The second store shares the keeper, so the list of forgotten ids covers both: exactly one
    // entry shows that the successful load forgot nothing.
    const gone = storeWith(keeper);
    void gone.store.loadPost();
    await gone.answer(served({ code: 400 }));
    expect(keeper.forgotten).toEqual(['u1']);
  });

  it('is not replaced by an answer that holds no post', async () => {
    const keeper = fakeKeeper(kept);
    const { store, answer } = storeWith(keeper);
    void store.loadPost();
    // Code 200 alone is not enough: 'x' is no post record, so keeping it would overwrite a good
    // copy with one that cannot be drawn.
    await answer(served({ code: 200, post_detail: 'x', comment_list: [] }));
    expect(keeper.keep).not.toHaveBeenCalled();
  });

  it("leaves a list's newer record in place and only brings the comments", async () => {
    const { store } = storeWith(fakeKeeper(kept), post('from the list'));
    void store.loadPost();
    // The fetch stays unanswered here, so what is drawn can only come from the list's record and
    // the kept copy.
    await flush();
    expect(msgOf(store)).toBe('from the list');
    expect(commentMsgs(store)).toEqual(['kept comment']);
  });
});

describe('the kept copy on the device', () => {
  // Must equal what CacheNames.post gives for u1, since entries are planted and looked up under it
  // without going through the keeper.
  const NAME = 'post:u1';
  async function keeperWith(entry?: unknown) {
    await AsyncStorage.clear();
    dropCache();
    await setUserSerial('zevdemo');
    const cache = createDeviceCache();
    if (entry !== undefined) await cache.write(NAME, entry);
    return { cache, keeper: detailKeeper(cache) };
  }

  it('is read back by the rules of an answer, hostile values and all', async () => {
    const { keeper } = await keeperWith();
    const answer = await readPostAnswer({
      code: 200,
      post_detail: {
        uni_post_id: 'u1',
        post_msg: 5,
        post_comment_num: 'lots',
        post_image: 'x.png',
        post_media: 'vote',
      },
      comment_list: [{ comment_id: 1, comment_msg: ['a'] }, 'junk', null],
      ad_info: 7,
    });
    // Narrows the union, so that kept and detail can be used below.
    if (answer.gone) throw new Error('a post was sent');
    await keeper.keep('u1', answer.kept);
    const read = await keeper.read('u1');
    // Reading the raw copy back must give the same detail as the live answer. The number 5 becomes
    // '5', 'lots' counts as 0, and of three comments only the one that is a record remains.
    expect(read).toEqual(answer.detail);
    expect(read?.post).toMatchObject({ post_msg: '5', post_comment_num: 0, post_image: [], post_media: null });
    expect(read?.comments).toMatchObject([{ comment_id: '1', comment_msg: '' }]);
    expect(read?.advert).toBeUndefined();
  });

  it.each([
    ['a text', 'junk'],
    ['a list', [1, 2]],
    ['an entry without a post', { comment_list: [] }],
    ['a post that is no record', { post_detail: 'gone', comment_list: [] }],
    ['an entry of another form', { post: { uni_post_id: 'u1' }, comments: [] }],
  ])('is dropped when it holds %s, and the server is asked as if there were none', async (_name, entry) => {
    const { cache, keeper } = await keeperWith(entry);
    const lines: string[] = [];
    // The sink is shared by the whole module, so the finally block takes it off even when the
    // expectation fails.
    setLogSink((_level, line) => lines.push(line));
    try {
      expect(await keeper.read('u1')).toBeNull();
    } finally {
      setLogSink(null);
    }
    expect(lines).toEqual(['[kept post] dropped an entry without a post for u1']);
    expect(await cache.read(NAME)).toBeNull();

    // The read above has already removed the entry, so this store finds nothing kept and has no
    // post until the server answers.
    const { store, answer } = storeWith(keeper);
    void store.loadPost();
    await flush();
    expect(store.getState().post).toBeUndefined();
    await answer(served({ code: 200, post_detail: post('fresh'), comment_list: [] }));
    expect(msgOf(store)).toBe('fresh');
  });
});
