/*
 * Carries one submit from its checks to its outcome. publishStep either gives a reason to stop,
 * shown through showError, or the parameters for publishPost, and the kind of the result decides
 * what follows. A lost answer is parked in a ref. While it is there, a submit opens the look
 * dialog instead of sending, and only a search that ends without a failure clears it. The two busy
 * flags exist both as state, for the screen, and as refs, because a second press can come before
 * React has rendered the first.
 */
import { useCallback, useRef, useState } from 'react';

import { tellFailure } from '../core/data/failureMessage';
import type { Translator } from '../core/i18n/translate';
import { notice } from '../core/nav/notice';
import { appActions } from '../core/overlays/registry';
import { emitPostChange } from '../core/postChange';
import { silenceText } from '../core/time';
import { useLatest } from '../core/useLatest';
import { useMounted } from '../core/useMounted';
import { findOwnPost, publishPost } from './api';
import {
  checkEmojiFromText,
  fileUploadingText,
  imagesUploadingText,
  publishStep,
  type PublishInput,
} from './writeLogic';

/**
 * Sending the post: once at a time, and a publish whose answer never came is looked for among the
 * user's own posts before anything can be sent again.
 */
export function useWritePublish(
  input: PublishInput,
  t: Translator,
  language: string,
  showError: (content: string) => void,
  done: () => void,
) {
  const [submitting, setSubmitting] = useState(false);
  // Read and set within one tick, so a double press is refused while submitting still holds the
  // previous render's false.
  const submittingRef = useRef(false);
  // A publish whose answer never came: its text and when it was sent, until the user has looked.
  const lostPublish = useRef<{ text: string; sentAt: number } | null>(null);
  const [looking, setLooking] = useState(false);
  const lookingRef = useRef(false);
  const alive = useMounted();
  const inputRef = useLatest(input);
  const tRef = useLatest(t);
  const doneRef = useLatest(done);

  const published = useCallback(
    (text: string) => {
      notice({ content: tRef.current('/post/single/post.200'), variant: 'toast', tone: 'success' });
      checkEmojiFromText(text);
      emitPostChange('published');
      doneRef.current();
    },
    [doneRef, tRef],
  );

  /** Looks for the lost post among the user's own; never sends it again. */
  const lookForLostPost = useCallback(async () => {
    const lost = lostPublish.current;
    if (!lost || lookingRef.current) return;
    lookingRef.current = true;
    setLooking(true);
    const found = await findOwnPost(lost.text, lost.sentAt);
    lookingRef.current = false;
    // The ref above is released in any case, but state is set only while the screen is mounted.
    if (alive.current) setLooking(false);
    if (tellFailure(found)) return;
    // Reached only when the search itself worked. After a failed search the record stays, so the
    // next submit asks the user to look again instead of sending a possible duplicate.
    lostPublish.current = null;
    if (found.value) {
      published(lost.text);
      return;
    }
    appActions().showModal({ content: tRef.current('MiddleWrite.publish_not_found'), showCancel: false });
  }, [published, alive, tRef]);

  const askToLook = useCallback(() => {
    appActions().showModal({
      title: tRef.current('MiddleWrite.publish_lost_title'),
      content: tRef.current('MiddleWrite.publish_lost'),
      confirmText: tRef.current('MiddleWrite.publish_look'),
      showCancel: true,
      onConfirm: (confirmed) => {
        if (confirmed) void lookForLostPost();
      },
    });
  }, [lookForLostPost, tRef]);

  const submitPost = useCallback(async () => {
    if (submittingRef.current || lookingRef.current) return;
    // The last post may be stored already: the user looks before it can be sent again.
    if (lostPublish.current) {
      askToLook();
      return;
    }
    const step = publishStep(inputRef.current);
    if (step.kind === 'images-uploading') {
      showError(imagesUploadingText(language));
      return;
    }
    if (step.kind === 'file-uploading') {
      showError(fileUploadingText(language));
      return;
    }
    if (step.kind === 'error') {
      showError(tRef.current(step.key, step.values));
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    // Taken from the parameters, so a later search gets the trimmed text that was sent, even if
    // the input has changed since.
    const text = String(step.params.post_msg);
    // Whole seconds, read before the call, so the time cannot be later than the moment the post
    // was sent: 1700000000999 ms becomes 1700000000.
    const sentAt = Math.floor(Date.now() / 1000);
    const res = await publishPost(step.params);
    submittingRef.current = false;
    if (alive.current) setSubmitting(false);
    if (res.kind === 'lost') {
      lostPublish.current = { text, sentAt };
      askToLook();
      return;
    }
    if (res.kind === 'failed') {
      tellFailure(res.failure, ['/post/single/post.error']);
      return;
    }
    if (res.kind === 'silenced') {
      showError(silenceText(tRef.current, '/post/single/post.402', res.silenceUntil));
      return;
    }
    published(text);
  }, [language, showError, alive, inputRef, tRef, askToLook, published]);

  return { submitting, submitPost, looking };
}
