/*
 * Builds the write screen's state by joining four hooks around a few plain settings. Topics and
 * attachments run first, because their values feed both the draft hook and the publish hook. A
 * restored draft flows back the other way, through restoreDraft into the setters and into those
 * two hooks. A finished publish ends in publishDone, which drops the draft and leaves the screen.
 */
import { useCallback, useMemo, useState } from 'react';

import { navigationRef } from '../core/nav/navigation';
import { useI18n } from '../core/i18n/I18nProvider';
import { appActions } from '../core/overlays/registry';
import { useLatest } from '../core/useLatest';
import type { Draft } from './draft';
import { platformPickers } from './pickers';
import { useWriteAttachments, type AttachmentDeps } from './useWriteAttachments';
import { useWriteDraft } from './useWriteDraft';
import { useWritePublish } from './useWritePublish';
import { useWriteTopics } from './useWriteTopics';
import { consoleWriteLog } from './writeUpload';

export type { Topic } from './useWriteTopics';

export type WriteDeps = AttachmentDeps & { goBack: () => void };

/**
 * Does nothing until the navigator is ready, or when there is no earlier screen to return to.
 */
const goBack = () => {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
};

export const defaultWriteDeps: WriteDeps = { pickers: platformPickers, log: consoleWriteLog, goBack };

export type Write = ReturnType<typeof useWrite>;

/** The write screen's state: the text and its settings here, the topics, attachments, draft and publish beside. */
export function useWrite(deps: WriteDeps = defaultWriteDeps) {
  const { t, language } = useI18n();
  const [text, setText] = useState('');
  const [visibility, setVisibility] = useState<1 | 2>(1);
  const [realName, setRealName] = useState(false);
  const [toUni, setToUni] = useState(false);
  const [topicOpen, setTopicOpen] = useState(false);
  // Reading t and deps through refs keeps showError and publishDone from changing with them, so
  // callbacks that depend on showError keep their identity too.
  const tRef = useLatest(t);
  const depsRef = useLatest(deps);

  const showError = useCallback(
    (content: string) => {
      appActions().showModal({ title: tRef.current('Modal.error'), content, showCancel: false });
    },
    [tRef],
  );

  const topics = useWriteTopics();
  const attachments = useWriteAttachments(deps, t, language, showError);
  const { topic, restoreTopic } = topics;
  const { images, postMedia, preview, fileUploading, restoreMedia } = attachments;

  const setPublic = useCallback((on: boolean) => setVisibility(on ? 1 : 2), []);

  // Pictures are not restored, and a draft without an attachment leaves the current one, since
  // restoreMedia ignores null.
  const restoreDraft = useCallback(
    (draft: Draft) => {
      setText(draft.text);
      restoreTopic(draft.topic);
      setVisibility(draft.visibility);
      setRealName(draft.realName);
      setToUni(draft.toUni);
      restoreMedia(draft.postMedia, draft.preview);
    },
    [restoreTopic, restoreMedia],
  );
  // Memoized so that the draft hook gets a new object only when one of these values changed.
  const draftInput = useMemo(
    () => ({ text, topic, visibility, realName, toUni, images, postMedia, preview }),
    [text, topic, visibility, realName, toUni, images, postMedia, preview],
  );
  const { forget: forgetDraft } = useWriteDraft(draftInput, restoreDraft, t);

  // The draft is forgotten first, while this screen is still mounted; going back may unmount it.
  const publishDone = useCallback(() => {
    forgetDraft();
    depsRef.current.goBack();
  }, [forgetDraft, depsRef]);
  const publish = useWritePublish(
    { text, topic, visibility, realName, toUni, images, postMedia, fileUploading },
    t,
    language,
    showError,
    publishDone,
  );

  // Order matters here: a key that two hooks share comes from the later spread, and the names
  // written out win over both.
  return {
    ...topics,
    ...attachments,
    ...publish,
    text,
    setText,
    visibility,
    setPublic,
    realName,
    setRealName,
    toUni,
    setToUni,
    topicOpen,
    setTopicOpen,
  };
}
