/*
 * Runs the unread check from a mocked `request` through parsing and storage to the subscribers.
 * `heard` is subscribed before each test and removed after it, because the subscriber set belongs
 * to the module and outlives a test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { request } from '../core/api';
import { answerOf } from '../testing/screenHarness';
import * as store from '../core/storage';
import { checkUnreadNotice, subscribeUnreadNotice } from './unread';

jest.mock('../core/api', () => ({ request: jest.fn() }));

const reply = request as jest.Mock;
const heard = jest.fn();
let unsubscribe: () => void;

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  store.dropCache();
  unsubscribe = subscribeUnreadNotice(heard);
});
afterEach(() => unsubscribe());

describe('checkUnreadNotice', () => {
  // ' 4.9 ' is cut to 4, while negative or absurd counts become 0. 'many' is no number, so
  // `unread_notice` is tried next; an empty text already counts as 0 and stops there. `true` is
  // not taken as 1.
  it.each([
    [{ notice_count: 3 }, 3],
    [{ notice_count: '7' }, 7],
    [{ notice_count: ' 4.9 ' }, 4],
    [{ notice_count: -1 }, 0],
    [{ notice_count: '1e308' }, 0],
    [{ notice_count: Infinity }, 0],
    [{ notice_count: '' }, 0],
    [{ notice_count: 'many', unread_notice: '2' }, 2],
    [{ unread_notice: '2' }, 2],
    [{ unread_notice: 5 }, 5],
    [{ notice_count: null, unread_notice: true }, 0],
    [{}, 0],
  ])('%p stores, announces and returns %p', async (fields, count) => {
    reply.mockResolvedValue(answerOf({ code: 200, ...fields }));

    expect(await checkUnreadNotice()).toBe(count);
    expect(reply).toHaveBeenCalledWith('/notice/checkunread', {}, true, [], { retry: 1 });
    expect(await AsyncStorage.getItem('unread_notice')).toBe(String(count));
    // Comparing the whole call list also proves that the count is announced just once.
    expect(heard.mock.calls).toEqual([[count]]);
  });

  it('a failed request returns 0 and leaves the stored count and the subscribers alone', async () => {
    // 6 differs from the returned 0, so a failure that overwrote the stored count would be
    // noticed.
    await store.setUnreadNotice(6);
    reply.mockResolvedValue(answerOf(false));

    expect(await checkUnreadNotice()).toBe(0);
    expect(await AsyncStorage.getItem('unread_notice')).toBe('6');
    expect(heard).not.toHaveBeenCalled();
  });

  it('announces to every subscriber in order, and not to one that left', async () => {
    const order: string[] = [];
    const offA = subscribeUnreadNotice(() => order.push('a'));
    const offB = subscribeUnreadNotice(() => order.push('b'));
    const offC = subscribeUnreadNotice(() => order.push('c'));
    // Leaves from the middle, so the order of the remaining two is tested as well.
    offB();
    reply.mockResolvedValue(answerOf({ code: 200, notice_count: 1 }));
    await checkUnreadNotice();
    offA();
    offC();
    expect(order).toEqual(['a', 'c']);
  });
});
