import { request, requestEarly, type ApiResponse, type Params } from '../core/api';
import { readOptions } from '../core/data/reads';
import { mapAnswer, type Answer } from '../core/data/answer';
import { ALL_MODE, readBanners, readTopicNames, type BannerRecord } from './homeFeed';

// Every call the reading screens make. Each answer is the envelope after the API client handled its failures:
// `false` was already shown to the user; a pass-through code comes back for the caller to word.
type Reply = Promise<Answer<ApiResponse>>;

const flag = (on: boolean) => (on ? 'true' : 'false');

/** One page of any post list (`page` is among the parameters). */
export const fetchPage = (path: string, params: Params, signal?: AbortSignal): Reply =>
  request(path, params, true, [], readOptions(signal));

/** The home feed's first page, asked for while the app starts; the home screen's first load takes it. */
export const requestHomeFeedEarly = (): void => requestEarly(ALL_MODE.path, { ...ALL_MODE.params, page: 0 });

/** The home feed's topic names, in the server's order. */
export async function fetchTopics(): Promise<Answer<string[]>> {
  return mapAnswer(await request('/info/gettopic', {}, true, [], readOptions()), readTopicNames);
}

export async function fetchBanners(): Promise<Answer<BannerRecord[]>> {
  return mapAnswer(await request('/info/banner', {}, true, [], readOptions()), readBanners);
}

/** 400: the post is gone or hidden. */
export const fetchPost = (uniPostId: string): Reply =>
  request('/post/single/get', { uni_post_id: uniPostId }, true, [400], readOptions());

/** 400: no post has that number in that school. */
export const findPostByNumber = (postId: string, schoolLabel?: string): Reply =>
  request(
    '/post/single/id',
    schoolLabel ? { post_id: postId, post_school_label: schoolLabel } : { post_id: postId },
    true,
    [400],
  );

export const toggleFollowPost = (uniPostId: string): Reply =>
  request('/post/single/follow', { uni_post_id: uniPostId });

export const setPostPublic = (uniPostId: string, makePublic: boolean): Reply =>
  request(makePublic ? '/post/single/public' : '/post/single/private', { uni_post_id: uniPostId });

export const deletePost = (uniPostId: string): Reply => request('/post/single/delete', { uni_post_id: uniPostId });

export const votePollOption = (optionId: string): Reply => request('/post/media/vote/vote', { option_id: optionId });

export type CommentDraft = { uniPostId: string; message: string; realName: boolean; fatherCommentId?: string };

/** 402: the user is silenced (with `silence_until`). */
export function postComment({ uniPostId, message, realName, fatherCommentId }: CommentDraft): Reply {
  const params: Record<string, string> = {
    uni_post_id: uniPostId,
    comment_msg: message,
    user_is_real_name: flag(realName),
  };
  if (fatherCommentId !== undefined) params.comment_father_id = fatherCommentId;
  return request('/comment/post', params, true, [402]);
}

export const deleteComment = (commentId: string): Reply => request('/comment/delete', { comment_id: commentId });

export type ReportDraft = { uniPostId: string; commentOrder: number | string; reportedText: string; reason: string };

/** 501: the reason is empty. */
export const reportPost = ({ uniPostId, commentOrder, reportedText, reason }: ReportDraft): Reply =>
  request(
    '/post/single/report',
    { uni_post_id: uniPostId, comment_order: commentOrder, comment_msg: reportedText, report_msg: reason },
    true,
    [501],
  );

export type PostChatStart = { uniPostId: string; realName: boolean; commentOrder?: string | number };

/** A private chat with a post's author, or with the author of one of its comments. */
export const createChatFromPost = ({ uniPostId, realName, commentOrder }: PostChatStart): Reply =>
  request('/pm/chat/create', {
    sender_is_real_name: flag(realName),
    to_type: 'post',
    uni_post_id: uniPostId,
    comment_order: commentOrder ?? 'null',
  });

export const fetchGroupLink = (groupId: string): Reply => request('/zev/group/group/link', { group_id: groupId });
