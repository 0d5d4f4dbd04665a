import React, { useMemo } from 'react';

import { ArticleCard } from './cards/ArticleCard';
import { CourseCard } from './cards/CourseCard';
import { GroupCard } from './cards/GroupCard';
import { CachedPostCard } from './cards/PostCard';
import { SharingCard } from './cards/SharingCard';
import { readPost, type ArticleItemData, type CourseItemData } from './records';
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
  // A list's items arrive read; reading again changes nothing and covers an item handed over as sent.
  const post = useMemo(
    () => (type === 'post' || type === 'sharing' ? readPost(asRecord(data)) : undefined),
    [type, data],
  );
  switch (type) {
    case 'post':
      return post ? <CachedPostCard data={post} showBorder={showBorder} /> : null;
    case 'sharing':
      return post ? <SharingCard data={post} showBorder={showBorder} testID={itemId} /> : null;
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
