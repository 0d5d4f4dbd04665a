import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  followStream,
  openEventSource,
  type FollowedStream,
  type OpenStream,
  type StreamLimits,
} from '../core/eventSource';
import { t } from '../core/i18n/translate';
import { appActions } from '../core/overlays/registry';
import { chatbotAnswerAddress, loadChatbotHistory } from './api';
import { contextFor, localId, MAX_QUESTION_CHARS, mergeHistory, type ChatbotMessage } from './chatbotLogic';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The chatbot conversation: the server's history, then questions whose answers stream in. */
export function useChatbot(openStream: OpenStream = openEventSource, limits?: StreamLimits) {
  const [messages, setMessages] = useState<ChatbotMessage[]>([]);
  const [sending, setSending] = useState(false);
  // The history has answered (or failed): only then does an empty conversation mean there is none.
  const [historyDone, setHistoryDone] = useState(false);
  const messagesRef = useRef(messages);
  useLayoutEffect(() => {
    messagesRef.current = messages;
  }, [messages]);
  const sendingRef = useRef(false);
  const stream = useRef<FollowedStream | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void loadChatbotHistory(nowSeconds()).then((history) => {
      if (!alive.current) return;
      if (history) setMessages((shown) => mergeHistory(history, shown));
      setHistoryDone(true);
    });
    return () => {
      alive.current = false;
      const open = stream.current;
      stream.current = null;
      open?.drop();
    };
  }, []);

  const patch = useCallback((id: string, change: Partial<ChatbotMessage>) => {
    setMessages((list) => list.map((m) => (m.pm_local_id === id ? { ...m, ...change } : m)));
  }, []);

  /** Streams the answer to `question` into the bubble `answerId`, told of `before`. */
  const streamAnswer = useCallback(
    async (question: string, answerId: string, before: readonly ChatbotMessage[], t0: number) => {
      sendingRef.current = true;
      setSending(true);
      const url = await chatbotAnswerAddress(question, contextFor(before, t0));
      if (!alive.current) return;
      stream.current?.drop();
      let answer = '';
      const followed = followStream(
        openStream(url),
        {
          piece: (piece) => {
            answer += piece;
            patch(answerId, { pm_msg: answer, loading: false });
          },
          end: (how) => {
            if (stream.current === followed) stream.current = null;
            if (!alive.current) return;
            if (how === 'stopped') patch(answerId, { loading: false, failed: false, cut: 'stopped', pm_msg: answer });
            // No fragment at all: the bubble says so and can ask again, rather than "thinking" for good.
            else if (answer === '') patch(answerId, { loading: false, failed: true, pm_msg: '' });
            else if (how === 'idle' || how === 'too-long') patch(answerId, { cut: 'cut-off' });
            sendingRef.current = false;
            setSending(false);
          },
        },
        limits,
      );
      stream.current = followed;
    },
    [openStream, patch, limits],
  );

  /** Asks the typed text; false when it was not taken (empty, too long, or an answer still coming). */
  const ask = useCallback(
    (typed: string): boolean => {
      if (sendingRef.current) return false;
      const question = typed.trim();
      if (question === '') {
        appActions().showModal({ content: t('RightChatbot.cannot_be_empty'), showCancel: false });
        return false;
      }
      if (question.length > MAX_QUESTION_CHARS) {
        appActions().showModal({ content: t('RightChatbot.too_long', { max: MAX_QUESTION_CHARS }), showCancel: false });
        return false;
      }
      const t0 = nowSeconds();
      const before = messagesRef.current;
      const ms = Date.now();
      const answerId = localId('a', ms);
      const added: ChatbotMessage[] = [
        { pm_local_id: localId('q', ms), pm_create_time: t0, pm_is_from_me: true, pm_msg: question },
        {
          pm_local_id: answerId,
          pm_create_time: t0,
          pm_is_from_me: false,
          pm_msg: '',
          loading: true,
          question,
        },
      ];
      const next = [...before, ...added];
      messagesRef.current = next;
      setMessages(next);
      void streamAnswer(question, answerId, before, t0);
      return true;
    },
    [streamAnswer],
  );

  /** A failed answer asks its question again, told of what came before the question. */
  const retry = useCallback(
    (answer: ChatbotMessage) => {
      if (sendingRef.current || !answer.failed || answer.question === undefined) return;
      const list = messagesRef.current;
      const at = list.findIndex((m) => m.pm_local_id === answer.pm_local_id);
      if (at < 0) return;
      patch(answer.pm_local_id, { failed: false, loading: true, cut: undefined, pm_msg: '' });
      void streamAnswer(answer.question, answer.pm_local_id, list.slice(0, Math.max(0, at - 1)), nowSeconds());
    },
    [patch, streamAnswer],
  );

  /** Stops the answer being received; what came so far stays, marked as stopped. */
  const stop = useCallback(() => stream.current?.stop(), []);

  return { messages, sending, historyDone, ask, retry, stop };
}
