import type { ApiResponse } from '../../core/api';
import { fail, succeed, type Answer } from '../../core/data/answer';
import { makeTranslator, registerTranslator } from '../../core/i18n/translate';
import { mockAppActions } from '../../testing/appActions';
import { resetPostCache } from '../postCache';
import type { DetailKeeper, KeptDetail } from './keptDetail';
import { PostDetailStore } from './postDetailStore';

jest.mock('../../core/storage', () => ({ getSchoolLabel: jest.fn(async () => 'ZEV') }));
jest.mock('../../core/localize', () => ({
  localizeString: async (s: string) => s,
  localizeTopic: async (topic: string) => topic,
}));
jest.mock('../../core/nav/navigation', () => ({ navigate: jest.fn() }));

type Reply = Answer<ApiResponse>;
const served = (body: Record<string, unknown>): Reply => succeed(body as ApiResponse);
const flush = () => new Promise((r) => setTimeout(r, 0));

const post = (msg: string) => ({ uni_post_id: 'u1', post_id: 7, post_msg: msg, post_comment_num: 1 });
const comments = (msg: string) => [{ comment_id: 1, comment_order: 1, comment_msg: msg }];

function fakeKeeper(kept: KeptDetail | null) {
  const keeper: DetailKeeper & { kept: Map<string, unknown>; forgotten: string[] } = {
    kept: new Map(),
    forgotten: [],
    read: jest.fn(async () => kept),
    keep: jest.fn(async (id: string, answer: Record<string, unknown>) => {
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
  let answer: (r: Reply) => void = () => undefined;
  const fetchPost = jest.fn(() => new Promise<Reply>((resolve) => (answer = resolve)));
  const store = new PostDetailStore('u1', handedOver, { goBack: jest.fn() }, fetchPost, keeper);
  return {
    store,
    answer: async (r: Reply) => {
      answer(r);
      await flush();
    },
  };
}

const msgOf = (store: PostDetailStore) => store.getState().post?.post_msg;
const commentMsgs = (store: PostDetailStore) => store.getState().comments.map((c) => c.comment_msg);

beforeAll(() => registerTranslator(makeTranslator('en')));
beforeEach(() => {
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
    (keeper.read as jest.Mock).mockImplementation(() => new Promise((r) => (release = () => r(kept))));
    const { store, answer } = storeWith(keeper);
    void store.loadPost();
    await answer(served({ code: 200, post_detail: post('fresh'), comment_list: [] }));
    release();
    await flush();
    expect(msgOf(store)).toBe('fresh');

    const gone = storeWith(keeper);
    void gone.store.loadPost();
    await gone.answer(served({ code: 400 }));
    expect(keeper.forgotten).toEqual(['u1']);
  });

  it("leaves a list's newer record in place and only brings the comments", async () => {
    const { store } = storeWith(fakeKeeper(kept), post('from the list'));
    void store.loadPost();
    await flush();
    expect(msgOf(store)).toBe('from the list');
    expect(commentMsgs(store)).toEqual(['kept comment']);
  });
});
