import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { makeTranslator, type Translator } from '../core/i18n/translate';
import { succeed, type Answer } from '../core/data/answer';
import { useResource } from '../core/data/useResource';
import { log, logged } from '../core/log';
import { appActions } from '../core/overlays/registry';
import { getIdentity } from '../core/session';
import { getItem, removeItem, setItem } from '../core/storage';
import { useMounted } from '../core/useMounted';
import { draftKey, draftOf, readDraft, type Draft, type WriteInput } from './draft';

// Typing would otherwise write storage on every keystroke.
const SAVE_DELAY_MS = 400;

type Phase = 'reading' | 'offered' | 'ready' | 'done';

/** The identity's draft key and what it holds. */
async function readStored(): Promise<Answer<{ key: string; stored: Draft | null }>> {
  const identity = await getIdentity().catch(logged('[write] could not read the identity for the draft', null));
  const key = draftKey(identity?.userSerial ?? null, identity?.schoolLabel ?? null);
  const stored = readDraft(await getItem(key).catch(logged('[write] could not read the draft', null)));
  return succeed({ key, stored });
}

/**
 * Keeps the write screen's input as the identity's draft while the screen is open, offers a
 * stored one at opening, and forgets it once the post is published.
 */
export function useWriteDraft(input: WriteInput, restore: (draft: Draft) => void, t: Translator | null = null) {
  const phase = useRef<Phase>('reading');
  const key = useRef<string | null>(null);
  const latest = useRef(input);
  const restoreRef = useRef(restore);
  const tRef = useRef(t);
  useLayoutEffect(() => {
    latest.current = input;
    restoreRef.current = restore;
    tRef.current = t;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const write = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (phase.current !== 'ready' || !key.current) return;
    const draft = draftOf(latest.current);
    const done = draft ? setItem(key.current, JSON.stringify(draft)) : removeItem(key.current);
    done.catch((error: unknown) => log.warn(`write draft not saved: ${String(error)}`));
  }, []);

  const found = useResource(readStored).value;
  const mounted = useMounted();
  useEffect(() => {
    if (!found || phase.current !== 'reading') return;
    key.current = found.key;
    const stored = found.stored;
    if (!stored) {
      phase.current = 'ready';
      write();
      return;
    }
    phase.current = 'offered';
    const tr = tRef.current ?? makeTranslator('en');
    // Answered once; an answer after leaving (or after publishing) changes nothing.
    const settle = (keep: boolean) => {
      if (phase.current !== 'offered' || !mounted.current) return;
      if (keep) restoreRef.current(stored);
      phase.current = 'ready';
      write();
    };
    appActions().showModal({
      title: tr('MiddleWrite.draft_title'),
      content: stored.droppedUploads
        ? `${tr('MiddleWrite.draft_content')} ${tr('MiddleWrite.draft_dropped')}`
        : tr('MiddleWrite.draft_content'),
      confirmText: tr('MiddleWrite.draft_restore'),
      cancelText: tr('MiddleWrite.draft_discard'),
      showCancel: true,
      blockBackClose: true,
      onConfirm: (confirmed) => settle(confirmed),
      // Pushed away by another dialog before an answer: keeping it loses nothing.
      onGone: () => settle(true),
    });
  }, [found, write, mounted]);

  // Every change is kept shortly after it is made, so leaving by any path finds it stored.
  useEffect(() => {
    if (phase.current !== 'ready') return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(write, SAVE_DELAY_MS);
  }, [
    input.text,
    input.topic,
    input.visibility,
    input.realName,
    input.toUni,
    input.images,
    input.postMedia,
    input.preview,
    write,
  ]);

  // Leaving: what is on screen at that moment is the draft.
  useEffect(() => write, [write]);

  /** The post went out: nothing is left to offer. */
  const forget = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    phase.current = 'done';
    if (key.current)
      removeItem(key.current).catch((error: unknown) => log.warn(`write draft not removed: ${String(error)}`));
  }, []);

  return { forget };
}
