/*
 * Serves the feeds and single posts, along with follows, votes, reports, comments and group links.
 * Handlers turn form texts into typed values and leave the rules on posts to ../posts. Reads get a
 * ViewContext made by viewOf, while most writes get the database, the user and the current time.
 * Bad parameters usually throw a 903, but some lookups answer a plain 400 or 500 result instead.
 */
import {
  absolute,
  addComment,
  castVote,
  deleteComment,
  deletePost,
  feedPage,
  postDetail,
  reportPost,
  resolveShortNumber,
  setVisibility,
  toggleFollow,
  type FeedMode,
  type ViewContext,
} from '../posts';
import { recordView } from '../profiles';
import { isSchoolLabel, type UserRow } from '../users';
import { requireId, requireText } from './params';
import { ApiError, PARAMETER_ERROR, registerEndpoint, type RequestContext } from './router';

/**
 * The clock is read once here, so everything built from one view shares the same moment.
 */
const viewOf = (user: UserRow, ctx: RequestContext): ViewContext => ({
  db: ctx.db,
  viewer: user,
  origin: ctx.origin,
  now: ctx.now(),
  language: ctx.language,
});

/**
 * Form values are texts, so both spellings are accepted. A missing or different value is a 903 and
 * does not quietly count as false.
 */
function flag(params: Record<string, string>, name: string): boolean {
  const value = requireText(params, name);
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new ApiError(903, PARAMETER_ERROR);
}

const FEEDS: [path: string, mode: FeedMode][] = [
  ['/post/list/all', 'all'],
  ['/post/list/hot', 'hot'],
  ['/post/list/latest', 'latest'],
  ['/post/list/local', 'local'],
];

// The const pair is fresh in each round, so each handler keeps its own mode.
for (const [path, mode] of FEEDS) {
  registerEndpoint(path, (params, user, ctx) => {
    const page = requireId(params, 'page');
    return { code: 200, msg: 'Success', ...feedPage(viewOf(user, ctx), mode, page) };
  });
}

registerEndpoint('/post/list/topic', (params, user, ctx) => {
  const topic = (params.post_topic ?? '').trim();
  if (!topic) return { code: 500, msg: 'Please choose the topic first.' };
  const page = requireId(params, 'page');
  return { code: 200, msg: 'Success', ...feedPage(viewOf(user, ctx), 'topic', page, topic) };
});

registerEndpoint('/post/single/get', (params, user, ctx) => {
  const raw = (params.uni_post_id ?? '').trim();
  if (!raw) return { code: 500, msg: 'Please select the treehole you want to view.' };
  // An id that is not 1 to 15 digits skips the lookup and gets the same 400 as a post that was not
  // found, not a 903.
  const detail = /^\d{1,15}$/.test(raw) ? postDetail(viewOf(user, ctx), Number(raw)) : undefined;
  if (!detail) return { code: 400, msg: 'This treehole seems to have disappeared.' };
  // Runs only once the detail is found, so a failed lookup leaves no view behind. The detail was
  // built before this view was recorded.
  recordView(ctx.db, user.user_serial, Number(raw), ctx.now());
  return { code: 200, msg: 'Success', ...detail };
});

registerEndpoint('/post/single/id', (params, user, ctx) => {
  // Drops one leading "#", so "#123" looks up 123, while "##123" still fails the digit test and
  // finds nothing.
  const postId = requireText(params, 'post_id').trim().replace(/^#/, '');
  const label = params.post_school_label;
  // An unknown label is not refused; it counts as no school given.
  const school = isSchoolLabel(label) ? label : undefined;
  const uniPostId = /^\d{1,15}$/.test(postId) ? resolveShortNumber(ctx.db, user, Number(postId), school) : undefined;
  if (uniPostId === undefined) return { code: 400, msg: 'No treehole has this number' };
  return { code: 200, msg: 'Success', uni_post_id: uniPostId };
});

registerEndpoint('/post/single/follow', (params, user, ctx) => {
  // toggleFollow returns the reply code itself: 200 reads as followed, any other value as
  // unfollowed.
  const code = toggleFollow(ctx.db, user, requireId(params, 'uni_post_id'), ctx.now());
  return { code, msg: code === 200 ? 'Followed' : 'Unfollowed' };
});

registerEndpoint('/post/single/public', (params, user, ctx) => {
  // The result is not looked at, so success is reported unless setVisibility throws.
  setVisibility(ctx.db, user, requireId(params, 'uni_post_id'), true);
  return { code: 200, msg: 'Success' };
});

registerEndpoint('/post/single/private', (params, user, ctx) => {
  setVisibility(ctx.db, user, requireId(params, 'uni_post_id'), false);
  return { code: 200, msg: 'Success' };
});

registerEndpoint('/post/single/delete', (params, user, ctx) => {
  deletePost(ctx.db, user, requireId(params, 'uni_post_id'), ctx.now());
  return { code: 200, msg: 'Success' };
});

registerEndpoint('/post/single/report', (params, user, ctx) => {
  const uniPostId = requireId(params, 'uni_post_id');
  const order = requireText(params, 'comment_order');
  // A minus sign is allowed here, unlike in requireId, so "-1" passes as -1. The text "null",
  // which /pm/chat/create accepts for its comment_order, is a 903.
  if (!/^-?\d{1,9}$/.test(order)) throw new ApiError(903, PARAMETER_ERROR);
  reportPost(
    ctx.db,
    user,
    uniPostId,
    Number(order),
    requireText(params, 'comment_msg'),
    requireText(params, 'report_msg'),
    ctx.now(),
  );
  return { code: 200, msg: 'Success' };
});

registerEndpoint('/post/media/vote/vote', (params, user, ctx) => {
  const code = castVote(ctx.db, user, requireId(params, 'option_id'), ctx.now());
  return { code, msg: code === 200 ? 'Voted' : 'Vote withdrawn' };
});

registerEndpoint('/comment/post', (params, user, ctx) => {
  const father = params.comment_father_id;
  // An absent or empty father both mean no parent and become null below. "0" is a non-empty text,
  // so it is passed on as 0.
  if (father !== undefined && father !== '' && !/^\d{1,15}$/.test(father)) throw new ApiError(903, PARAMETER_ERROR);
  const commentId = addComment(ctx, user, {
    uniPostId: requireId(params, 'uni_post_id'),
    text: requireText(params, 'comment_msg'),
    realName: flag(params, 'user_is_real_name'),
    fatherId: father ? Number(father) : null,
  });
  return { code: 200, msg: 'Success', comment_id: commentId };
});

registerEndpoint('/comment/delete', (params, user, ctx) => {
  deleteComment(ctx.db, user, requireId(params, 'comment_id'), ctx.now());
  return { code: 200, msg: 'Success' };
});

// The stored link goes through absolute with the origin the client used, as banner links do.
registerEndpoint('/zev/group/group/link', (params, _user, ctx) => {
  const group = ctx.db.prepare('SELECT link FROM zev_groups WHERE group_id = ?').get(requireId(params, 'group_id')) as
    { link: string } | undefined;
  if (!group) return { code: 400, msg: 'No such group' };
  return { code: 200, msg: 'Success', link: absolute(ctx.origin, group.link) };
});
