import { useCallback, useEffect, useRef, useState } from 'react';

import { markFirstFeedDrawn } from '../core/firstFeed';
import { useI18n } from '../core/i18n/I18nProvider';
import { navigate, push } from '../core/nav/navigation';
import { useOverlays } from '../core/overlays/AppProvider';
import { getSchoolLabel } from '../core/storage';
import { fetchBanners, fetchTopics } from './api';
import {
  ALL_MODE,
  DEFAULT_CHIP,
  bannerAction,
  buildChips,
  feedModeAt,
  normalizeSchoolLabel,
  readBanners,
  type BannerRecord,
  type HomeChip,
  type HomeSchoolLabel,
} from './homeFeed';
import { usePagedList } from './usePagedList';
import { logged } from '../core/log';

/** The home feed's data: the school, the topic chips, the banners and the feed of the chosen chip. */
export function useHomeFeed() {
  const { t } = useI18n();
  const { showModal } = useOverlays();

  const [chips, setChips] = useState<HomeChip[]>([]);
  const [selected, setSelected] = useState(DEFAULT_CHIP);
  const [banners, setBanners] = useState<BannerRecord[]>([]);
  const [schoolLabel, setSchoolLabel] = useState<HomeSchoolLabel>('UNI');

  // "All" needs no topic list, so the first page is asked for at once, beside the chips.
  const mode = chips.length === 0 && selected === DEFAULT_CHIP ? ALL_MODE : feedModeAt(chips, selected);
  const feed = usePagedList(mode?.path ?? null, mode?.params, { reloadOnPostChange: true });
  const { refresh } = feed;

  // `t` changes with the UI language, and the chip labels with it.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const label = normalizeSchoolLabel(
        await getSchoolLabel().catch(logged('[home] could not read the school label', null)),
      );
      if (!alive) return;
      setSchoolLabel(label);
      const topics = await fetchTopics();
      const next = await buildChips(t('MiddleHome.topic_all'), label, topics.ok ? topics.value : false);
      if (alive) setChips(next);
    })();
    return () => {
      alive = false;
    };
  }, [t]);

  useEffect(() => {
    let alive = true;
    void fetchBanners().then((res) => {
      if (alive) setBanners(readBanners(res.ok ? res.value : false));
    });
    return () => {
      alive = false;
    };
  }, []);

  // The first load starts with the screen; built chips then refresh the feed (a language
  // change, a chip press), except the first build when it leaves the feed where it started.
  const started = useRef<string | null>(null);
  const modeKey = mode ? `${mode.path}?${JSON.stringify(mode.params ?? {})}` : null;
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
    // Only the first build is spared; every later one refreshes.
    started.current = '';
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
