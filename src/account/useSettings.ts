import { useCallback, useEffect, useRef, useState } from 'react';

import { getToken } from '../core/session';
import { fetchNoticeChannels, setNoticeChannel } from './api';
import { ALL_OFF, type Channel, type ChannelValues } from './settings';

export type SettingsState = {
  shown: ChannelValues;
  loaded: boolean;
  requesting: boolean;
  signedIn: boolean;
};

/**
 * The notification channels: read once on opening, each change sent by itself and kept on a
 * success or put back to the server's value on a failure.
 */
export function useSettings() {
  const [state, setState] = useState<SettingsState>({
    shown: ALL_OFF,
    loaded: false,
    requesting: false,
    signedIn: true,
  });
  const confirmed = useRef<ChannelValues>(ALL_OFF);
  // Mirrors of the state for the tap handler, so two taps in one frame cannot both send.
  const gate = useRef({ loaded: false, requesting: false, signedIn: true });
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const token = await getToken().catch(() => null);
      if (!alive.current) return;
      if (!token) {
        gate.current.signedIn = false;
        setState((s) => ({ ...s, signedIn: false }));
        return;
      }
      const values = await fetchNoticeChannels().catch(() => false as const);
      if (!alive.current || values === false) return;
      confirmed.current = values;
      gate.current.loaded = true;
      setState((s) => ({ ...s, shown: values, loaded: true }));
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const handleToggleChange = useCallback((channel: Channel, value: boolean) => {
    if (gate.current.requesting) return;
    setState((s) => ({ ...s, shown: { ...s.shown, [channel]: value } }));
    // Signed out, or the server's values never arrived: the change stays on screen only.
    if (!gate.current.signedIn || !gate.current.loaded) return;
    gate.current.requesting = true;
    setState((s) => ({ ...s, requesting: true }));
    void (async () => {
      const ok = await setNoticeChannel(channel, value).catch(() => false);
      gate.current.requesting = false;
      if (ok) confirmed.current = { ...confirmed.current, [channel]: value };
      if (!alive.current) return;
      setState((s) => ({
        ...s,
        requesting: false,
        shown: ok ? s.shown : { ...s.shown, [channel]: confirmed.current[channel] },
      }));
    })();
  }, []);

  return { ...state, handleToggleChange };
}
