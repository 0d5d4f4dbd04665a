import type { SandboxContext } from './context';

export interface NewNotice {
  notice_type?: string;
  notice_msg?: string;
  uni_post_id?: number | null;
  post_id?: number | null;
  /** Force the form of `notice_data` in the live frame; otherwise the forms alternate. */
  data_as_text?: boolean;
}

const DEFAULT_MESSAGES: Record<string, string> = {
  post_new_comment: 'Your treehole has a new comment.',
  comment_new_reply: 'There is a new reply to your comment.',
  follow_post_update: 'A post you follow has an update.',
};

/** Stores a notice and pushes it to the user's live sockets, as the community server does. */
export function createNotice(ctx: SandboxContext, userSerial: string, notice: NewNotice) {
  const type = notice.notice_type ?? '';
  const msg = notice.notice_msg ?? DEFAULT_MESSAGES[type] ?? 'You have a new notification.';
  const uniPostId = notice.uni_post_id ?? null;
  const postId = notice.post_id ?? null;
  const info = ctx.db
    .prepare(
      `INSERT INTO notices (user_serial, notice_type, title, content, uni_post_id, post_id, is_read, created_at)
       VALUES (?, ?, '', ?, ?, ?, 0, ?)`,
    )
    .run(userSerial, type, msg, uniPostId, postId, ctx.now());

  const data: Record<string, number> = {};
  if (uniPostId !== null) data.uni_post_id = uniPostId;
  if (postId !== null) data.post_id = postId;
  // The community server has sent both forms over the years; the app must take either.
  let asText = notice.data_as_text;
  if (asText === undefined) {
    asText = ctx.switches.nextNoticeDataAsText;
    ctx.switches.nextNoticeDataAsText = !asText;
  }
  const content = {
    notice_id: Number(info.lastInsertRowid),
    notice_type: type,
    notice_msg: msg,
    notice_data: asText ? JSON.stringify(data) : data,
  };
  const delivered = ctx.live.pushTo(userSerial, { type: 'notice', content });
  return { content, delivered };
}
