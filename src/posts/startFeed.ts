import { peekEarly } from '../core/api';
import { expectStartPage, offerStartPage } from '../core/data/startPage';
import { deviceCache, type DeviceCache } from '../core/deviceCache';
import { logged } from '../core/log';
import { readKeptPage } from './feedList';
import { ALL_MODE, feedModeKey } from './homeFeed';
import { writePosts } from './postCache';
import { readPostPage } from './records/page';

/**
 * Reads the home feed's early answer the moment it is in, before the first screen is drawn,
 * so the feed's first frame already holds its cards. Call it right after the early request;
 * an answer that comes too late or is not a plain page is left to the feed's own first load.
 * Settles once the answer was read (or found unusable); it never fails.
 */
export function primeHomeFeed(): Promise<void> {
  const key = feedModeKey(ALL_MODE);
  expectStartPage(key);
  return peekEarly(ALL_MODE.path, { ...ALL_MODE.params, page: 0 })
    .then(async (early) => {
      if (!early) return;
      // Read as the feed's own first load reads its page.
      const page = await readPostPage(early.response);
      if (!page) return;
      // The cards read the shared post state as they are drawn: it holds these posts first.
      writePosts(page.items.flatMap((i) => (i.type === 'post' ? [i.data] : [])));
      offerStartPage(key, page, early.take);
    })
    .catch(logged('[home] the early feed page could not be read'));
}

/**
 * Settles once the home feed has something to be drawn from at once: the early page read (or
 * found unusable), or a page kept on the device, which never waits for the network.
 */
export function homeFeedReady(primed: Promise<void>, cache: DeviceCache = deviceCache): Promise<void> {
  const kept = readKeptPage(cache, feedModeKey(ALL_MODE)).then(
    (page) => (page ? undefined : primed),
    logged('[home] the kept feed page could not be read', primed),
  );
  return Promise.race([primed, kept]);
}
