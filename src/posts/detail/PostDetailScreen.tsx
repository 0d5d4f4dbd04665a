/*
 * Connects the detail view to navigation: the route supplies the post's id and perhaps an already
 * known post, the store hook turns them into actions, and the view draws from those.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useMemo } from 'react';

import { textOf } from '../../core/wire';
import { PostDetailView } from './PostDetailView';
import { usePostDetailStore } from './usePostDetail';

type DetailRoute = { key: string; name: string; params?: { uni_post_id?: unknown; post_detail?: unknown } };

export { warmMarkdown as warmPostDetail } from './markdown';
export { DetailWarmup } from './DetailWarmup';

export function PostDetailScreen() {
  const route = useRoute() as DetailRoute;
  const navigation = useNavigation();
  const uniPostId = textOf(route.params?.uni_post_id).trim();
  // Memoised so the store hook gets the same host until navigation changes. goBack does nothing
  // without a screen to return to.
  const host = useMemo(
    () => ({
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
  const actions = usePostDetailStore(uniPostId, route.params?.post_detail, host);
  return <PostDetailView actions={actions} testID="post-detail" />;
}
