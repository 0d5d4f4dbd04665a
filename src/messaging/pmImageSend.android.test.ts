/*
 * Tests how picture sending behaves on Android: which permissions are checked or asked for at each
 * API level, and whether the picker opens after the user's answer. The request, upload and picker
 * modules are mocked, and the picker reports a cancelled choice, so a run ends there at the
 * latest. `phone` fakes the API level and the answer, then hands back a reader of the permissions
 * touched, which the first test compares with the app config.
 */
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import appConfig from '../../app.config';
import { ensureImageReadPermission, sendImageMessage } from './pmImageSend';
import type { SendContext } from './useChatDetail';

jest.mock('../core/api', () => ({ request: jest.fn(async () => false) }));
jest.mock('../core/media/upload', () => ({ upload: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
}));

const { RESULTS } = PermissionsAndroid;
const declared = appConfig.android?.permissions ?? [];

function phone(level: number, answer: string) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
  // Nothing is held yet, so each run has to go on from checking to asking.
  const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
  // Collected when called, so it also sees requests made after `phone` returned.
  return () => [...check.mock.calls, ...ask.mock.calls].map(([p]) => p);
}

const context = (): SendContext & { showModal: jest.Mock } => ({
  chatId: 7,
  profile: null,
  t: (key) => key,
  showModal: jest.fn(),
});

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('reading pictures on Android', () => {
  // A request for a permission the manifest lacks is refused without the user being asked.
  it.each([32, 33, 34])('asks at API level %i only for permissions the app declares', async (level) => {
    expect(Platform.OS).toBe('android');
    const touched = phone(level, RESULTS.DENIED);
    expect(await ensureImageReadPermission()).toBe(false);
    // Without this the loop below would pass on an empty list.
    expect(touched().length).toBeGreaterThan(0);
    for (const permission of touched()) expect(declared).toContain(permission);
  });

  it('opens the picker once the user grants, and stops with an error when they refuse', async () => {
    phone(34, RESULTS.GRANTED);
    await sendImageMessage(context());
    expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);

    // Forgets the picker call of the first half, which would otherwise fail the
    // `not.toHaveBeenCalled` below.
    jest.clearAllMocks();
    phone(34, RESULTS.NEVER_ASK_AGAIN);
    const ctx = context();
    await sendImageMessage(ctx);
    expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(ctx.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: 'Request.error' }));
  });
});
