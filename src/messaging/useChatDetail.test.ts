/*
 * Exercises the message sends and the Android image permission without rendering a screen.
 * Requests, uploads and the image picker are mocked, while the chat store is real, so the tests
 * judge a send by the messages left in the store, the requests made and the dialogs shown. Store
 * and storage are shared by all tests and are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { request } from '../core/api';
import { answerOf } from '../testing/screenHarness';
import * as storage from '../core/storage';
import { markLocalImageMessageFailed } from './chatEdits';
import { getPmList, resetChatStore } from './chatStore';
import { ensureImageReadPermission, sendImageMessage } from './pmImageSend';
import { resendTextMessage, sendTextMessage, type SendContext } from './useChatDetail';

// The default answer is a failure, so a send fails unless the test sets another answer first.
jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })) }));
jest.mock('../core/media/upload', () => ({ upload: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
}));

const req = request as jest.Mock;
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
const CHAT = 7;
const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/**
 * The translator returns its key, so the dialog checks compare keys such as 'Modal.error' and not
 * translated text. A null profile stands for one that has not been loaded.
 */
const context = (): SendContext & { showModal: jest.Mock } => ({
  chatId: CHAT,
  profile: null,
  t: (key) => key,
  showModal: jest.fn(),
});

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  storage.dropCache();
  await resetChatStore();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('image permission on Android', () => {
  // Sets the platform and API level, then answers permission checks from the granted list. A
  // request for a permission missing from answers is denied, so an empty object means the user
  // refuses everything.
  function onAndroid(level: number, granted: string[], answers: Record<string, string>) {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(level);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p) => granted.includes(p));
    const ask = jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(async (p) => (answers[p] ?? RESULTS.DENIED) as never);
    return { check, ask };
  }

  // The columns are the name, the API level, permissions already held, answers to requests, the
  // expected result and the permissions asked for, in order.
  it.each([
    ['34 with full access already', 34, [PERMISSIONS.READ_MEDIA_IMAGES], {}, true, []],
    ['34 with selected photos already', 34, [PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED], {}, true, []],
    [
      '34 refused full access, granted selected photos',
      34,
      [],
      { [PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED]: RESULTS.GRANTED },
      true,
      [PERMISSIONS.READ_MEDIA_IMAGES, PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED],
    ],
    [
      '34 refusing both',
      34,
      [],
      {},
      false,
      [PERMISSIONS.READ_MEDIA_IMAGES, PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED],
    ],
    [
      '33 asks for media images',
      33,
      [],
      { [PERMISSIONS.READ_MEDIA_IMAGES]: RESULTS.GRANTED },
      true,
      [PERMISSIONS.READ_MEDIA_IMAGES],
    ],
    ['33 already granted asks nothing', 33, [PERMISSIONS.READ_MEDIA_IMAGES], {}, true, []],
    [
      '30 asks for storage; "never ask again" is a refusal',
      30,
      [],
      { [PERMISSIONS.READ_EXTERNAL_STORAGE]: RESULTS.NEVER_ASK_AGAIN },
      false,
      [PERMISSIONS.READ_EXTERNAL_STORAGE],
    ],
  ])('level %s', async (_name, level, granted, answers, expected, asked) => {
    const { ask } = onAndroid(level, granted, answers);
    expect(await ensureImageReadPermission()).toBe(expected);
    // Compares the order too: on level 34 full access must be asked for before selected photos.
    expect(ask.mock.calls.map(([p]) => p)).toEqual(asked);
  });

  it('counts as granted without asking on other platforms, the browser included', async () => {
    const check = jest.spyOn(PermissionsAndroid, 'check');
    for (const os of ['ios', 'web'] as const) {
      jest.replaceProperty(Platform, 'OS', os);
      expect(await ensureImageReadPermission()).toBe(true);
    }
    // The result alone would not show that the Android check was skipped, so the call is ruled out
    // as well.
    expect(check).not.toHaveBeenCalled();
  });

  it('a refusal ends the image send with an error before the picker opens', async () => {
    // Nothing is held and every request is denied, so the send has to stop at the permission step.
    onAndroid(33, [], {});
    const ctx = context();
    await sendImageMessage(ctx);
    expect(pick).not.toHaveBeenCalled();
    expect(ctx.showModal).toHaveBeenCalledWith({ title: 'Modal.error', content: 'Request.error', showCancel: false });
  });
});

describe('sends outside the screen', () => {
  it('a picked image without a local address is an error and adds no echo', async () => {
    // The pick is not cancelled, so the missing address has to be reported as an error and cannot
    // pass as the user backing out.
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: '', width: 1, height: 1 }] });
    const ctx = context();
    await sendImageMessage(ctx);
    expect(getPmList(CHAT)).toEqual([]);
    expect(ctx.showModal).toHaveBeenCalledWith({ title: 'Modal.error', content: 'Request.error', showCancel: false });
  });

  it('resending the same failed echo twice sends it once', async () => {
    const ctx = context();
    // Runs against the default failing answer, which leaves the failed echo the test needs.
    await sendTextMessage(ctx, 'again');
    const [failed] = getPmList(CHAT);
    expect(failed.pm_upload_state).toBe('failed');

    req.mockResolvedValue(answerOf({ code: 200 }));
    // Both calls start before either finishes. Removing the echo decides between them: the one
    // that finds it gone returns false without sending.
    const results = await Promise.all([resendTextMessage(ctx, failed), resendTextMessage(ctx, failed)]);
    // Sorting puts false before true, so the check does not depend on which call won.
    expect(results.sort()).toEqual([false, true]);
    // One request is the first failed send, the other the single resend.
    expect(req.mock.calls.filter(([path]) => path === '/pm/message/send')).toHaveLength(2);
    // The resend adds a new echo after the failed one is removed, so the text appears once.
    expect(getPmList(CHAT).map((pm) => pm.pm_msg)).toEqual(['again']);
  });

  it('only failed texts of mine can be resent', async () => {
    const ctx = context();
    req.mockResolvedValue(answerOf({ code: 200 }));
    await sendTextMessage(ctx, 'fine');
    const [sent] = getPmList(CHAT);
    // A delivered message is refused because it has not failed.
    expect(await resendTextMessage(ctx, sent)).toBe(false);

    // The message is marked failed first, so the next refusal concerns the local image address and
    // not the upload state.
    markLocalImageMessageFailed(CHAT, sent.pm_local_id);
    expect(await resendTextMessage(ctx, { ...getPmList(CHAT)[0], pm_local_image_uri: 'file:///x' })).toBe(false);
    // The one request is the original send; neither refused resend reached the server.
    expect(req.mock.calls.filter(([path]) => path === '/pm/message/send')).toHaveLength(1);
  });
});
