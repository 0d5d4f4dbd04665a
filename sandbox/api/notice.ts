import { registerEndpoint } from './router';
import { requireId } from './params';

registerEndpoint('/notice/checkunread', (_params, user, ctx) => {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM notices WHERE user_serial = ? AND is_read = 0')
    .get(user.user_serial) as { n: number };
  return { code: 200, msg: 'Success', notice_count: row.n };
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
