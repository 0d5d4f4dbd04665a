/*
 * Checks how the notification calls translate between the app and the server, with the request
 * function mocked so that no network is involved. Replies are wrapped with succeed or fail, as the
 * API client would deliver them, and the tests look at the answer that comes out and, for a
 * change, at the form that goes in.
 */
import { request } from '../core/api';
import { fail, succeed } from '../core/data/answer';
import { fetchNoticeChannels, setNoticeChannel } from './api';

// Jest hoists this call above the imports, so ./api already receives the mocked request when it
// loads.
jest.mock('../core/api', () => ({ request: jest.fn() }));
const mockRequest = request as jest.Mock;

beforeEach(() => mockRequest.mockReset());

describe('fetchNoticeChannels', () => {
  // The values follow JavaScript truthiness, not their meaning: an empty array, '0' and -1 read as
  // on, while NaN, null and a missing field read as off.
  it.each([
    [{ code: 200 }, { service: false, webpush: false, iospush: false }],
    [
      { code: 200, notice_accept_service: { on: 1 }, notice_accept_webpush: [], notice_accept_iospush: NaN },
      { service: true, webpush: true, iospush: false },
    ],
    [
      { code: 200, notice_accept_service: '0', notice_accept_webpush: null, notice_accept_iospush: -1 },
      { service: true, webpush: false, iospush: true },
    ],
  ])('reads %j into three switches', async (reply, channels) => {
    mockRequest.mockResolvedValue(succeed(reply));
    await expect(fetchNoticeChannels()).resolves.toEqual({ ok: true, value: channels });
  });

  // toBe demands the very same object, so a failure passes through without being copied or losing
  // its reason and code.
  it.each([fail('offline'), fail('timeout'), fail('handled', { code: 500 })])(
    'a failed read keeps its reason (%j)',
    async (failure) => {
      mockRequest.mockResolvedValue(failure);
      await expect(fetchNoticeChannels()).resolves.toBe(failure);
    },
  );
});

describe('setNoticeChannel', () => {
  // The switch travels as the text 'true' or 'false', not as a boolean. Whatever else a successful
  // reply holds, such as 'junk' or a nested message, is ignored and the value is null.
  it.each([
    ['service', true, 'true', { code: 200 }],
    ['webpush', true, 'true', { code: 201, notice_accept_webpush: 'junk' }],
    ['iospush', false, 'false', { code: 212, message: { nested: true } }],
  ] as const)('%s %s: every success code is a plain yes', async (channel, on, sent, reply) => {
    mockRequest.mockResolvedValue(succeed(reply));
    await expect(setNoticeChannel(channel, on)).resolves.toEqual({ ok: true, value: null });
    expect(mockRequest).toHaveBeenCalledWith('/notice/accept', { notice_accept: sent, notice_method: channel });
  });

  it('a refusal arrives as it is', async () => {
    const refusal = fail('handled', { code: 401 });
    mockRequest.mockResolvedValue(refusal);
    await expect(setNoticeChannel('service', true)).resolves.toBe(refusal);
  });
});
