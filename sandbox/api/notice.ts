import { ApiError, PARAMETER_ERROR, registerEndpoint } from './router';
import { requireId } from './params';

export const NOTICE_PAGE_SIZE = 20;

interface NoticeRow {
  notice_id: number;
  notice_type: string;
  content: string;
  uni_post_id: number | null;
  post_id: number | null;
  is_read: number;
  created_at: number;
}

registerEndpoint('/notice/checkunread', (_params, user, ctx) => {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM notices WHERE user_serial = ? AND is_read = 0')
    .get(user.user_serial) as { n: number };
  return { code: 200, msg: 'Success', notice_count: row.n };
});

// Newest first, pages from 0. Ids, flags and times go out as the community server sends them:
// numbers as texts now and then, the data as JSON text on every other row.
registerEndpoint('/notice/get', (params, user, ctx) => {
  const page = requireId(params, 'page');
  if (page > 100_000) throw new ApiError(903, PARAMETER_ERROR);
  const rows = ctx.db
    .prepare(
      `SELECT notice_id, notice_type, content, uni_post_id, post_id, is_read, created_at FROM notices
       WHERE user_serial = ? ORDER BY notice_id DESC LIMIT ? OFFSET ?`,
    )
    .all(user.user_serial, NOTICE_PAGE_SIZE + 1, page * NOTICE_PAGE_SIZE) as NoticeRow[];
  const shown = rows.slice(0, NOTICE_PAGE_SIZE);
  const notice_list = shown.map((r) => {
    const data: Record<string, number> = {};
    if (r.uni_post_id !== null) data.uni_post_id = r.uni_post_id;
    if (r.post_id !== null) data.post_id = r.post_id;
    const odd = r.notice_id % 2 === 1;
    return {
      notice_id: odd ? String(r.notice_id) : r.notice_id,
      notice_type: r.notice_type,
      notice_msg: r.content,
      notice_is_read: r.is_read,
      notice_data: odd ? JSON.stringify(data) : data,
      notice_create_time: r.created_at,
    };
  });
  return { code: 200, msg: 'Success', notice_list, is_last: rows.length <= NOTICE_PAGE_SIZE };
});

registerEndpoint('/notice/read', (params, user, ctx) => {
  const noticeId = requireId(params, 'notice_id');
  const changed = ctx.db
    .prepare('UPDATE notices SET is_read = 1 WHERE notice_id = ? AND user_serial = ?')
    .run(noticeId, user.user_serial).changes;
  // Another user's notice answers exactly like a missing one: ids must not reveal anything.
  if (changed === 0) return { code: 400, msg: 'Notice not found' };
  return { code: 200, msg: 'Success' };
});
