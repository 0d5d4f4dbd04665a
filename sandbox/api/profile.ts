import { registerEndpoint } from './router';

type Count = { n: number };

// The signed-in user's own profile: what the own page, edit profile and chat echoes read.
registerEndpoint('/user/profile/get', (_params, user, ctx) => {
  const count = (sql: string) => (ctx.db.prepare(sql).get(user.user_serial) as Count).n;
  return {
    code: 200,
    msg: 'Success',
    user_info: {
      user_serial: user.user_serial,
      user_school_label: user.school_label,
      user_avatar: user.avatar,
      user_intro: user.nickname,
      user_is_org: user.is_org === 1,
      // Messages go out anonymously unless the account is an organisation.
      user_is_real_name: user.is_org === 1,
      post_count: count('SELECT COUNT(*) AS n FROM posts WHERE user_serial = ? AND deleted_at IS NULL'),
      follow_count: count('SELECT COUNT(*) AS n FROM post_follows WHERE user_serial = ?'),
      comment_count: count('SELECT COUNT(*) AS n FROM comments WHERE user_serial = ? AND deleted_at IS NULL'),
      view_count: 0,
    },
  };
});
