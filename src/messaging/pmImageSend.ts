/*
 * Takes one picture from the library to a sent private message: permission, pick, scale, check,
 * local echo, upload, and last the message with the uploaded address. A stop before the echo is
 * built leaves nothing in the chat. From then on `localId` ties the later steps to that echo,
 * which ends up marked either sent or failed. Upload errors are thrown to the outer catch, while a
 * failed send comes back as a value and is handled in place.
 */
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';

import { upload } from '../core/media/upload';
import { getSchoolLabel } from '../core/storage';
import { sendPm } from './api';
import { markLocalImageMessageFailed, updateLocalImageMessage } from './chatEdits';
import { addPmToStore, markPmSent } from './chatStore';
import {
  IMAGE_MESSAGE_TEXT,
  buildImageEcho,
  errorSummary,
  failureMessage,
  scrubAddresses,
  summarizeUri,
  uploadCandidates,
} from './chatDetailLogic';
import { IMAGE_QUALITY, scalePickedImage } from '../core/media/imageScale';
import { checkPicture, PICTURE_PROBLEM_KEYS } from '../core/media/pictureCheck';
import { imageMediaText } from './pmRecords';
import { isRecord } from '../core/wire';
import { pmImageLog, showBanNotice, showError, type SendContext } from './useChatDetail';

// The picture path (picker, scaler, upload and its signing) is loaded when a picture is
// first sent, so none of it weighs on the start of the app.

/** Only Android asks at run time; elsewhere the picker itself is the permission. */
export async function ensureImageReadPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const level = Number(Platform.Version);
  const { PERMISSIONS, RESULTS } = PermissionsAndroid;
  const ask = async (permission: (typeof PERMISSIONS)[keyof typeof PERMISSIONS]) =>
    (await PermissionsAndroid.request(permission)) === RESULTS.GRANTED;
  // From API level 34 the user may open only chosen pictures to the app, which is a permission of
  // its own. Holding either one is enough, and both are checked first so that no dialog appears
  // needlessly.
  if (level >= 34) {
    if (
      (await PermissionsAndroid.check(PERMISSIONS.READ_MEDIA_IMAGES)) ||
      (await PermissionsAndroid.check(PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED))
    ) {
      return true;
    }
    // The second request runs only if the first is not granted, since a refusal of full access can
    // still go with access to chosen pictures.
    return (await ask(PERMISSIONS.READ_MEDIA_IMAGES)) || (await ask(PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED));
  }
  // Level 33 split the storage permission by media type: 32 asks for READ_EXTERNAL_STORAGE, 33 for
  // READ_MEDIA_IMAGES.
  const permission = level >= 33 ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return true;
  return ask(permission);
}

/**
 * For the log only: a missing code, or one that is not text, becomes null.
 */
const errorCode = (error: unknown): string | null => {
  const code = isRecord(error) ? error.code : undefined;
  return typeof code === 'string' ? code : null;
};

/** Picks one picture, shows it at once as an uploading echo, uploads it and sends its address. */
export async function sendImageMessage(ctx: SendContext): Promise<void> {
  const { chatId, t } = ctx;
  // Stays null until an echo exists; the outer catch reads it to know whether there is one to mark
  // failed.
  let localId: string | null = null;
  pmImageLog('sendImage:start', { chat_id: chatId });
  try {
    const granted = await ensureImageReadPermission();
    pmImageLog('permission', { granted, platform: Platform.OS, version: Platform.Version ?? null });
    if (!granted) {
      showError(ctx, t('Request.error'));
      return;
    }

    let picked: ImagePicker.ImagePickerResult;
    // A picker that throws is handled here, apart from the outer catch, so the log shows it as a
    // picker result. There is no echo yet to mark.
    try {
      picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        selectionLimit: 1,
        quality: IMAGE_QUALITY,
        base64: true,
        exif: true,
        preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Current,
      });
    } catch (error) {
      pmImageLog('picker:result', { cancelled: false, error_code: errorCode(error), has_image: false });
      showError(ctx, failureMessage(error));
      return;
    }
    // A cancelled picker and an empty asset list both give null, and the send ends without an
    // error message.
    const first = picked.canceled ? null : (picked.assets?.[0] ?? null);
    pmImageLog('picker:result', { cancelled: picked.canceled, error_code: null, has_image: first !== null });
    if (!first) return;

    // From here on the scaled asset is used, not `first`, so the check, the echo and the upload
    // all work on the same picture.
    const asset = await scalePickedImage(first);
    pmImageLog('picker:asset', {
      uri: summarizeUri(asset.uri || null),
      // expo's picker hands out one address only; there is no separate device path.
      device_path: 'null',
      type: asset.mimeType ?? null,
      file_size: asset.fileSize ?? null,
      has_base64: !!asset.base64,
      base64_length: asset.base64?.length ?? 0,
    });
    if (!asset.uri) {
      showError(ctx, t('Request.error'));
      return;
    }
    // An empty file, or one that is no picture by its content, is never sent.
    const problem = checkPicture({ base64: asset.base64, size: asset.fileSize });
    if (problem) {
      pmImageLog('picker:refused', { problem });
      showError(ctx, t(PICTURE_PROBLEM_KEYS[problem]));
      return;
    }

    const echo = buildImageEcho(chatId, asset.uri, ctx.profile);
    // Set before the await below, so that a failure while storing the echo still reaches the
    // marking in the catch.
    localId = echo.pm_local_id;
    await addPmToStore(echo, { persist: false });
    pmImageLog('local-echo:added', { local_id: localId });

    // A missing or blank label falls back to 'UNI'; ' ZEV ' is sent as 'ZEV'.
    const school = ((await getSchoolLabel()) ?? '').trim() || 'UNI';
    const candidates = uploadCandidates({
      uri: asset.uri,
      fileName: asset.fileName,
      mimeType: asset.mimeType,
      fileSize: asset.fileSize,
      base64: asset.base64,
    });
    pmImageLog('upload:candidates', {
      candidates: candidates.map((uri, index) => ({ index, uri: summarizeUri(uri) })),
    });

    let remote: string | null = null;
    let lastError: unknown = null;
    // Tried in order until one upload succeeds. If the first address fails and the second works,
    // `remote` is set and the kept `lastError` no longer matters.
    for (const uri of candidates) {
      pmImageLog('upload:try', { uri: summarizeUri(uri) });
      try {
        remote = await upload(
          {
            uri,
            name: asset.fileName || 'image.jpg',
            type: asset.mimeType ?? undefined,
            size: asset.fileSize ?? undefined,
          },
          school,
          'pm',
        );
        pmImageLog('upload:success', { uri: summarizeUri(uri), remote });
        break;
      } catch (error) {
        lastError = error;
        pmImageLog('upload:error', { uri: summarizeUri(uri), ...errorSummary(error) });
      }
    }
    // Also reached when there were no candidates; `lastError` is then still null and a new Error
    // is made.
    if (remote === null) {
      const message = failureMessage(lastError) || 'Upload failed';
      pmImageLog('upload:all-failed', { message: scrubAddresses(message) });
      // A real Error goes on unchanged, so the catch can report its own details; anything else is
      // wrapped in one.
      throw lastError instanceof Error ? lastError : new Error(message);
    }

    // The echo is given the uploaded address before the send, so this step does not depend on how
    // the send ends.
    updateLocalImageMessage(chatId, localId, remote);
    pmImageLog('local-echo:update', { local_id: localId, remote });

    const res = await sendPm(chatId, IMAGE_MESSAGE_TEXT, imageMediaText(remote));
    // For the log only: 200 for sent, 400 for an answer that is not a send, otherwise the
    // request's own code or null.
    const code = res.ok ? (res.value.kind === 'sent' ? 200 : 400) : (res.code ?? null);
    pmImageLog('send-api:response', { has_result: res.ok, code });
    if (res.ok && res.value.kind === 'sent') markPmSent(localId);
    else {
      pmImageLog('send-api:failed', { code });
      markLocalImageMessageFailed(chatId, localId);
      // No answer shows a network error and a refusal shows the ban notice; another kind of answer
      // only leaves the echo failed.
      if (!res.ok) showError(ctx, t('Request.network_error'));
      else if (res.value.kind === 'refused') showBanNotice(ctx, res.value.silence_until);
    }
  } catch (error) {
    pmImageLog('sendImage:catch', errorSummary(error));
    if (localId !== null) markLocalImageMessageFailed(chatId, localId);
    showError(ctx, failureMessage(error));
  } finally {
    // Runs after the early returns too, so each logged start has its end.
    pmImageLog('sendImage:end');
  }
}
