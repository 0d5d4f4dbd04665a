import { useCallback, useEffect, useRef, useState } from 'react';

import { getToken } from '../core/session';
import { fail } from '../core/data/answer';
import { answerLost, tellFailure } from '../core/data/failureMessage';
import { fetchNoticeChannels, setNoticeChannel } from './api';
import { ALL_OFF, type Channel, type ChannelValues } from './settings';
import { logged } from '../core/log';

/** Where the read of the server's values stands; the toggles wait for a successful one. */
export type ReadStatus = 'reading' | 'loaded' | 'failed';

export type SettingsState = {
  shown: ChannelValues;
  loaded: boolean;
  read: ReadStatus;
  requesting: boolean;
  signedIn: boolean;
};

/**
 * A toggle is usable signed out (it only flips on screen) or once the server's values are in;
 * after a failed read a tap would look switched and never be sent, so it waits for a retry.
 */
export const togglesDisabled = (s: Pick<SettingsState, 'signedIn' | 'read' | 'requesting'>) =>
  s.requesting || (s.signedIn && s.read !== 'loaded');

/**
 * The notification channels: read once on opening, each change sent by itself and kept on a
 * success or put back to the server's value on a failure.
 */
export function useSettings() {
  const [state, setState] = useState<SettingsState>({
    shown: ALL_OFF,
    loaded: false,
    read: 'reading',
    requesting: false,
    signedIn: true,
  });
  const confirmed = useRef<ChannelValues>(ALL_OFF);
  // Mirrors of the state for the tap handler, so two taps in one frame cannot both send.
  const gate = useRef({ loaded: false, requesting: false, signedIn: true });
  const alive = useRef(true);

  const readingRef = useRef(false);
  const readChannels = useCallback(async () => {
    if (readingRef.current || gate.current.loaded) return;
    readingRef.current = true;
    setState((s) => ({ ...s, read: 'reading' }));
    const values = await fetchNoticeChannels().catch(
      logged('[settings] could not read the notification channels', false as const),
    );
    readingRef.current = false;
    if (!alive.current) return;
    if (values === false) {
      setState((s) => ({ ...s, read: 'failed' }));
      return;
    }
    confirmed.current = values;
    gate.current.loaded = true;
    setState((s) => ({ ...s, shown: values, loaded: true, read: 'loaded' }));
  }, []);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const token = await getToken().catch(logged('[settings] could not read the token for the partner page', null));
      if (!alive.current) return;
      if (!token) {
        gate.current.signedIn = false;
        setState((s) => ({ ...s, signedIn: false }));
        return;
      }
      await readChannels();
    })();
    return () => {
      alive.current = false;
    };
  }, [readChannels]);

  const retryRead = useCallback(() => void readChannels(), [readChannels]);

  const handleToggleChange = useCallback(
    (channel: Channel, value: boolean) => {
      if (gate.current.requesting) return;
      // Signed in without the server's values, a change could never be sent: the toggle waits.
      if (gate.current.signedIn && !gate.current.loaded) return;
      setState((s) => ({ ...s, shown: { ...s.shown, [channel]: value } }));
      // Signed out: the change stays on screen only.
      if (!gate.current.signedIn) return;
      gate.current.requesting = true;
      setState((s) => ({ ...s, requesting: true }));
      void (async () => {
        const res = await setNoticeChannel(channel, value).catch(
          logged('[settings] could not set a notification channel', fail('bad-reply')),
        );
        const ok = res.ok;
        if (ok) confirmed.current = { ...confirmed.current, [channel]: value };
        else tellFailure(res);
        if (answerLost(res) && alive.current) {
          // The server may have made the change: the switches show what it holds, read afresh.
          gate.current.loaded = false;
          setState((s) => ({ ...s, loaded: false }));
          await readChannels();
        }
        gate.current.requesting = false;
        if (!alive.current) return;
        setState((s) => ({
          ...s,
          requesting: false,
          shown: ok ? s.shown : { ...s.shown, [channel]: confirmed.current[channel] },
        }));
      })();
    },
    [readChannels],
  );

  return { ...state, disabled: togglesDisabled(state), handleToggleChange, retryRead };
}
