import { config } from '../../core/config';
import type { CommentRecord } from '../records/comment';
import type { AdvertRecord } from '../records/item';
import { isMediaOf } from '../records/media';
import { postBody, type PostRecord } from '../records/post';
import { textOf } from '../../core/wire';

/** The reply composer sheet. */
export type ComposerState = {
  readonly open: boolean;
  readonly text: string;
  readonly realName: boolean;
  /** `comment_id` of the comment replied to. */
  readonly fatherCommentId: string | undefined;
  readonly replyNickname: string;
  readonly sending: boolean;
};

/** The report sheet. */
export type ReportState = {
  readonly open: boolean;
  readonly reason: string;
  readonly reportedText: string;
  readonly busy: boolean;
};

/** The chooser between a real-name and an anonymous private message. */
export type PmChooserState = {
  readonly open: boolean;
  /** `comment_order` of the comment whose author is to be messaged; none for the post's author. */
  readonly commentOrder: string | undefined;
  readonly busy: boolean;
};

export type PostDetailState = {
  /** First load still running with nothing to show. */
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly post: PostRecord | undefined;
  readonly comments: readonly CommentRecord[];
  readonly advert: AdvertRecord | undefined;
  readonly postTranslation: string;
  readonly postTranslating: boolean;
  /** By comment key. */
  readonly commentTranslations: Readonly<Record<string, string>>;
  readonly commentTranslating: Readonly<Record<string, boolean>>;
  readonly followBusy: boolean;
  readonly visibilityBusy: boolean;
  readonly groupLinkBusy: boolean;
  readonly deletingCommentKey: string | undefined;
  readonly mySchoolLabel: string | undefined;
  // Each sheet and menu has its own slice, kept by identity while untouched, so typing in one sheet redraws that
  // sheet alone.
  readonly composer: ComposerState;
  readonly report: ReportState;
  readonly pmChooser: PmChooserState;
  readonly postMenuOpen: boolean;
  readonly commentMenuTarget: CommentRecord | undefined;
};

export type SliceKey = 'composer' | 'report' | 'pmChooser';
type SheetKey = SliceKey | 'postMenuOpen' | 'commentMenuTarget';
export const SHEET_KEYS: ReadonlySet<string> = new Set<SheetKey>([
  'composer',
  'report',
  'pmChooser',
  'postMenuOpen',
  'commentMenuTarget',
]);

/** What the post and its comments draw from: the state without the sheets. */
export type PostContent = Omit<PostDetailState, SheetKey>;

export function contentOf(state: PostDetailState): PostContent {
  const { composer, report, pmChooser, postMenuOpen, commentMenuTarget, ...content } = state;
  return content;
}

export const initialState = (post: PostRecord | undefined): PostDetailState => ({
  loading: post === undefined,
  refreshing: false,
  post,
  comments: [],
  advert: undefined,
  postTranslation: '',
  postTranslating: false,
  commentTranslations: {},
  commentTranslating: {},
  followBusy: false,
  visibilityBusy: false,
  groupLinkBusy: false,
  deletingCommentKey: undefined,
  mySchoolLabel: undefined,
  composer: {
    open: false,
    text: '',
    realName: false,
    fatherCommentId: undefined,
    replyNickname: '',
    sending: false,
  },
  report: { open: false, reason: '', reportedText: '', busy: false },
  pmChooser: { open: false, commentOrder: undefined, busy: false },
  postMenuOpen: false,
  commentMenuTarget: undefined,
});

/** The post's address on the community web site. */
export function postShareLink(uniPostId: unknown): string {
  return `https://${config.webDomain}/post/${textOf(uniPostId)}`;
}

export function shareMessage(post: PostRecord | undefined, routeUniPostId: string): string {
  const link = postShareLink(post?.uni_post_id || routeUniPostId);
  const body = post ? postBody(post).text : '';
  return body === '' ? link : `${body}\n${link}`;
}

export const pollOf = (post: PostRecord | undefined) => {
  const media = post?.post_media;
  return isMediaOf(media, 'vote') ? media : undefined;
};

export const withCommentCount = (post: PostRecord | undefined, delta: number): PostRecord | undefined =>
  post && { ...post, post_comment_num: Math.max(0, post.post_comment_num + delta) };
