import AsyncStorage from '@react-native-async-storage/async-storage';

import { request } from '../core/api';
import { overrideConfig } from '../core/config';
import { claimStartPage } from '../core/data/startPage';
import { makeTranslator, registerTranslator } from '../core/i18n/translate';
import { endSession } from '../core/session';
import * as store from '../core/storage';
import { mockAppActions } from '../testing/appActions';
import { requestHomeFeedEarly } from './api';
import { ALL_MODE, feedModeKey } from './homeFeed';
import { getPostState } from './postCache';
import { primeHomeFeed } from './startFeed';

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
  expect(fetchMock).toHaveBeenCalledTimes(1);
});

it('offers nothing for an answer the client must act on, which the first load then handles', async () => {
  reply({ code: 801 });
  requestHomeFeedEarly();
  await primeHomeFeed();
  expect(claimStartPage(HOME)).toBeNull();
  // The session's end is the request's to handle: it still takes the early answer.
  await request(ALL_MODE.path, { page: 0 });
  expect(fetchMock).toHaveBeenCalledTimes(1);
});
