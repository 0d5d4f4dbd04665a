import { request, requestEarly, type ApiResponse, type Params } from '../core/api';
import { readOptions } from '../core/data/reads';
import { fail, mapAnswer, succeed, type Answer } from '../core/data/answer';
import { readSilenceUntil } from '../core/time';
import { textOf } from '../core/wire';
import { ALL_MODE, readBanners, readTopicNames, type BannerRecord } from './homeFeed';
import { keptDetailOf, readPostDetail, type KeptDetail, type ReadDetail } from './records/detail';
import { readPostPage, type PostPage } from './records/page';

// Every call the reading screens make, each answer read into records after the API client
// handled its failures (a failure that was shown says so); a pass-through code comes back
// for the caller to word.
type Reply = Promise<Answer<ApiResponse>>;

const flag = (on: boolean) => (on ? 'true' : 'false');

/** A post list's answer read as a page; an answer that is no record is a bad reply. */
export async function readPageAnswer(answer: Answer<ApiResponse>): Promise<Answer<PostPage>> {
  if (!answer.ok) return answer;
  const page = await readPostPage(answer.value);
  return page ? succeed(page) : fail('bad-reply');
}

/** One page of any post list (`page` is among the parameters). */
export const fetchPage = async (path: string, params: Params, signal?: AbortSignal): Promise<Answer<PostPage>> =>
  readPageAnswer(await request(path, params, true, [], readOptions(signal)));

/** The home feed's first page, asked for while the app starts; the home screen's first load takes it. */
export const requestHomeFeedEarly = (): void => requestEarly(ALL_MODE.path, { ...ALL_MODE.params, page: 0 });

/** The home feed's topic names, in the server's order. */
export async function fetchTopics(): Promise<Answer<string[]>> {
  return mapAnswer(await request('/info/gettopic', {}, true, [], readOptions()), readTopicNames);
}

export async function fetchBanners(): Promise<Answer<BannerRecord[]>> {
  return mapAnswer(await request('/info/banner', {}, true, [], readOptions()), readBanners);
}

/** A post's answer: gone (400: deleted or hidden), or its detail read, with the part the device keeps. */
export type PostAnswer = { gone: true } | { gone: false; detail: ReadDetail; kept: KeptDetail };

export async function readPostAnswer(value: ApiResponse): Promise<PostAnswer> {
  if (value.code === 400) return { gone: true };
  return { gone: false, detail: await readPostDetail(value), kept: keptDetailOf(value) };
}

export async function fetchPost(uniPostId: string): Promise<Answer<PostAnswer>> {
  const res = await request('/post/single/get', { uni_post_id: uniPostId }, true, [400], readOptions());
  return res.ok ? succeed(await readPostAnswer(res.value)) : res;
}

/** The post of a short number (`uni_post_id`); empty when no post has that number in that school (400). */
export async function findPostByNumber(postId: string, schoolLabel?: string): Promise<Answer<{ uni_post_id: string }>> {
  const res = await request(
    '/post/single/id',
    schoolLabel ? { post_id: postId, post_school_label: schoolLabel } : { post_id: postId },
    true,
    [400],
  );
  return mapAnswer(res, (value) => ({ uni_post_id: value.code === 400 ? '' : textOf(value.uni_post_id).trim() }));
}

/** What an action's answer says: its result code, which names the toast's text. */
export type ActionResult = { code: number };
const actionResult = (value: ApiResponse): ActionResult => ({ code: value.code });
const action = async (reply: Reply): Promise<Answer<ActionResult>> => mapAnswer(await reply, actionResult);

export const toggleFollowPost = (uniPostId: string) =>
  action(request('/post/single/follow', { uni_post_id: uniPostId }));

export const setPostPublic = (uniPostId: string, makePublic: boolean) =>
  action(request(makePublic ? '/post/single/public' : '/post/single/private', { uni_post_id: uniPostId }));

export const deletePost = (uniPostId: string) => action(request('/post/single/delete', { uni_post_id: uniPostId }));

export const votePollOption = (optionId: string) => action(request('/post/media/vote/vote', { option_id: optionId }));

export type CommentDraft = { uniPostId: string; message: string; realName: boolean; fatherCommentId?: string };

/** 402: the user is silenced until `silence_until` (seconds; 0 when the server named no end). */
export type CommentResult = { code: number; silence_until: number };

export async function postComment({
  uniPostId,
  message,
  realName,
  fatherCommentId,
}: CommentDraft): Promise<Answer<CommentResult>> {
  const params: Record<string, string> = {
    uni_post_id: uniPostId,
    comment_msg: message,
    user_is_real_name: flag(realName),
  };
  if (fatherCommentId !== undefined) params.comment_father_id = fatherCommentId;
  const res = await request('/comment/post', params, true, [402]);
  return mapAnswer(res, (value) => ({ code: value.code, silence_until: readSilenceUntil(value.silence_until) }));
}

export const deleteComment = (commentId: string) => action(request('/comment/delete', { comment_id: commentId }));

export type ReportDraft = { uniPostId: string; commentOrder: number | string; reportedText: string; reason: string };

/** 501: the reason is empty. */
export const reportPost = ({ uniPostId, commentOrder, reportedText, reason }: ReportDraft) =>
  action(
    request(
      '/post/single/report',
      { uni_post_id: uniPostId, comment_order: commentOrder, comment_msg: reportedText, report_msg: reason },
      true,
      [501],
    ),
  );

export type PostChatStart = { uniPostId: string; realName: boolean; commentOrder?: string | number };

/** A private chat with a post's author, or with the author of one of its comments. */
export async function createChatFromPost({
  uniPostId,
  realName,
  commentOrder,
}: PostChatStart): Promise<Answer<{ chat_id: string }>> {
  const res = await request('/pm/chat/create', {
    sender_is_real_name: flag(realName),
    to_type: 'post',
    uni_post_id: uniPostId,
    comment_order: commentOrder ?? 'null',
  });
  return mapAnswer(res, (value) => ({ chat_id: textOf(value.chat_id) }));
}

/** The group's join address (`link`); empty when the answer named none. */
export async function fetchGroupLink(groupId: string): Promise<Answer<{ link: string }>> {
  const res = await request('/zev/group/group/link', { group_id: groupId });
  return mapAnswer(res, (value) => ({ link: textOf(value.link) }));
}
