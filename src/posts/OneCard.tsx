import React from 'react';

import { ArticleCard } from './cards/ArticleCard';
import { CourseCard } from './cards/CourseCard';
import { GroupCard } from './cards/GroupCard';
import { CachedPostCard } from './cards/PostCard';
import { SharingCard } from './cards/SharingCard';
import type { FeedItem } from './records/page';

type OneCardProps = {
  /** A list's item, read by the list's fetcher. */
  item: FeedItem;
  showBorder?: boolean;
  /** Position in the list; names the cards that have no post id of their own. */
  index?: number;
};

/** One feed item of any post list. Types it does not know draw nothing. */
export const OneCard = React.memo(function OneCard({ item, showBorder = true, index = 0 }: OneCardProps) {
  const itemId = `feed-item-${item.type}-${index}`;
  switch (item.type) {
    case 'post':
      return <CachedPostCard data={item.data} showBorder={showBorder} />;
    case 'sharing':
      return <SharingCard data={item.data} showBorder={showBorder} testID={itemId} />;
    case 'article':
      return <ArticleCard data={item.data} showBorder={showBorder} testID={itemId} />;
    case 'zev_group_add':
      return <GroupCard data={item.data} showBorder={showBorder} testID={itemId} />;
    case 'zaza_course':
      return <CourseCard data={item.data} showBorder={showBorder} testID={itemId} />;
    default:
      return null;
  }
});
