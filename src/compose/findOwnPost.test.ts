/*
 * Checks how `findOwnPost` decides, from a listing of own entries, whether a post whose answer was
 * lost did get through. Each case queues one mocked reply, then looks for `TEXT` as sent at
 * `SENT_AT`.
 */
import { request } from '../core/api';
import { fail, succeed } from '../core/data/answer';
import { findOwnPost } from './api';

// Jest hoists these mocks above the imports, so `./api` already receives them when it loads.
jest.mock('../core/api', () => ({ request: jest.fn() }));
jest.mock('../core/localize', () => ({ localizeTopic: async (topic: string) => topic }));

const send = request as jest.Mock;
const SENT_AT = 1_700_000_000;
const TEXT = 'Selling a desk lamp, barely used, pick up at the east gate';
const own = (data: Record<string, unknown>, type = 'post') => ({ type, data });

describe('looking for a post whose answer was lost', () => {
  // An entry 60 below the send time still matches and one 3600 below does not, even with its time
  // given as a string. A missing or unreadable time ('soon') does not rule a match out. The
  // 24-character excerpt is enough; 'Selling…' is not.
  it.each([
    ['the whole text, made after the send', true, [own({ post_msg: TEXT, post_create_time: SENT_AT + 3 })]],
    ['made a little before by a clock that disagrees', true, [own({ post_msg: TEXT, post_create_time: SENT_AT - 60 })]],
    ['the same text, long before', false, [own({ post_msg: TEXT, post_create_time: String(SENT_AT - 3600) })]],
    ['a post without a time', true, [own({ post_msg: TEXT })]],
    ['its excerpt with an ellipsis', true, [own({ post_msg: '', post_msg_short: `${TEXT.slice(0, 24)}…` })]],
    ['too short an excerpt', false, [own({ post_msg_short: 'Selling…' })]],
    ['another text', false, [own({ post_msg: 'Buying a desk lamp' })]],
    ['an article of that title', false, [own({ article_title: TEXT, post_msg: TEXT }, 'article')]],
    ['entries that are not records around it', true, ['x', null, own({ post_msg: TEXT, post_create_time: 'soon' })]],
  ])('%s: found %p', async (_name, found, oneList) => {
    send.mockResolvedValueOnce(succeed({ code: 200, one_list: oneList, is_last: true }));
    expect(await findOwnPost(TEXT, SENT_AT)).toEqual(succeed(found));
  });

  it('says nothing either way when the answer holds no list, or did not come', async () => {
    // A reply without `one_list` must fail rather than succeed with false, which would claim the
    // post is absent.
    send.mockResolvedValueOnce(succeed({ code: 200, is_last: true }));
    expect(await findOwnPost(TEXT, SENT_AT)).toEqual(fail('bad-reply'));
    send.mockResolvedValueOnce(fail('timeout'));
    expect(await findOwnPost(TEXT, SENT_AT)).toEqual(fail('timeout'));
  });
});
