/*
 * Checks how the private-message calls turn a server reply into an `Answer`, with the network call
 * replaced by a mock. Each test sets one reply on the mock, runs the calls against it and compares
 * the answer they resolve to. Unreadable list entries must drop out, failures must pass through,
 * and a 400 to a send must come out as a refusal.
 */
import { request } from '../core/api';
import { fail, succeed } from '../core/data/answer';
import { fetchChatDetails, fetchPmHistory, sendPm } from './api';

// Jest hoists this call above the imports, so `./api` already gets the fake `request` when it
// loads.
jest.mock('../core/api', () => ({ request: jest.fn() }));
const mockRequest = request as jest.Mock;

beforeEach(() => mockRequest.mockReset());

describe('list reads', () => {
  it.each([
    ['no list', { code: 200 }, []],
    ['a text instead of a list', { code: 200, chat_detail_list: 'chats', pm_list: 'pms' }, []],
    [
      'entries that name no chat',
      { code: 200, chat_detail_list: [null, 3, { chat_id: 'x' }], pm_list: [[], { pm_id: 2 }] },
      [],
    ],
  ])('%s gives an empty list', async (_name, reply, read) => {
    // One reply serves both calls, as each reads only its own list field.
    mockRequest.mockResolvedValue(succeed(reply));
    await expect(fetchChatDetails([1])).resolves.toEqual({ ok: true, value: read });
    await expect(fetchPmHistory(0)).resolves.toEqual({ ok: true, value: read });
  });

  it('keeps the readable entries, read, and leaves out the rest', async () => {
    mockRequest.mockResolvedValue(
      succeed({
        code: 200,
        chat_detail_list: ['junk', { chat_id: '4', user_alias: { name: 'x' }, read_pm_id: '7' }],
        pm_list: [{ chat_id: 4, pm_id: '9', pm_msg: 12, pm_create_time: 100, pm_is_from_me: 'TRUE' }, 'junk'],
      }),
    );
    const details = await fetchChatDetails([4]);
    expect(details).toEqual({
      ok: true,
      value: [expect.objectContaining({ chat_id: 4, user_alias: '', read_pm_id: 7 })],
    });
    const history = await fetchPmHistory(0);
    expect(history).toEqual({
      ok: true,
      value: [
        expect.objectContaining({
          chat_id: 4,
          pm_id: 9,
          pm_local_id: 'server-9',
          pm_msg: '12',
          pm_is_from_me: true,
          pm_is_local_echo: false,
        }),
      ],
    });
  });

  it('a failure arrives as it is', async () => {
    const failure = fail('timeout');
    mockRequest.mockResolvedValue(failure);
    // `toBe` asks for the very same object, so a failure may not be copied or rebuilt on the way.
    await expect(fetchChatDetails([1])).resolves.toBe(failure);
    await expect(fetchPmHistory(0)).resolves.toBe(failure);
  });
});

describe('sendPm', () => {
  it.each([
    ['a ban end in seconds', 1700000000, 1700000000],
    ['a ban end as text', ' 1700000000 ', 1700000000],
    ['no end (a blocked chat)', undefined, 0],
    ['junk', { at: 1 }, 0],
    ['a negative end', -5, 0],
    ['not a number', NaN, 0],
  ])('a refusal with %s', async (_name, sent, read) => {
    // The 400 sits inside `succeed` because `sendPm` has that code passed through: a refusal is an
    // `ok` answer, and an end that cannot be used reads as 0.
    mockRequest.mockResolvedValue(succeed({ code: 400, silence_until: sent }));
    await expect(sendPm(3, 'hi')).resolves.toEqual({ ok: true, value: { kind: 'refused', silence_until: read } });
  });

  it('any other answer is sent, whatever it holds', async () => {
    mockRequest.mockResolvedValue(succeed({ code: 200, silence_until: 1700000000, pm_id: 'x' }));
    await expect(sendPm(3, 'hi')).resolves.toEqual({ ok: true, value: { kind: 'sent' } });
  });
});
