/*
 * Holds a conversation as a list of messages, seeds it from the loaded history and fills each
 * answer bubble piece by piece from an event stream. `ask` appends a question with an empty
 * loading bubble and hands the bubble's id to `streamAnswer`; `retry` reuses a failed bubble the
 * same way. Both check one in-flight guard, so a press while an answer is still coming is ignored.
 * Refs carry what callbacks must read at once, and unmounting closes the open stream.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { contentOf, openEventSource, type EventStream, type OpenStream } from '../core/eventSource';
import { t } from '../core/i18n/translate';
import { appActions } from '../core/overlays/registry';
import { chatbotAnswerAddress, loadChatbotHistory } from './api';
import { contextFor, localId, mergeHistory, type ChatbotMessage } from './chatbotLogic';

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The chatbot conversation: the server's history, then questions whose answers stream in. */
export function useChatbot(openStream: OpenStream = openEventSource) {
  const [messages, setMessages] = useState<ChatbotMessage[]>([]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const messagesRef = useRef(messages);
  // `ask` and `retry` read the list through this ref, so they needn't be rebuilt for each streamed
  // piece.
  useLayoutEffect(() => {
    messagesRef.current = messages;
  }, [messages]);
  // `sending` changes only with the next render; the ref stops a second press before that.
  const sendingRef = useRef(false);
  const stream = useRef<EventStream | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode reruns effects after their cleanup, which left
    // this false.
    alive.current = true;
    void loadChatbotHistory(nowSeconds()).then((history) => {
      // Merged into the list as it is now, since a question may have been asked while the history
      // was loading.
      if (alive.current && history) setMessages((shown) => mergeHistory(history, shown));
    });
    return () => {
      // Cleared before the stream closes, so that an `end` run by the closing sets no state.
      alive.current = false;
      const open = stream.current;
      stream.current = null;
      open?.close();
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
      // After an unmount during the wait, a stream opened here would have nobody left to close it.
      if (!alive.current) return;
      stream.current?.close();
      const source = openStream(url);
      stream.current = source;
      let answer = '';
      let ended = false;
      source.addEventListener('message', (event) => {
        if (ended) return;
        const piece = contentOf(event.data);
        if (!piece) return;
        // The bubble gets the whole text so far, not the piece: "Hel" then "lo" shows "Hel", then
        // "Hello".
        answer += piece;
        patch(answerId, { pm_msg: answer, loading: false });
      });
      const end = () => {
        // Both `error` and `close` may arrive; only the first counts.
        if (ended) return;
        ended = true;
        source.close();
        if (stream.current === source) stream.current = null;
        if (!alive.current) return;
        // No fragment at all: the bubble says so and can ask again, rather than "thinking" for good.
        if (answer === '') patch(answerId, { loading: false, failed: true, pm_msg: '' });
        sendingRef.current = false;
        setSending(false);
      };
      source.addEventListener('error', end);
      source.addEventListener('close', end);
    },
    [openStream, patch],
  );

  const ask = useCallback(() => {
    if (sendingRef.current) return;
    const question = input.trim();
    if (question === '') {
      appActions().showModal({ content: t('RightChatbot.cannot_be_empty'), showCancel: false });
      return;
    }
    const t0 = nowSeconds();
    setInput('');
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
    // Updated without waiting for the commit, so the ref already holds the new question.
    messagesRef.current = next;
    setMessages(next);
    void streamAnswer(question, answerId, before, t0);
  }, [input, streamAnswer]);

  /** A failed answer asks its question again, told of what came before the question. */
  const retry = useCallback(
    (answer: ChatbotMessage) => {
      if (sendingRef.current || !answer.failed || answer.question === undefined) return;
      const list = messagesRef.current;
      const at = list.findIndex((m) => m.pm_local_id === answer.pm_local_id);
      if (at < 0) return;
      patch(answer.pm_local_id, { failed: false, loading: true, pm_msg: '' });
      // The question sits just before its answer: with the answer at 5, the context is messages 0
      // to 3.
      void streamAnswer(answer.question, answer.pm_local_id, list.slice(0, Math.max(0, at - 1)), nowSeconds());
    },
    [patch, streamAnswer],
  );

  return { messages, input, setInput, sending, ask, retry };
}
