/*
 * Registers control commands that lock or unlock a post, write a comment in a user's name and list
 * the stored reports. The two POST commands check their body fields before they write, and report
 * bad input as a ControlError with a status code. The comment goes through addComment rather than
 * direct SQL.
 */
import { ApiError } from './api/router';
import type { SandboxContext } from './context';
import { ControlError, existingUser, int, registerControl, text } from './control';
import { addComment } from './posts';
import { findUser } from './users';

// Commands for the post feature: moderator actions and other users' activity on demand.

function requirePost(ctx: SandboxContext, uniPostId: number): void {
  // A soft-deleted post counts as missing, so it gets the same 404 as an unknown id.
  const row = ctx.db.prepare('SELECT 1 FROM posts WHERE uni_post_id = ? AND deleted_at IS NULL').get(uniPostId);
  if (!row) throw new ControlError(404, `no post ${uniPostId}`);
}

registerControl('POST', 'post-lock', (body, ctx) => {
  const uniPostId = int(body, 'uni_post_id', 0, Number.MAX_SAFE_INTEGER);
  // Leaving the field out means lock; null is not undefined, so it fails the check below.
  const locked = body.locked === undefined ? true : body.locked;
  if (typeof locked !== 'boolean') throw new ControlError(400, 'locked must be true or false');
  requirePost(ctx, uniPostId);
  ctx.db.prepare('UPDATE posts SET is_locked = ? WHERE uni_post_id = ?').run(locked ? 1 : 0, uniPostId);
  return { ok: true, uni_post_id: uniPostId, locked };
});

// A comment as another user would post it, notices and all.
registerControl('POST', 'post-comment', (body, ctx) => {
  const serial = existingUser(ctx, body);
  const uniPostId = int(body, 'uni_post_id', 0, Number.MAX_SAFE_INTEGER);
  const msg = text(body, 'comment_msg');
  const realName = body.real_name ?? false;
  if (typeof realName !== 'boolean') throw new ControlError(400, 'real_name must be true or false');
  const fatherId =
    body.comment_father_id === undefined ? null : int(body, 'comment_father_id', 0, Number.MAX_SAFE_INTEGER);
  try {
    const commentId = addComment(ctx, findUser(ctx.db, serial)!, { uniPostId, text: msg, realName, fatherId });
    return { ok: true, comment_id: commentId };
  } catch (err) {
    // An ApiError is a refusal and becomes a 400 with its code; other errors pass on unchanged.
    if (err instanceof ApiError) throw new ControlError(400, `refused with code ${err.code}: ${err.message}`);
    throw err;
  }
});

registerControl('GET', 'post-reports', (_body, ctx) => ({
  reports: ctx.db
    .prepare(
      'SELECT report_id, uni_post_id, comment_order, comment_msg, report_msg, reporter_serial, created_at FROM reports ORDER BY report_id',
    )
    .all(),
}));
