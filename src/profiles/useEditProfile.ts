import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { notice } from '../core/nav/notice';
import { t } from '../core/i18n/translate';
import { appActions } from '../core/overlays/registry';
import { tellFailure } from '../core/data/failureMessage';
import { useResource } from '../core/data/useResource';
import { useMounted } from '../core/useMounted';
import { exchangeAvatar, getAvatarCollections, getOwnProfile, updateProfile } from './api';
import { nextAvatarChoice, shownAvatar } from './avatarChoice';
import { ID_PROBLEM_KEYS, idProblem, idToSave, redeemWaitMs, type AvatarCollection } from './records';

const NO_COLLECTIONS: AvatarCollection[] = [];

/** The server's word that a redemption code is wrong. */
const WRONG_CODE = 400;

/** Edit profile: the id field, the avatar choice and redemption codes. */
export function useEditProfile(onSaved: () => void) {
  const profileRead = useResource(getOwnProfile);
  const collectionsRead = useResource(getAvatarCollections);
  const profile = profileRead.value;
  const collections = collectionsRead.value ?? NO_COLLECTIONS;
  // Until the first answer the grid shows a spinner; a failed answer offers to ask again.
  const collectionsState: 'loading' | 'loaded' | 'failed' =
    collectionsRead.value !== null ? 'loaded' : collectionsRead.status === 'failed' ? 'failed' : 'loading';
  // The field shows the current id until the user types; whatever they type is theirs.
  const [typedId, setIdText] = useState<string | null>(null);
  const idText = typedId ?? profile?.user_serial ?? '';
  const [selected, setSelected] = useState('');
  const [code, setCode] = useState('');
  const saving = useRef(false);
  const redeeming = useRef(false);
  // Wrong codes in a row, and until when the redeem button waits because of them.
  const wrongCodes = useRef(0);
  const [waitUntil, setWaitUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const mounted = useMounted();
  const savedRef = useRef(onSaved);
  useLayoutEffect(() => {
    savedRef.current = onSaved;
  });

  const { reload: reloadCollections } = collectionsRead;
  const { reload: reloadProfile } = profileRead;
  /** Asks again for what has not arrived. */
  const retry = useCallback(() => {
    void reloadCollections();
    if (!profile) void reloadProfile();
  }, [reloadCollections, reloadProfile, profile]);

  const toggleAvatar = useCallback((name: string) => setSelected((current) => nextAvatarChoice(current, name)), []);

  const save = useCallback(async () => {
    const id = idToSave(idText, profile?.user_serial);
    const problem = idProblem(id);
    if (problem) {
      appActions().showModal({ content: t(ID_PROBLEM_KEYS[problem]), showCancel: false });
      return;
    }
    if (saving.current) return;
    saving.current = true;
    const res = await updateProfile(id, shownAvatar(selected, profile?.user_avatar));
    saving.current = false;
    if (tellFailure(res)) return;
    notice({ variant: 'toast', tone: 'success', content: t('/user/profile/update.200') });
    if (mounted.current) savedRef.current();
  }, [idText, profile, selected, mounted]);

  const redeem = useCallback(async () => {
    const trimmed = code.trim();
    if (trimmed === '' || redeeming.current || Date.now() < waitUntil) return;
    redeeming.current = true;
    const res = await exchangeAvatar(trimmed);
    redeeming.current = false;
    if (!res.ok && res.code === WRONG_CODE) {
      // Guessing codes gets slower, the way a login form slows a guessed password.
      wrongCodes.current += 1;
      const wait = redeemWaitMs(wrongCodes.current);
      if (wait > 0 && mounted.current) {
        setNow(Date.now());
        setWaitUntil(Date.now() + wait);
      }
    }
    if (tellFailure(res)) return;
    wrongCodes.current = 0;
    notice({ variant: 'toast', tone: 'success', content: t('/user/avatar/exchange.200') });
    if (!mounted.current) return;
    setCode('');
    void reloadCollections();
  }, [code, reloadCollections, waitUntil, mounted]);

  // While the button waits, the seconds left are shown and counted down.
  const waiting = waitUntil > now;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);
  const redeemWaitSeconds = waiting ? Math.ceil((waitUntil - now) / 1000) : 0;

  return {
    profile,
    collections,
    collectionsState,
    retry,
    idText,
    setIdText,
    selected,
    toggleAvatar,
    shownAvatar: shownAvatar(selected, profile?.user_avatar),
    code,
    setCode,
    canRedeem: code.trim() !== '' && !waiting,
    redeemWaitSeconds,
    save,
    redeem,
  };
}
