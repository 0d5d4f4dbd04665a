/*
 * Answers two read-only lists from the database, topics and banners, in their position order.
 * Neither handler looks at the caller, yet the router still asks for a valid token because auth is
 * not switched off.
 */
import { absolute } from '../posts';
import { registerEndpoint } from './router';

registerEndpoint('/info/gettopic', (_params, _user, ctx) => {
  // Topics that share a position fall back to name order, which keeps the list stable.
  const rows = ctx.db.prepare('SELECT topic FROM post_topics ORDER BY position, topic').all() as { topic: string }[];
  return { code: 200, msg: 'Success', topic_list: rows.map((r) => r.topic) };
});

registerEndpoint('/info/banner', (_params, _user, ctx) => {
  const rows = ctx.db
    .prepare('SELECT banner_type, banner_image, article_link, uni_post_id FROM banners ORDER BY position, banner_id')
    .all() as { banner_type: string; banner_image: string; article_link: string | null; uni_post_id: number | null }[];
  const banners = rows.map((b) => {
    const record: Record<string, unknown> = {
      banner_type: b.banner_type,
      banner_image: absolute(ctx.origin, b.banner_image),
    };
    // A null column leaves its field out of the record instead of sending null.
    if (b.article_link !== null) record.article_link = absolute(ctx.origin, b.article_link);
    if (b.uni_post_id !== null) record.uni_post_id = b.uni_post_id;
    return record;
  });
  return { code: 200, msg: 'Success', banner_list: banners };
});
