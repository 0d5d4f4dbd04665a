import { isRecord, textOf } from '../../core/wire';
import { readPost, type PostRecord } from './post';
import { textFields, type WireId, type WireRecord } from './values';

// The entries of a post list besides posts (articles, group invitations, courses) and the
// advert above a post's comments, each read by its own rule.

type Loose = WireRecord;

export interface ArticleItemData extends Loose {
  user_serial: string;
  org_name: string;
  user_alias: string;
  user_avatar: string;
  article_title: string;
  article_image: string;
  article_link: string;
}

export interface GroupRecord extends Loose {
  group_id?: WireId;
  group_name?: string;
}

export interface CourseReview extends Loose {
  review_title: string;
  review_course_content: string;
}

export interface CourseItemData extends Loose {
  course_code: string;
  course_title: string;
  course_faculty: string;
  review_list: CourseReview[];
}

export interface AdvertRecord extends Loose {
  ad_image: string;
  /** 'post' or 'article'; others draw but open nothing. */
  ad_type: string;
  uni_post_id: string;
  article_link: string;
}

export function normalizeGroupData(data: unknown): GroupRecord | undefined {
  return readGroup(data, 0);
}

// Wrappers can hold JSON texts and the other way round; the depth bound only guards odd input.
function readGroup(data: unknown, depth: number): GroupRecord | undefined {
  if (data === undefined || data === null || data === '' || depth > 4) return undefined;
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      return { group_name: data };
    }
    // A JSON number or string is a name that happens to parse, not a record.
    return isRecord(parsed) ? readGroup(parsed, depth + 1) : { group_name: data };
  }
  if (!isRecord(data)) return undefined;
  if ('data' in data && !('group_name' in data)) return readGroup(data.data, depth + 1);
  return data as GroupRecord;
}

const ARTICLE_TEXTS = [
  'user_serial',
  'org_name',
  'user_alias',
  'user_avatar',
  'article_title',
  'article_image',
  'article_link',
];

export const readArticle = (raw: Loose): ArticleItemData => textFields<ArticleItemData>(raw, ARTICLE_TEXTS);

export function readCourse(raw: Loose): CourseItemData {
  const course = textFields<CourseItemData>(raw, ['course_code', 'course_title', 'course_faculty']);
  const reviews = Array.isArray(raw.review_list) ? raw.review_list.filter(isRecord) : [];
  course.review_list = reviews.map((r) => textFields<CourseReview>(r, ['review_title', 'review_course_content']));
  return course;
}

/** A group invitation as its card draws it; undefined when the item names no group. */
export type GroupItem = { group_id: string; group_name: string };

export function readGroupItem(data: unknown): GroupItem | undefined {
  const group = normalizeGroupData(data);
  return group && { group_id: textOf(group.group_id), group_name: textOf(group.group_name) };
}

/** A feed item's data read by its type; a type the app does not know is kept as sent. */
export type ReadItem =
  | { type: 'post' | 'sharing'; data: PostRecord }
  | { type: 'article'; data: ArticleItemData }
  | { type: 'zev_group_add'; data: GroupItem | undefined }
  | { type: 'zaza_course'; data: CourseItemData }
  | { type: 'other'; data: unknown };

export function readItem(type: unknown, data: unknown): ReadItem {
  const record = isRecord(data) ? data : {};
  switch (type) {
    case 'post':
    case 'sharing':
      return { type, data: readPost(record)! };
    case 'article':
      return { type, data: readArticle(record) };
    case 'zev_group_add':
      return { type, data: readGroupItem(data) };
    case 'zaza_course':
      return { type, data: readCourse(record) };
    default:
      return { type: 'other', data };
  }
}

export function readAdvert(raw: unknown): AdvertRecord | undefined {
  if (!isRecord(raw)) return undefined;
  return {
    ...raw,
    ad_image: textOf(raw.ad_image),
    ad_type: textOf(raw.ad_type),
    uni_post_id: textOf(raw.uni_post_id),
    article_link: textOf(raw.article_link),
  };
}
