import { CacheNames, deviceCache, type DeviceCache } from '../../core/deviceCache';
import { log } from '../../core/log';
import { readKeptDetail, type KeptDetail, type ReadDetail } from '../records/detail';

// A post the user opened, as the server sent it (the post and its first comment page), so
// going back to it without a network still shows it. Read through the same rules as an answer;
// an entry that holds no post is dropped.

export type DetailKeeper = {
  read(uniPostId: string): Promise<ReadDetail | null>;
  keep(uniPostId: string, kept: KeptDetail): Promise<void>;
  forget(uniPostId: string): Promise<void>;
};

export function detailKeeper(cache: DeviceCache = deviceCache): DetailKeeper {
  return {
    async read(uniPostId) {
      if (!uniPostId) return null;
      const kept = await cache.read(CacheNames.post(uniPostId));
      if (!kept) return null;
      const detail = await readKeptDetail(kept.data);
      if (!detail) {
        log.warn(`[kept post] dropped an entry without a post for ${uniPostId}`);
        await cache.drop(CacheNames.post(uniPostId));
      }
      return detail;
    },
    keep: (uniPostId, kept) => (uniPostId ? cache.write(CacheNames.post(uniPostId), kept) : Promise.resolve()),
    forget: (uniPostId) => cache.drop(CacheNames.post(uniPostId)),
  };
}
