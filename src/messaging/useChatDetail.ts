import { useFocusEffect } from '@react-navigation/native';
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';

import { notice } from '../core/nav/notice';
import { upload } from '../compose/upload';
import { fetchOwnProfile } from '../account/api';
import { fetchChat, sendPm } from './api';
import type { Translator } from '../core/i18n/translate';
import { useI18n } from '../core/i18n/I18nProvider';
import { useOverlays } from '../core/overlays/AppProvider';
import type { DialogOptions } from '../core/overlays/registry';
import { getSchoolLabel } from '../core/storage';
import { formatTimeToDisplay } from '../core/time';
import {
  addPmToStore,
  deletePmMessage,
  getActiveChatId,
  getPmList,
  loadPmHistory,
  markLocalImageMessageFailed,
  setActiveChatId,
  subscribeChatStoreFramed,
  updateLocalImageMessage,
} from './chatStore';
import {
  IMAGE_MESSAGE_TEXT,
  buildImageEcho,
  buildTextEcho,
  canResend,
  errorSummary,
  failureMessage,
  readOwnProfile,
  scrubAddresses,
  summarizeUri,
  uploadCandidates,
  type OwnProfile,
} from './chatDetailLogic';
import { IMAGE_QUALITY, scalePickedImage } from './imageScale';
import { imageMediaText, isRecord, toNumber, toStringSafe, type PmRecord } from './pmRecords';

export const PM_IMAGE_TAG = '[PM_IMAGE_DEBUG]';

export function pmImageLog(stage: string, detail: Record<string, unknown> = {}): void {
  console.log(`${PM_IMAGE_TAG} ${stage} ${JSON.stringify(detail)}`);
}

/** What the sends need from the screen; they outlive it, so nothing here may be screen state. */
export type SendContext = {
  chatId: number;
  profile: OwnProfile | null;
  t: Translator;
  showModal: (options: DialogOptions) => void;
  /** Marks a text echo whose request is out, so its bubble can say so. */
  track?: (localId: string, inFlight: boolean) => void;
};

function showError(ctx: SendContext, content: string): void {
  ctx.showModal({ title: ctx.t('Modal.error'), content: content || ctx.t('Request.error'), showCancel: false });
}

function showBanNotice(ctx: SendContext, silenceUntil: unknown): void {
  const until = formatTimeToDisplay(toNumber(silenceUntil) ?? 0);
  ctx.showModal({
    title: ctx.t('Modal.error'),
    content: ctx.t('/pm/message/send.400', { silence_until: until }),
    showCancel: false,
  });
}

/**
 * Adds the echo, then sends. A send that gets no answer or is refused leaves a failed echo
 * the user can see and press to send again, instead of one that looks delivered.
 */
export async function sendTextMessage(ctx: SendContext, text: string): Promise<void> {
  const echo = buildTextEcho(ctx.chatId, text, ctx.profile);
  ctx.track?.(echo.pm_local_id, true);
  try {
    await addPmToStore(echo, { persist: false });
    const res = await sendPm(ctx.chatId, text);
    if (res === false || res.code === 400) markLocalImageMessageFailed(ctx.chatId, echo.pm_local_id);
    if (res !== false && res.code === 400) showBanNotice(ctx, res.silence_until);
  } finally {
    ctx.track?.(echo.pm_local_id, false);
  }
}

/** Sends a failed text again as a new echo; the failed one goes, so the text is not shown twice. */
export async function resendTextMessage(ctx: SendContext, pm: PmRecord): Promise<boolean> {
  if (!canResend(pm)) return false;
  // A second press on the same bubble finds nothing to remove and sends nothing.
  const removed = await deletePmMessage(ctx.chatId, { pm_id: null, pm_local_id: pm.pm_local_id });
  if (!removed) return false;
  await sendTextMessage(ctx, pm.pm_msg);
  return true;
}

/** Only Android asks at run time; elsewhere the picker itself is the permission. */
export async function ensureImageReadPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const level = Number(Platform.Version);
  const { PERMISSIONS, RESULTS } = PermissionsAndroid;
  const ask = async (permission: (typeof PERMISSIONS)[keyof typeof PERMISSIONS]) =>
    (await PermissionsAndroid.request(permission)) === RESULTS.GRANTED;
  if (level >= 34) {
    if (
      (await PermissionsAndroid.check(PERMISSIONS.READ_MEDIA_IMAGES)) ||
      (await PermissionsAndroid.check(PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED))
    ) {
      return true;
    }
    return (await ask(PERMISSIONS.READ_MEDIA_IMAGES)) || (await ask(PERMISSIONS.READ_MEDIA_VISUAL_USER_SELECTED));
  }
  const permission = level >= 33 ? PERMISSIONS.READ_MEDIA_IMAGES : PERMISSIONS.READ_EXTERNAL_STORAGE;
  if (await PermissionsAndroid.check(permission)) return true;
  return ask(permission);
}

const errorCode = (error: unknown): string | null => {
  const code = isRecord(error) ? error.code : undefined;
  return typeof code === 'string' ? code : null;
};

/** Picks one picture, shows it at once as an uploading echo, uploads it and sends its address. */
export async function sendImageMessage(ctx: SendContext): Promise<void> {
  const { chatId, t } = ctx;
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
    const first = picked.canceled ? null : (picked.assets?.[0] ?? null);
    pmImageLog('picker:result', { cancelled: picked.canceled, error_code: null, has_image: first !== null });
    if (!first) return;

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

    const echo = buildImageEcho(chatId, asset.uri, ctx.profile);
    localId = echo.pm_local_id;
    await addPmToStore(echo, { persist: false });
    pmImageLog('local-echo:added', { local_id: localId });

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
    if (remote === null) {
      const message = failureMessage(lastError) || 'Upload failed';
      pmImageLog('upload:all-failed', { message: scrubAddresses(message) });
      throw lastError instanceof Error ? lastError : new Error(message);
    }

    updateLocalImageMessage(chatId, localId, remote);
    pmImageLog('local-echo:update', { local_id: localId, remote });

    const res = await sendPm(chatId, IMAGE_MESSAGE_TEXT, imageMediaText(remote));
    pmImageLog('send-api:response', { has_result: res !== false, code: res === false ? null : res.code });
    if (res === false || res.code === 400) {
      pmImageLog('send-api:failed', { code: res === false ? null : res.code });
      markLocalImageMessageFailed(chatId, localId);
      if (res === false) showError(ctx, t('Request.network_error'));
      else showBanNotice(ctx, res.silence_until);
    }
  } catch (error) {
    pmImageLog('sendImage:catch', errorSummary(error));
    if (localId !== null) markLocalImageMessageFailed(chatId, localId);
    showError(ctx, failureMessage(error));
  } finally {
    pmImageLog('sendImage:end');
  }
}

export type ChatDetail = {
  messages: PmRecord[];
  title: string;
  input: string;
  setInput: (text: string) => void;
  /** Local ids of text echoes whose send request is still out. */
  inFlight: ReadonlySet<string>;
  send: () => void;
  sendImage: () => void;
  resend: (pm: PmRecord) => void;
  askDelete: (pm: PmRecord) => void;
};

const sameList = (a: readonly PmRecord[], b: readonly PmRecord[]) =>
  a.length === b.length && a.every((pm, i) => pm === b[i]);

/** A snapshot of one chat's PMs that is a new array only when one of them changed. */
function pmListSource(chatId: number) {
  let list = getPmList(chatId);
  const refresh = () => {
    const next = getPmList(chatId);
    if (!sameList(list, next)) list = next;
  };
  return {
    subscribe: (onChange: () => void) => {
      // Changes made before the subscription started count too.
      refresh();
      return subscribeChatStoreFramed(() => {
        refresh();
        onChange();
      });
    },
    snapshot: () => list,
  };
}

/** The chat's PMs as the store holds them, following every change. */
export function usePmList(chatId: number): PmRecord[] {
  const source = useMemo(() => pmListSource(chatId), [chatId]);
  return useSyncExternalStore(source.subscribe, source.snapshot);
}

export function useChatDetail(chatId: number): ChatDetail {
  const { t } = useI18n();
  const { showModal } = useOverlays();
  const messages = usePmList(chatId);
  const [titleOf, setTitleOf] = useState<{ chatId: number; title: string } | null>(null);
  const title = titleOf?.chatId === chatId ? titleOf.title : '';
  const [input, setInput] = useState('');
  const [inFlight, setInFlight] = useState<ReadonlySet<string>>(() => new Set());
  const profile = useRef<OwnProfile | null>(null);
  const imageSending = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let alive = true;
    setActiveChatId(chatId);

    void fetchChat(chatId).then((res) => {
      if (!alive || res === false) return;
      setTitleOf({ chatId, title: isRecord(res.chat_detail) ? toStringSafe(res.chat_detail.user_alias) : '' });
    });
    void fetchOwnProfile().then((res) => {
      if (res === false) return;
      const own = readOwnProfile(res.user_info);
      if (own) profile.current = own;
    });
    void loadPmHistory().catch(() => undefined);

    return () => {
      alive = false;
      // Another chat opened on top may already own the active mark.
      if (getActiveChatId() === chatId) setActiveChatId(null);
    };
  }, [chatId]);

  // Back from a chat opened on top of this one, which cleared the mark when it closed.
  useFocusEffect(
    useCallback(() => {
      if (getActiveChatId() !== chatId) setActiveChatId(chatId);
    }, [chatId]),
  );

  const track = useCallback((localId: string, on: boolean) => {
    if (!mounted.current) return;
    setInFlight((prev) => {
      const next = new Set(prev);
      if (on) next.add(localId);
      else next.delete(localId);
      return next;
    });
  }, []);

  const context = useCallback(
    (): SendContext => ({ chatId, profile: profile.current, t, showModal, track }),
    [chatId, t, showModal, track],
  );

  const send = useCallback(() => {
    const text = input.trim();
    if (!text) return;
    setInput('');
    void sendTextMessage(context(), text);
  }, [input, context]);

  const sendImage = useCallback(() => {
    if (imageSending.current) return;
    imageSending.current = true;
    void sendImageMessage(context()).finally(() => {
      imageSending.current = false;
    });
  }, [context]);

  const resend = useCallback(
    (pm: PmRecord) => {
      void resendTextMessage(context(), pm);
    },
    [context],
  );

  const askDelete = useCallback(
    (pm: PmRecord) => {
      if (!pm.pm_is_from_me) return;
      showModal({
        title: t('RightChat.delete'),
        content: t('RightChat.delete'),
        showCancel: true,
        onConfirm: (confirmed) => {
          if (!confirmed) return;
          void deletePmMessage(chatId, { pm_id: pm.pm_id, pm_local_id: pm.pm_local_id }).then((done) => {
            if (done) notice({ content: t('RightChat.delete_success'), variant: 'toast', tone: 'success' });
          });
        },
      });
    },
    [chatId, showModal, t],
  );

  return { messages, title, input, setInput, inFlight, send, sendImage, resend, askDelete };
}
