/*
 * Checks how the home feed's first page, asked for before any screen is drawn, is read and offered
 * for the screen to claim, and when the feed counts as ready to be drawn. The first two tests go
 * through the request layer with only fetch and navigation mocked, and call requestHomeFeedEarly
 * before primeHomeFeed, which merely peeks at that request. The readiness tests use a fake cache
 * and hand-made promises instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { request } from '../core/api';
import { overrideConfig } from '../core/config';
import { claimStartPage } from '../core/data/startPage';
import type { DeviceCache } from '../core/deviceCache';
import { makeTranslator, registerTranslator } from '../core/i18n/translate';
import { endSession } from '../core/session';
import * as store from '../core/storage';
import { mockAppActions } from '../testing/appActions';
import { requestHomeFeedEarly } from './api';
import { ALL_MODE, feedModeKey } from './homeFeed';
import { getPostState } from './postCache';
import { homeFeedReady, primeHomeFeed } from './startFeed';

jest.mock('../core/nav/navigation', () => ({ resetTo: jest.fn() }));

const fetchMock = jest.fn();
const reply = (body: unknown) =>
  fetchMock.mockResolvedValue({ ok: true, status: 200, text: async () => JSON.stringify(body) });
const HOME = feedModeKey(ALL_MODE);

beforeAll(() => {
  overrideConfig({ apiBase: 'https://api.example.test' });
  registerTranslator(makeTranslator('en'));
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => endSession('logout'));

beforeEach(async () => {
  fetchMock.mockReset();
  await AsyncStorage.clear();
  store.dropCache();
  mockAppActions();
  await store.setToken('tok');
});

it("offers the home feed's early page, read by the feed's own rules, with its posts in the shared state", async () => {
  reply({ code: 200, is_last: false, one_list: [{ type: 'post', data: { uni_post_id: '5', is_following: true } }] });
  requestHomeFeedEarly();
  await primeHomeFeed();
  const page = claimStartPage<{ type: string; data: { uni_post_id: string } }, unknown>(HOME);
  expect(page?.items.map((i) => i.data.uni_post_id)).toEqual(['5']);
  expect(page?.isLast).toBe(false);
  expect(getPostState('5')).toMatchObject({ is_following: true });
  // The one call is the early request: priming reads its answer and sends nothing itself.
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

it('offers nothing for an answer the client must act on, which the first load then handles', async () => {
  reply({ code: 801 });
  requestHomeFeedEarly();
  await primeHomeFeed();
  // Priming stops before offerStartPage, so the early answer is not taken and stays there for the
  // request below.
  expect(claimStartPage(HOME)).toBeNull();
  // The session's end is the request's to handle: it still takes the early answer.
  await request(ALL_MODE.path, { page: 0 });
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

describe('the home feed is ready to be drawn', () => {
  const cacheHolding = (data: unknown) =>
    ({ read: async () => (data === null ? null : { data, at: 1 }) }) as unknown as DeviceCache;
  // An early page that never arrives, so readiness can then come only from the kept page.
  const never = new Promise<void>(() => undefined);
  // Reports false for a pending promise instead of hanging. The 20 turns leave room for the
  // chained steps of the cache read and the race.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    return done;
  };

  it.each([
    [
      'at once with a page kept on the device, however long the network takes',
      { one_list: [{ type: 'post', data: { uni_post_id: '1' } }] },
      true,
    ],
    ['not before the early page without a kept one', null, false],
    ['not before the early page when the kept one is empty', { one_list: [] }, false],
  ])('%s', async (_name, kept, ready) => {
    // Without a usable kept page the kept branch waits on the early one too, so neither side of
    // the race settles.
    expect(await settled(homeFeedReady(never, cacheHolding(kept)))).toBe(ready);
  });

  it('once the early page was read, kept page or not', async () => {
    expect(await settled(homeFeedReady(Promise.resolve(), cacheHolding(null)))).toBe(true);
  });
});
