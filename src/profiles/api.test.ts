/*
 * Checks that the two profile writes send the right path and fields, and that their answers carry
 * nothing from the reply but success or the failure itself.
 */
import { request } from '../core/api';
import { fail, succeed, type Answer } from '../core/data/answer';
import { exchangeAvatar, updateProfile } from './api';

jest.mock('../core/api', () => ({ request: jest.fn() }));
const mockRequest = request as jest.Mock;

/**
 * Each row holds a name, the call, and the path and params it must send; the whole suite runs once
 * per row.
 */
const WRITES: [string, () => Promise<Answer<null>>, string, Record<string, string>][] = [
  [
    'updateProfile',
    () => updateProfile('ab12', 'owl'),
    '/user/profile/update',
    { user_serial: 'ab12', user_avatar: 'owl' },
  ],
  ['exchangeAvatar', () => exchangeAvatar('ROBOT-2026'), '/user/avatar/exchange', { avatar_sdk_content: 'ROBOT-2026' }],
];

// Replies a server could send with a success code: none of their fields may reach the screen.
const HOSTILE_REPLIES: Record<string, unknown>[] = [
  { code: 200 },
  { code: 201, user_info: 'not a record', avatar_collection: [null, 7] },
  { code: 200, user_serial: { evil: true }, user_avatar: ['x'], message: NaN },
  JSON.parse('{"code":200,"__proto__":{"ok":false}}') as Record<string, unknown>,
];

describe.each(WRITES)('%s', (_name, call, path, params) => {
  beforeEach(() => mockRequest.mockReset());

  // The last reply goes through JSON.parse because that makes `__proto__` an ordinary own key,
  // where an object literal would set the prototype.
  it.each(HOSTILE_REPLIES)('any reply is a success with no wire value (%j)', async (reply) => {
    mockRequest.mockResolvedValue(succeed(reply));
    await expect(call()).resolves.toEqual({ ok: true, value: null });
    expect(mockRequest).toHaveBeenCalledWith(path, params);
  });

  // toBe asks for the very same object, so a failure must be passed on and not rebuilt.
  it.each([fail('handled', { code: 400 }), fail('offline'), fail('timeout'), fail('server', { status: 502 })])(
    'a failure arrives as it is, with its reason and code (%j)',
    async (failure) => {
      mockRequest.mockResolvedValue(failure);
      await expect(call()).resolves.toBe(failure);
    },
  );
});
