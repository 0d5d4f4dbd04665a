import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { notice } from '../core/nav/notice';
import { t } from '../core/i18n/translate';
import { appActions } from '../core/overlays/registry';
import { exchangeAvatar, getAvatarCollections, getOwnProfile, updateProfile } from './api';
import { nextAvatarChoice, shownAvatar } from './avatarChoice';
import { ID_PROBLEM_KEYS, idProblem, idToSave, type AvatarCollection, type ProfileRecord } from './records';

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
    const ok = await updateProfile(id, shownAvatar(selected, profile?.user_avatar));
    saving.current = false;
    if (!ok) return;
    notice({ variant: 'toast', tone: 'success', content: t('/user/profile/update.200') });
    if (mounted.current) savedRef.current();
  }, [idText, profile, selected]);

  const redeem = useCallback(async () => {
    const trimmed = code.trim();
    if (trimmed === '' || redeeming.current) return;
    redeeming.current = true;
    const ok = await exchangeAvatar(trimmed);
    redeeming.current = false;
    if (!ok) return;
    notice({ variant: 'toast', tone: 'success', content: t('/user/avatar/exchange.200') });
    if (!mounted.current) return;
    setCode('');
    void loadCollections();
  }, [code, loadCollections]);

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
    canRedeem: code.trim() !== '',
    save,
    redeem,
  };
}
