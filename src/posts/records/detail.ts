import { normalizeComments, type CommentRecord } from './comment';
import { readAdvert, type AdvertRecord } from './item';
import { normalizePost, type PostRecord } from './post';
import { isRecord } from '../../core/wire';
import type { WireRecord } from './values';

type Loose = WireRecord;

export interface DetailResponse extends Loose {
  post_detail?: unknown;
  comment_list?: unknown;
  ad_info?: unknown;
}

export type ReadDetail = {
  post: PostRecord | undefined;
  comments: CommentRecord[];
  advert: AdvertRecord | undefined;
};

/** A post's detail answer, fresh from the server or kept on the device: both are read by these rules. */
export async function readPostDetail(raw: DetailResponse): Promise<ReadDetail> {
  return {
    post: await normalizePost(raw.post_detail),
    comments: normalizeComments(raw.comment_list),
    advert: readAdvert(raw.ad_info),
  };
}

/** What the device keeps of a post's answer, as the server sent it. */
export type KeptDetail = { post_detail: unknown; comment_list: unknown; ad_info: unknown };

export const keptDetailOf = (raw: DetailResponse): KeptDetail => ({
  post_detail: raw.post_detail,
  comment_list: raw.comment_list,
  ad_info: raw.ad_info,
});

/** A kept copy read by the answer's rules; null when it holds no post (damaged, or of another form). */
export async function readKeptDetail(data: unknown): Promise<ReadDetail | null> {
  if (!isRecord(data) || !isRecord(data.post_detail)) return null;
  return readPostDetail(data);
}
