import { useFocusEffect } from '@react-navigation/native';
import { mapAnswer, succeed } from '../core/data/answer';
import { useResource } from '../core/data/useResource';
import { log } from '../core/log';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { notice } from '../core/nav/notice';
import { getOwnProfile } from '../profiles/api';
import { fetchChat, sendPm } from './api';
import type { Translator } from '../core/i18n/translate';
import { useI18n } from '../core/i18n/I18nProvider';
import { useOverlays } from '../core/overlays/AppProvider';
import type { DialogOptions } from '../core/overlays/registry';
import { silenceUntilText } from '../core/time';
import { deletePmMessage, markLocalImageMessageFailed } from './chatEdits';
import {
  addPmToStore,
  getActiveChatId,
  getPmList,
  getChatStoreStatus,
  loadPmHistory,
  retryPmHistory,
  markPmSent,
  setActiveChatId,
  subscribeChatStore,
} from './chatStore';
import { frameThrottled } from '../core/frame';
import { buildTextEcho, canResend, failureMessage, type OwnProfile } from './chatDetailLogic';
import { loadPmImageSend } from './pmImageLoader';
import { type PmRecord } from './pmRecords';

export const PM_IMAGE_TAG = '[PM_IMAGE_DEBUG]';

export function pmImageLog(stage: string, detail: Record<string, unknown> = {}): void {
  log.info(`${PM_IMAGE_TAG} ${stage} ${JSON.stringify(detail)}`);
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

export function showError(ctx: SendContext, content: string): void {
  ctx.showModal({ title: ctx.t('Modal.error'), content: content || ctx.t('Request.error'), showCancel: false });
}

/** A refusal without a date (the chat is blocked or gone) says so without 1970 in it. */
export function showBanNotice(ctx: SendContext, silenceUntil: number): void {
  const until = silenceUntilText(silenceUntil);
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
    if (res.ok && res.value.kind === 'sent') markPmSent(echo.pm_local_id);
    else markLocalImageMessageFailed(ctx.chatId, echo.pm_local_id);
    if (res.ok && res.value.kind === 'refused') showBanNotice(ctx, res.value.silence_until);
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

export type ChatDetail = {
  messages: PmRecord[];
  title: string;
  /** The history load has ended, so an empty chat is really empty. */
  loaded: boolean;
  /** The store's last history download failed: an empty chat may not be empty. */
  historyFailed: boolean;
  retryHistory: () => void;
  /** Local ids of text echoes whose send request is still out. */
  inFlight: ReadonlySet<string>;
  /** Sends the trimmed text; false when there was nothing to send, so the field keeps it. */
  send: (text: string) => boolean;
  sendImage: () => void;
  resend: (pm: PmRecord) => void;
  askDelete: (pm: PmRecord) => void;
};

const sameList = (a: readonly PmRecord[], b: readonly PmRecord[]) =>
  a.length === b.length && a.every((pm, i) => pm === b[i]);

type ChatSnapshot = { messages: PmRecord[]; inFlight: ReadonlySet<string> };

/**
 * One chat's PMs and the local ids of its sends still on their way, as one snapshot that is
 * new only when one of them changed. Both are told through one frame throttle, so a send
 * (its echo into the store and its in-flight mark) is one redraw, not two.
 */
function chatSource(chatId: number) {
  let inFlight: ReadonlySet<string> = new Set();
  let snapshot: ChatSnapshot = { messages: getPmList(chatId), inFlight };
  const refresh = () => {
    const next = getPmList(chatId);
    const messages = sameList(snapshot.messages, next) ? snapshot.messages : next;
    if (messages !== snapshot.messages || inFlight !== snapshot.inFlight) snapshot = { messages, inFlight };
  };
  let schedule: (() => void) | null = null;
  return {
    subscribe: (onChange: () => void) => {
      // Changes made before the subscription started count too.
      refresh();
      const framed = frameThrottled(() => {
        refresh();
        onChange();
      });
      const off = subscribeChatStore(framed.schedule);
      schedule = framed.schedule;
      return () => {
        off();
        framed.cancel();
        schedule = null;
      };
    },
    snapshot: () => snapshot,
    track: (localId: string, on: boolean) => {
      const next = new Set(inFlight);
      if (on) next.add(localId);
      else next.delete(localId);
      inFlight = next;
      if (schedule) schedule();
      else refresh();
    },
  };
}

/** The chat's PMs as the store holds them, following every change. */
export function usePmList(chatId: number): PmRecord[] {
  const source = useMemo(() => chatSource(chatId), [chatId]);
  return useSyncExternalStore(source.subscribe, source.snapshot).messages;
}

export function useChatDetail(chatId: number): ChatDetail {
  const { t } = useI18n();
  const { showModal } = useOverlays();
  const source = useMemo(() => chatSource(chatId), [chatId]);
  const { messages, inFlight } = useSyncExternalStore(source.subscribe, source.snapshot);
  // The chat's title, and whether its history load has ended (before that, no PMs is not yet
  // "no PMs"): read once per chat, and only the open chat's answers count.
  const loadTitle = useCallback(
    async (signal: AbortSignal) => mapAnswer(await fetchChat(chatId, signal), (value) => value.user_alias),
    [chatId],
  );
  const title = useResource(loadTitle, { key: String(chatId) }).value ?? '';
  const loadHistory = useCallback(
    () =>
      loadPmHistory().then(
        () => succeed(true),
        (err: unknown) => {
          log.warn(`[CHAT] history download failed: ${String(err)}`);
          return succeed(true);
        },
      ),
    [],
  );
  const loaded = useResource(loadHistory, { key: String(chatId) }).value === true;
  // A chat with nothing held whose history failed says so, with a retry, instead of "no messages".
  const historyFailed = useSyncExternalStore(subscribeChatStore, () => getChatStoreStatus().state === 'failed');
  const profile = useRef<OwnProfile | null>(null);
  const imageSending = useRef(false);

  useEffect(() => {
    setActiveChatId(chatId);
    void getOwnProfile().then((res) => {
      if (res.ok) profile.current = res.value;
    });
    return () => {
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

  const track = source.track;

  const context = useCallback(
    (): SendContext => ({ chatId, profile: profile.current, t, showModal, track }),
    [chatId, t, showModal, track],
  );

  // The field holds its own text, so a keystroke never redraws the list.
  const send = useCallback(
    (input: string) => {
      const text = input.trim();
      if (!text) return false;
      void sendTextMessage(context(), text);
      return true;
    },
    [context],
  );

  const sendImage = useCallback(() => {
    if (imageSending.current) return;
    imageSending.current = true;
    const ctx = context();
    void loadPmImageSend()
      .then(({ sendImageMessage }) => sendImageMessage(ctx))
      .catch((error: unknown) => showError(ctx, failureMessage(error)))
      .finally(() => {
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

  const retryHistory = useCallback(() => void retryPmHistory(), []);

  return { messages, title, loaded, historyFailed, retryHistory, inFlight, send, sendImage, resend, askDelete };
}
