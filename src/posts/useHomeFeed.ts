import { useCallback, useEffect, useRef, useState } from 'react';

import { succeed } from '../core/data/answer';
import { deviceCache } from '../core/deviceCache';
import { useResource } from '../core/data/useResource';
import { markFirstFeedDrawn } from '../core/firstFeed';
import { useI18n } from '../core/i18n/I18nProvider';
import { navigate, push } from '../core/nav/navigation';
import { useOverlays } from '../core/overlays/AppProvider';
import { getSchoolLabel } from '../core/storage';
import { fetchBanners, fetchPage, fetchTopics } from './api';
import { useFeedList, useFeedSource } from './feedList';
import {
  ALL_MODE,
  DEFAULT_CHIP,
  bannerAction,
  buildChips,
  feedModeAt,
  feedModeKey,
  keepTopics,
  normalizeSchoolLabel,
  readKeptTopics,
  type BannerRecord,
  type HomeChip,
  type HomeSchoolLabel,
} from './homeFeed';
import { logged } from '../core/log';

const NO_BANNERS: BannerRecord[] = [];
const NO_CHIPS: HomeChip[] = [];

const readSchoolLabel = async () =>
  succeed(normalizeSchoolLabel(await getSchoolLabel().catch(logged('[home] could not read the school label', null))));

/** The home feed's data: the school, the topic chips, the banners and the feed of the chosen chip. */
export function useHomeFeed() {
  const { t, language } = useI18n();
  const { showModal } = useOverlays();

  const [selected, setSelected] = useState(DEFAULT_CHIP);

  // Read once: the title and the chips both draw on it, and a session keeps its school.
  const [labelRead] = useState(readSchoolLabel);
  const readLabel = useCallback(() => labelRead, [labelRead]);
  // The title follows the stored school at once.
  const schoolLabel: HomeSchoolLabel = useResource(readLabel).value ?? 'UNI';
  // Until the topic call answers, the chips are the fixed ones and the topics kept from the last
  // answer: read from the device, they never wait for the network.
  const loadKeptChips = useCallback(async () => {
    const label = (await labelRead).value;
    return succeed(await buildChips(t('MiddleHome.topic_all'), label, await readKeptTopics(deviceCache)));
  }, [t, labelRead]);
  const keptChips = useResource(loadKeptChips, { key: language });
  // The chips are built whatever the topic call says: a failed call leaves the kept ones.
  const loadChips = useCallback(async () => {
    const label = (await labelRead).value;
    const topics = await fetchTopics();
    if (!topics.ok) return topics;
    void keepTopics(deviceCache, topics.value);
    return succeed(await buildChips(t('MiddleHome.topic_all'), label, topics.value));
  }, [t, labelRead]);
  const built = useResource(loadChips);
  const fresh = built.status === 'ready';
  const chips = (built.status === 'failed' ? null : built.value) ?? keptChips.value ?? NO_CHIPS;
  // `t` changes with the UI language, and the chip labels with it.
  const { reload: rebuildChips } = built;
  const firstT = useRef(t);
  useEffect(() => {
    if (firstT.current === t) return;
    firstT.current = t;
    void rebuildChips();
  }, [t, rebuildChips]);

  // "All" needs no topic list, so the first page is asked for at once, beside the chips.
  const mode = chips.length === 0 && selected === DEFAULT_CHIP ? ALL_MODE : feedModeAt(chips, selected);
  const modeKey = mode ? feedModeKey(mode) : null;
  const fetchMode = useCallback(
    (page: number, signal: AbortSignal) => fetchPage(mode?.path ?? '', { ...mode?.params, page }, signal),
    [mode?.path, mode?.params],
  );
  const source = useFeedSource(modeKey, fetchMode);
  const feed = useFeedList(source, { reloadOnPostChange: true, keep: deviceCache });
  const { refresh } = feed;

  const loadBanners = useCallback(async () => {
    const res = await fetchBanners();
    return succeed(res.ok ? res.value : NO_BANNERS);
  }, []);
  const banners = useResource(loadBanners).value ?? NO_BANNERS;

  // The first load starts with the screen; built chips then refresh the feed (a language
  // change, a chip press), except the first build when it leaves the feed where it started.
  const started = useRef<string | null>(null);
  useEffect(() => {
    if (chips.length === 0) {
      if (modeKey && started.current === null) {
        started.current = modeKey;
        // Once the first page (or its failure) is drawn, deferred start-up work may go.
        void refresh().finally(() => requestAnimationFrame(() => setTimeout(markFirstFeedDrawn, 0)));
      }
      return;
    }
    const first = started.current === modeKey;
    // Only the first build (the kept chips, then the fresh ones) is spared; every later one refreshes.
    if (!first || fresh) started.current = '';
    if (!first) void refresh();
    // modeKey follows chips and selected, which are what triggers a refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chips, selected, refresh]);

  const handleBanner = useCallback(
    (banner: BannerRecord) => {
      const action = bannerAction(banner);
      if (action.kind === 'browser') navigate('InAppBrowser', { url: action.url });
      else if (action.kind === 'post') push('PostDetail', { uni_post_id: action.uni_post_id });
      else if (action.kind === 'notice') showModal({ content: t(action.contentKey), showCancel: false });
    },
    [showModal, t],
  );

  return { schoolLabel, chips, selected, select: setSelected, banners, openBanner: handleBanner, feed };
}
