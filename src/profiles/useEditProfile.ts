import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { notice } from '../core/nav/notice';
import { t } from '../core/i18n/translate';
import { appActions } from '../core/overlays/registry';
import { tellFailure } from '../core/data/failureMessage';
import { exchangeAvatar, getAvatarCollections, getOwnProfile, updateProfile } from './api';
import { nextAvatarChoice, shownAvatar } from './avatarChoice';
import {
  ID_PROBLEM_KEYS,
  idProblem,
  idToSave,
  redeemWaitMs,
  type AvatarCollection,
  type ProfileRecord,
} from './records';

/** The server's word that a redemption code is wrong. */
const WRONG_CODE = 400;

/** Edit profile: the id field, the avatar choice and redemption codes. */
export function useEditProfile(onSaved: () => void) {
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [collections, setCollections] = useState<AvatarCollection[]>([]);
  // Until the first answer the grid shows a spinner; a failed answer offers to ask again.
  const [collectionsState, setCollectionsState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [idText, setIdText] = useState('');
  const [selected, setSelected] = useState('');
  const [code, setCode] = useState('');
  // The field takes the current id once; whatever the user types afterwards is theirs.
  const idFilled = useRef(false);
  const saving = useRef(false);
  const redeeming = useRef(false);
  // Wrong codes in a row, and until when the redeem button waits because of them.
  const wrongCodes = useRef(0);
  const [waitUntil, setWaitUntil] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const mounted = useRef(true);
  const savedRef = useRef(onSaved);
  useLayoutEffect(() => {
    savedRef.current = onSaved;
  });

  const loadCollections = useCallback(
    () =>
      getAvatarCollections().then((next) => {
        if (!mounted.current) return;
        if (next.ok) {
          setCollections(next.value);
          setCollectionsState('loaded');
        } else {
          setCollectionsState((state) => (state === 'loaded' ? state : 'failed'));
        }
      }),
    [],
  );

  const loadProfile = useCallback(async () => {
    const answer = await getOwnProfile();
    if (!answer.ok || !mounted.current) return;
    const next = answer.value;
    setProfile(next);
    if (!idFilled.current && next.user_serial !== '') {
      idFilled.current = true;
      setIdText(next.user_serial);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadProfile();
    void loadCollections();
    return () => {
      mounted.current = false;
    };
  }, [loadProfile, loadCollections]);

  /** Asks again for what has not arrived. */
  const retry = useCallback(() => {
    setCollectionsState('loading');
    void loadCollections();
    if (!profile) void loadProfile();
  }, [loadCollections, loadProfile, profile]);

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
  }, [idText, profile, selected]);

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
    void loadCollections();
  }, [code, loadCollections, waitUntil]);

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
