import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { catalogues, translate } from '../../core/i18n/translate';

import type { CommentRecord, PostRecord } from '../records';
import { CommentRow } from './CommentRow';
import { PostBody } from './PostBody';
import { PostDetailView } from './PostDetailView';
import { PostDetailStore } from './usePostDetail';

// Chinese and Latin text, so the glyphs of both are shaped at the detail's sizes.
const SAMPLE_TEXT = `${translate(catalogues.zh, 'Status.comments_empty')} ${translate(catalogues.en, 'Status.comments_empty')}`;

// One of each body kind a post can have, with a link, a tag and attachments: what the first real
// post draws.
const MARKDOWN_POST: PostRecord = {
  uni_post_id: '',
  post_id: '1',
  post_topic: 'Hole',
  post_msg_markdown: `# A\n\n**b** _c_ \`d\` [e](https://example.com)\n\n- ${SAMPLE_TEXT}\n\n> g`,
  post_create_time: 0,
  user_school_label: 'UNI',
  // A poll: its bars and their animations are the heaviest attachment.
  post_media: {
    media_type: 'vote',
    vote_title: 'A',
    option_list: [
      { option_id: '1', option_title: 'a', option_num: 1 },
      { option_id: '2', option_title: 'b', option_num: 0 },
    ],
  },
};
const PLAIN_POST: PostRecord = {
  ...MARKDOWN_POST,
  post_msg_markdown: '',
  post_msg: `${SAMPLE_TEXT} https://example.com #21001`,
  post_media: { media_type: 'quote', quote_title: 'A', quote_content: SAMPLE_TEXT },
};
const COMMENT: CommentRecord = {
  comment_id: '1',
  comment_order: '1',
  comment_msg: `${SAMPLE_TEXT} #21001`,
  user_nickname: 'a',
};

const host = { goBack: () => undefined };

/**
 * Draws sample posts once, laid out but never painted, so the first post a user opens finds
 * the detail's code compiled, its styles in the page and its text shaped. Never started, the store loads
 * nothing and writes nothing to the post cache.
 */
export function DetailWarmup({ onDone }: { onDone: () => void }) {
  const [store] = useState(() => new PostDetailStore('', MARKDOWN_POST, host));
  useEffect(() => {
    // Laid out in the next frame, gone after it.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(onDone);
    });
    return () => cancelAnimationFrame(frame);
  }, [onDone]);
  return (
    <View
      style={[StyleSheet.absoluteFill, unseen]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <PostDetailView actions={store} />
      <PostBody post={PLAIN_POST} state={store.getContent()} actions={store} />
      <CommentRow
        comment={COMMENT}
        commentId=""
        rowKey="warmup"
        translation={undefined}
        translating={false}
        deleting={false}
        actions={store}
      />
    </View>
  );
}

// The web's own way to lay out without painting, hit testing, focus or reading aloud.
const unseen: ViewStyle = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 };
