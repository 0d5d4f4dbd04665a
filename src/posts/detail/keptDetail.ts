import { CacheNames, deviceCache, type DeviceCache } from '../../core/deviceCache';
import { isRecord } from '../../core/wire';

// A post the user opened, as the server sent it (the post and its first comment page), so
// going back to it without a network still shows it. Read through the same rules as an answer.

export type KeptDetail = { post_detail: unknown; comment_list: unknown; ad_info: unknown };

export type DetailKeeper = {
  read(uniPostId: string): Promise<KeptDetail | null>;
  keep(uniPostId: string, answer: Record<string, unknown>): Promise<void>;
  forget(uniPostId: string): Promise<void>;
};

export function detailKeeper(cache: DeviceCache = deviceCache): DetailKeeper {
  return {
    async read(uniPostId) {
      if (!uniPostId) return null;
      const kept = await cache.read(CacheNames.post(uniPostId));
      const data = kept?.data;
      if (!isRecord(data) || !isRecord(data.post_detail)) return null;
      return { post_detail: data.post_detail, comment_list: data.comment_list, ad_info: data.ad_info };
    },
    keep(uniPostId, answer) {
      if (!uniPostId) return Promise.resolve();
      const kept: KeptDetail = {
        post_detail: answer.post_detail,
        comment_list: answer.comment_list,
        ad_info: answer.ad_info,
      };
      return cache.write(CacheNames.post(uniPostId), kept);
    },
    forget: (uniPostId) => cache.drop(CacheNames.post(uniPostId)),
  };
}
