import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { getToken } from '../core/session';
import { fail, mapAnswer, succeed, type Answer } from '../core/data/answer';
import { useResource } from '../core/data/useResource';
import { useMounted } from '../core/useMounted';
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

/** What the opening read found: signed out, or the server's values of the channels. */
type Read = { signedIn: false } | { signedIn: true; values: ChannelValues };

async function readSettings(): Promise<Answer<Read>> {
  const token = await getToken().catch(logged('[settings] could not read the token', null));
  if (!token) return succeed({ signedIn: false });
  const values = await fetchNoticeChannels().catch(
    logged('[settings] could not read the notification channels', fail('bad-reply')),
  );
  return mapAnswer(values, (read): Read => ({ signedIn: true, values: read }));
}

/**
 * The notification channels: read once on opening, each change sent by itself and kept on a
 * success or put back to the server's value on a failure.
 */
export function useSettings() {
  const read = useResource(readSettings);
  // Changes on top of what was read: confirmed by the server, or (signed out) on screen only.
  const [kept, setKept] = useState<Partial<ChannelValues>>({});
  // The change on its way, shown until its answer.
  const [pending, setPending] = useState<Partial<ChannelValues>>({});
  const [requesting, setRequesting] = useState(false);
  const mounted = useMounted();

  const signedIn = read.value?.signedIn ?? true;
  const server = read.value?.signedIn ? read.value.values : null;
  const loaded = read.status === 'ready' && server !== null;
  const readStatus: ReadStatus = read.status === 'failed' ? 'failed' : loaded ? 'loaded' : 'reading';
  const state: SettingsState = {
    shown: { ...(server ?? ALL_OFF), ...kept, ...pending },
    loaded,
    read: readStatus,
    requesting,
    signedIn,
  };

  // Mirrors for the tap handler, so two taps in one frame cannot both send.
  const gate = useRef({ loaded, signedIn, requesting: false, reading: read.status === 'loading' });
  useLayoutEffect(() => {
    gate.current.loaded = loaded;
    gate.current.signedIn = signedIn;
    gate.current.reading = read.status === 'loading';
  }, [loaded, signedIn, read.status]);

  const { reload } = read;
  const retryRead = useCallback(() => {
    if (gate.current.reading || gate.current.loaded) return;
    void reload();
  }, [reload]);

  const handleToggleChange = useCallback(
    (channel: Channel, value: boolean) => {
      if (gate.current.requesting) return;
      // Signed in without the server's values, a change could never be sent: the toggle waits.
      if (gate.current.signedIn && !gate.current.loaded) return;
      // Signed out: the change stays on screen only.
      if (!gate.current.signedIn) {
        setKept((k) => ({ ...k, [channel]: value }));
        return;
      }
      gate.current.requesting = true;
      setRequesting(true);
      setPending({ [channel]: value });
      void (async () => {
        const res = await setNoticeChannel(channel, value).catch(
          logged('[settings] could not set a notification channel', fail('bad-reply')),
        );
        if (res.ok) setKept((k) => ({ ...k, [channel]: value }));
        else tellFailure(res);
        if (answerLost(res) && mounted.current) {
          // The server may have made the change: the switches show what it holds, read afresh.
          gate.current.loaded = false;
          setKept({});
          setPending({});
          await reload();
        }
        gate.current.requesting = false;
        if (!mounted.current) return;
        setPending({});
        setRequesting(false);
      })();
    },
    [reload, mounted],
  );

  return { ...state, disabled: togglesDisabled(state), handleToggleChange, retryRead };
}
