import React from 'react';

import { ArticleCard } from './cards/ArticleCard';
import { CourseCard } from './cards/CourseCard';
import { GroupCard } from './cards/GroupCard';
import { CachedPostCard } from './cards/PostCard';
import { SharingCard } from './cards/SharingCard';
import { type ArticleItemData, type CourseItemData, type PostRecord } from './records';
import { isRecord } from '../core/wire';

type OneCardProps = {
  type?: string;
  data?: unknown;
  showBorder?: boolean;
  /** Position in the list; names the cards that have no post id of their own. */
  index?: number;
};

const asRecord = <T,>(data: unknown): T => (isRecord(data) ? data : {}) as T;

/** One feed item of any post list. Types it does not know draw nothing. */
export const OneCard = React.memo(function OneCard({ type, data, showBorder = true, index = 0 }: OneCardProps) {
  const itemId = `feed-item-${String(type)}-${index}`;
  switch (type) {
    case 'post':
      return <CachedPostCard data={asRecord<PostRecord>(data)} showBorder={showBorder} />;
    case 'sharing':
      return <SharingCard data={asRecord<PostRecord>(data)} showBorder={showBorder} testID={itemId} />;
    case 'article':
      return <ArticleCard data={asRecord<ArticleItemData>(data)} showBorder={showBorder} testID={itemId} />;
    case 'zev_group_add':
      return <GroupCard data={data} showBorder={showBorder} testID={itemId} />;
    case 'zaza_course':
      return <CourseCard data={asRecord<CourseItemData>(data)} showBorder={showBorder} testID={itemId} />;
    default:
      return null;
  }
});
