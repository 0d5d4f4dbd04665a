import { request, requestEarly, type ApiResponse, type Params } from '../core/api';
import { ALL_MODE } from './homeFeed';

// Every call the reading screens make. Each answer is the envelope after the API client handled its failures:
// `false` was already shown to the user; a pass-through code comes back for the caller to word.
export type Answer = Promise<ApiResponse | false>;

const flag = (on: boolean) => (on ? 'true' : 'false');

/** One page of any post list (`page` is among the parameters). */
export const fetchPage = (path: string, params: Params): Answer => request(path, params);

/** The home feed's first page, asked for while the app starts; the home screen's first load takes it. */
export const requestHomeFeedEarly = (): void => requestEarly(ALL_MODE.path, { ...ALL_MODE.params, page: 0 });

export const fetchTopics = (): Answer => request('/info/gettopic');
export const fetchBanners = (): Answer => request('/info/banner');

/** 400: the post is gone or hidden. */
export const fetchPost = (uniPostId: string): Answer =>
  request('/post/single/get', { uni_post_id: uniPostId }, true, [400]);

/** 400: no post has that number in that school. */
export const findPostByNumber = (postId: string, schoolLabel?: string): Answer =>
  request(
    '/post/single/id',
    schoolLabel ? { post_id: postId, post_school_label: schoolLabel } : { post_id: postId },
    true,
    [400],
  );

export const toggleFollowPost = (uniPostId: string): Answer =>
  request('/post/single/follow', { uni_post_id: uniPostId });

export const setPostPublic = (uniPostId: string, makePublic: boolean): Answer =>
  request(makePublic ? '/post/single/public' : '/post/single/private', { uni_post_id: uniPostId });

export const deletePost = (uniPostId: string): Answer => request('/post/single/delete', { uni_post_id: uniPostId });

export const votePollOption = (optionId: string): Answer => request('/post/media/vote/vote', { option_id: optionId });

export type CommentDraft = { uniPostId: string; message: string; realName: boolean; fatherCommentId?: string };

/** 402: the user is silenced (with `silence_until`). */
export function postComment({ uniPostId, message, realName, fatherCommentId }: CommentDraft): Answer {
  const params: Record<string, string> = {
    uni_post_id: uniPostId,
    comment_msg: message,
    user_is_real_name: flag(realName),
  };
  if (fatherCommentId !== undefined) params.comment_father_id = fatherCommentId;
  return request('/comment/post', params, true, [402]);
}

export const deleteComment = (commentId: string): Answer => request('/comment/delete', { comment_id: commentId });

export type ReportDraft = { uniPostId: string; commentOrder: number | string; reportedText: string; reason: string };

/** 501: the reason is empty. */
export const reportPost = ({ uniPostId, commentOrder, reportedText, reason }: ReportDraft): Answer =>
  request(
    '/post/single/report',
    { uni_post_id: uniPostId, comment_order: commentOrder, comment_msg: reportedText, report_msg: reason },
    true,
    [501],
  );

export type PostChatStart = { uniPostId: string; realName: boolean; commentOrder?: string | number };

/** A private chat with a post's author, or with the author of one of its comments. */
export const createChatFromPost = ({ uniPostId, realName, commentOrder }: PostChatStart): Answer =>
  request('/pm/chat/create', {
    sender_is_real_name: flag(realName),
    to_type: 'post',
    uni_post_id: uniPostId,
    comment_order: commentOrder ?? 'null',
  });

export const fetchGroupLink = (groupId: string): Answer => request('/zev/group/group/link', { group_id: groupId });
