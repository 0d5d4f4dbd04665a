import {
  createNavigationContainerRef,
  NavigationContainer,
  NavigationIndependentTree,
  StackActions,
  useTheme as useNavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { catalogues, translate } from '../../core/i18n/translate';
import { succeed } from '../../core/data/answer';
import { readPostAnswer } from '../api';

import { readComment } from '../records/comment';
import { readPost } from '../records/post';
import type { WireRecord } from '../records/values';
import { CommentRow } from './CommentRow';
import { PostBody } from './PostBody';
import { PostDetailView } from './PostDetailView';
import { PostDetailStore } from './postDetailStore';

// Chinese and Latin text, so the glyphs of both are shaped at the detail's sizes.
const SAMPLE_TEXT = `${translate(catalogues.zh, 'Status.comments_empty')} ${translate(catalogues.en, 'Status.comments_empty')}`;

// One of each body kind a post can have, with a link, a tag and attachments: what the first real
// post draws.
const MARKDOWN_POST: WireRecord = {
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
const PLAIN_POST: WireRecord = {
  ...MARKDOWN_POST,
  post_msg_markdown: '',
  post_msg: `${SAMPLE_TEXT} https://example.com #21001`,
  post_media: { media_type: 'quote', quote_title: 'A', quote_content: SAMPLE_TEXT },
};
const COMMENT: WireRecord = {
  comment_id: '1',
  comment_order: '1',
  comment_msg: `${SAMPLE_TEXT} #21001`,
  user_nickname: 'a',
};

// The forms the views draw from, read once.
const SHOWN_POST = readPost(PLAIN_POST)!;
const SHOWN_COMMENT = readComment(COMMENT);

const host = { goBack: () => undefined };

// What the server answers for a post, so the warm-up's store takes the same path a real load does.
const ANSWER = {
  code: 200,
  post_detail: MARKDOWN_POST,
  comment_list: [COMMENT, { ...COMMENT, comment_id: '2', comment_order: '2' }],
};
const sampleAnswer = async () => succeed(await readPostAnswer(ANSWER));

type WarmupRoutes = { Feed: undefined; PostDetail: undefined };
const WarmupStack = createNativeStackNavigator<WarmupRoutes>();

function EmptyFeed() {
  return null;
}

function SampleDetail() {
  const [store] = useState(() => new PostDetailStore('', MARKDOWN_POST, host, sampleAnswer, null));
  useEffect(() => {
    void store.loadPost();
    return store.dispose;
  }, [store]);
  return (
    <>
      <PostDetailView actions={store} />
      <PostBody post={SHOWN_POST} state={store.getContent()} actions={store} />
      <CommentRow
        comment={SHOWN_COMMENT}
        commentId=""
        rowKey="warmup"
        translation={undefined}
        translating={false}
        deleting={false}
        actions={store}
      />
    </>
  );
}

/**
 * Opens sample posts once in a stack of its own, laid out but never painted, and goes back, so
 * the first post a user opens finds the push, the detail's code, its styles and its text shaping
 * already run. The app's own stack would change its history; this one is apart and unseen. Its
 * store loads only the sample answer: it asks the server nothing and, the sample having no
 * post id, writes nothing to the post cache.
 */
export function DetailWarmup({ onDone }: { onDone: () => void }) {
  const theme = useNavigationTheme();
  const [stack] = useState(() => createNavigationContainerRef<WarmupRoutes>());
  const frame = useRef(0);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  // One step a frame: each draw is laid out before the next.
  const next = useCallback((step: () => void) => {
    frame.current = requestAnimationFrame(step);
  }, []);
  const open = useCallback(() => {
    next(() => {
      // The action a card's tap sends.
      stack.dispatch(StackActions.push('PostDetail'));
      next(() =>
        next(() => {
          stack.goBack();
          next(onDone);
        }),
      );
    });
  }, [next, onDone, stack]);
  return (
    <View
      style={[StyleSheet.absoluteFill, unseen]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <NavigationIndependentTree>
        <NavigationContainer ref={stack} theme={theme} documentTitle={{ enabled: false }} onReady={open}>
          <WarmupStack.Navigator screenOptions={{ headerShown: false }}>
            <WarmupStack.Screen name="Feed" component={EmptyFeed} />
            <WarmupStack.Screen name="PostDetail" component={SampleDetail} />
          </WarmupStack.Navigator>
        </NavigationContainer>
      </NavigationIndependentTree>
    </View>
  );
}

// The web's own way to lay out without painting, hit testing, focus or reading aloud.
const unseen: ViewStyle = Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : { opacity: 0 };
