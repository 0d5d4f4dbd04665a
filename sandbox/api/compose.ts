/*
 * Takes the composer's form calls and hands them to the functions of ../compose, which build the
 * post or the media to attach to it. The handlers fill in defaults for most absent parameters and
 * spread what comes back into a success reply. They check nothing themselves; an ApiError thrown
 * below them becomes its result code in the router.
 */
import { createPoll, createQuote, createSong, createVideo, postTopicsFor, publishPost } from '../compose';
import { registerEndpoint } from './router';

registerEndpoint('/info/posttopic', (_params, user) => ({
  code: 200,
  msg: 'Success',
  topic_list: postTopicsFor(user.school_label),
}));

registerEndpoint('/post/single/post', (params, user, ctx) => {
  // The defaults are texts because form values arrive as strings. post_media has none, so
  // publishPost sees undefined when it is absent.
  const ids = publishPost(ctx, user, {
    text: params.post_msg ?? '',
    topic: params.post_topic ?? '',
    realName: params.user_is_real_name ?? 'false',
    visibility: params.post_public ?? '1',
    toUni: params.post_is_uni ?? 'false',
    images: params.post_image ?? '[]',
    media: params.post_media,
  });
  // Spread last, so a code or msg inside ids would replace the success values.
  return { code: 200, msg: 'Success', ...ids };
});

registerEndpoint('/post/media/netease/create', (params, user, ctx) => ({
  code: 200,
  msg: 'Success',
  ...createSong(ctx, user, params.netease_link ?? ''),
}));

registerEndpoint('/post/media/bilibili/create', (params, user, ctx) => ({
  code: 200,
  msg: 'Success',
  ...createVideo(ctx, user, params.bilibili_bv ?? ''),
}));

registerEndpoint('/post/media/quote/create', (params, user, ctx) => ({
  code: 200,
  msg: 'Success',
  ...createQuote(ctx, user, params.post_id ?? '', params.comment_order ?? 'null'),
}));

registerEndpoint('/post/media/vote/create', (params, user, ctx) => ({
  code: 200,
  msg: 'Success',
  ...createPoll(ctx, user, params.vote_title ?? '', params.vote_is_multi ?? 'false', params.vote_option_list ?? '[]'),
}));
