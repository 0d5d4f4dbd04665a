// Over 500 lines: one post's state and every action on it, each rollback beside the change it undoes.
import { navigate } from '../../core/nav/navigation';
import { shareText } from '../../core/platform/share';
import { notice } from '../../core/nav/notice';
import * as api from '../api';
import { t } from '../../core/i18n/translate';
import { localizeString } from '../../core/localize';
import { appActions } from '../../core/overlays/registry';
import { emitPostChange } from '../../core/postChange';
import { getPostState, markPostDeleted, writePost } from '../postCache';
import { getSchoolLabel } from '../../core/storage';
import { silenceText } from '../../core/time';
import { openBodyLink, openPostByUniPostId, openSystemWeb, openWeb } from '../postLinks';
import { commentBody, commentKey, type CommentRecord } from '../records/comment';
import { applyVoteToggle, type PollOption } from '../records/media';
import { postBody, readPost, type PostRecord } from '../records/post';
import { isSuccessCode, trimTail } from '../records/values';
import { detailKeeper, type DetailKeeper } from './keptDetail';
import { isRecord, textOf } from '../../core/wire';
import type { Failure } from '../../core/data/answer';
import { answerLost, tellFailure } from '../../core/data/failureMessage';
import {
  contentOf,
  initialState,
  pollOf,
  SHEET_KEYS,
  postShareLink,
  shareMessage,
  withCommentCount,
  type PostContent,
  type PostDetailState,
  type SliceKey,
} from './detailState';
import { logged } from '../../core/log';

export type PostDetailHost = {
  /** Leaves this screen (and only this one). */
  goBack: () => void;
};

const toast = (content: string, ok: boolean) => notice({ variant: 'toast', content, tone: ok ? 'success' : 'error' });
const codeText = (path: string, code: unknown) => t(`${path}.${textOf(code)}`);
const errorModal = (content: string) => appActions().showModal({ title: t('Modal.error'), content, showCancel: false });
const confirmModal = (title: string, content: string, onConfirm: () => void) =>
  appActions().showModal({
    title,
    content,
    showCancel: true,
    onConfirm: (confirmed) => {
      if (confirmed) onConfirm();
    },
  });

/**
 * State and actions of one post detail screen, independent of React.
 *
 * Each optimistic action takes its single rollback value before changing anything and
 * puts it back when the call fails; a `false` answer was already shown by `request`, so
 * it rolls back silently. After the screen is left (`dispose`), answers still show their
 * toasts and modals, but no longer change state or navigate.
 */
export class PostDetailStore {
  private state: PostDetailState;
  private content: PostContent;
  private readonly listeners = new Set<() => void>();
  private alive = true;
  private loadGeneration = 0;
  private deletingPost = false;
  // The server has given the post (or said it is gone), so the device's copy is no longer drawn.
  private answered = false;
  private language = 'en';

  constructor(
    readonly uniPostId: string,
    initialPost: unknown,
    private host: PostDetailHost,
    // Where the post and its comments come from: the server, but for the unseen warm-up.
    private readonly fetchPost: (uniPostId: string) => ReturnType<typeof api.fetchPost> = api.fetchPost,
    // The device's copy of posts opened before; the warm-up keeps none.
    private readonly keeper: DetailKeeper | null = detailKeeper(),
  ) {
    // The list's record for the first draw, with what the user already changed elsewhere laid over it.
    const first = isRecord(initialPost) ? readPost({ ...initialPost, ...getPostState(uniPostId) }) : undefined;
    this.state = initialState(first);
    this.content = contentOf(this.state);
  }

  getState = (): PostDetailState => this.state;

  /** Keeps its identity while only a sheet changes. */
  getContent = (): PostContent => this.content;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The screen's current callbacks and UI language. */
  setContext(host: PostDetailHost, language: string): void {
    this.host = host;
    this.language = language;
  }

  /** Reads the user's school once; the first load is started separately. */
  start = async (): Promise<void> => {
    this.alive = true;
    const label = (await getSchoolLabel().catch(logged('[post detail] could not read the school label', null)))?.trim();
    this.set({ mySchoolLabel: label || undefined });
  };

  dispose = (): void => {
    this.alive = false;
  };

  private set(patch: Partial<PostDetailState>): void {
    if (!this.alive) return;
    this.state = { ...this.state, ...patch };
    if (Object.keys(patch).some((key) => !SHEET_KEYS.has(key))) this.content = contentOf(this.state);
    // Every change to the post (optimistic, rolled back or reloaded) reaches the cards of every list.
    if (patch.post) writePost(patch.post);
    for (const listener of [...this.listeners]) listener();
  }

  private setSlice<K extends SliceKey>(key: K, patch: Partial<PostDetailState[K]>): void {
    this.set({ [key]: { ...this.state[key], ...patch } } as Partial<PostDetailState>);
  }

  private patchPost(change: (post: PostRecord) => PostRecord): void {
    const post = this.state.post;
    if (post) this.set({ post: change(post) });
  }

  // ---- loading ----

  loadPost = async (): Promise<void> => {
    // Only the newest load may replace what is shown: a slower earlier answer is older data.
    const generation = ++this.loadGeneration;
    if (generation === 1) void this.showKept();
    const res = await this.fetchPost(this.uniPostId);
    if (generation !== this.loadGeneration) return;
    this.set({ loading: false, refreshing: false });
    // A failed load (offline, say) leaves the device's copy to be drawn.
    if (!res.ok) return;
    this.answered = true;
    const answer = res.value;
    if (answer.gone) {
      void this.keeper?.forget(this.uniPostId);
      appActions().showModal({
        content: t('/post/single/get.400'),
        showCancel: false,
        onConfirm: () => {
          if (this.alive) this.host.goBack();
        },
      });
      return;
    }
    const { post, comments, advert } = answer.detail;
    // An answer without a post would only be dropped when read back.
    if (post) void this.keeper?.keep(this.uniPostId, answer.kept);
    this.set({
      post,
      comments,
      advert,
      postTranslation: '',
      commentTranslations: {},
      commentTranslating: {},
    });
  };

  /** Draws the copy kept from an earlier visit while the server is asked; its answer, when it comes, wins. */
  private async showKept(): Promise<void> {
    const kept = await this.keeper?.read(this.uniPostId);
    if (!kept || this.answered) return;
    const { post, comments, advert } = kept;
    // A record handed over by a list is newer than the copy: only the comments come from the device then.
    if (this.state.post) {
      if (this.state.comments.length === 0) this.set({ comments, advert });
      return;
    }
    // What the user changed since (a vote, a follow) is laid over the older copy.
    this.set({ post: post && { ...post, ...getPostState(this.uniPostId) }, comments, advert });
  }

  refresh = (): Promise<void> => {
    this.set({ refreshing: true });
    return this.loadPost();
  };

  // ---- follow and visibility ----

  toggleFollow = async (): Promise<void> => {
    const { followBusy, post } = this.state;
    if (followBusy || !post) return;
    const wasFollowing = post.is_following;
    const oldCount = post.post_follower_num;
    this.set({
      post: {
        ...post,
        is_following: !wasFollowing,
        post_follower_num: Math.max(0, oldCount + (wasFollowing ? -1 : 1)),
      },
      followBusy: true,
    });
    const res = await api.toggleFollowPost(this.uniPostId);
    this.set({ followBusy: false });
    if (res.ok && isSuccessCode(res.value.code)) {
      toast(codeText('/post/single/follow', res.value.code), true);
      void this.loadPost();
      return;
    }
    this.patchPost((p) => ({ ...p, is_following: wasFollowing, post_follower_num: oldCount }));
    if (res.ok) toast(codeText('/post/single/follow', res.value.code), false);
    else this.actionFailed(res);
  };

  /**
   * An action that failed on the way to the server says so; one whose answer was lost may have
   * been done, so the post is read again and shows what the server holds.
   */
  private actionFailed(res: Failure): void {
    tellFailure(res);
    if (answerLost(res)) void this.loadPost();
  }

  setVisibility = async (makePublic: boolean): Promise<void> => {
    const { visibilityBusy, post } = this.state;
    if (visibilityBusy || !post) return;
    const path = makePublic ? '/post/single/public' : '/post/single/private';
    const old = post.post_public;
    this.set({ postMenuOpen: false, post: { ...post, post_public: makePublic }, visibilityBusy: true });
    const res = await api.setPostPublic(this.uniPostId, makePublic);
    this.set({ visibilityBusy: false });
    if (res.ok && isSuccessCode(res.value.code)) {
      toast(codeText(path, res.value.code), true);
      void this.loadPost();
      return;
    }
    this.patchPost((p) => ({ ...p, post_public: old }));
    if (res.ok) toast(codeText(path, res.value.code), false);
    else this.actionFailed(res);
  };

  // ---- delete post ----

  deletePost = (): void => {
    confirmModal(t('MiddlePostDetail.delete_title'), t('MiddlePostDetail.delete_content'), () => {
      void this.confirmDeletePost();
    });
  };

  private async confirmDeletePost(): Promise<void> {
    // The menu can be reopened while the first delete is on its way.
    if (this.deletingPost) return;
    this.deletingPost = true;
    const res = await api.deletePost(this.uniPostId);
    this.deletingPost = false;
    if (!res.ok) {
      this.actionFailed(res);
      return;
    }
    const ok = isSuccessCode(res.value.code);
    toast(codeText('/post/single/delete', res.value.code), ok);
    if (!ok) return;
    markPostDeleted(this.uniPostId);
    emitPostChange('deleted');
    if (this.alive) this.host.goBack();
  }

  // ---- poll ----

  vote = async (optionId: unknown): Promise<void> => {
    const poll = pollOf(this.state.post);
    const id = textOf(optionId);
    // Only an option the poll shows can be voted for.
    if (!poll || id === '' || !poll.option_list.some((o) => o.option_id === id)) return;
    const rollback = poll.option_list.map((o) => ({ ...o }));
    this.setOptions(applyVoteToggle(rollback, id, poll.vote_is_multi));
    const res = await api.votePollOption(id);
    if (res.ok && isSuccessCode(res.value.code)) {
      toast(codeText('/post/media/vote/vote', res.value.code), true);
      void this.loadPost();
      return;
    }
    this.setOptions(rollback);
    if (res.ok) toast(codeText('/post/media/vote/vote', res.value.code), false);
    else this.actionFailed(res);
  };

  private setOptions(options: PollOption[]): void {
    this.patchPost((p) => {
      const poll = pollOf(p);
      return poll ? { ...p, post_media: { ...poll, option_list: options } } : p;
    });
  }

  // ---- comments ----

  openReply = (fatherCommentId?: unknown, nickname?: string): void => {
    const father = textOf(fatherCommentId);
    this.setSlice('composer', {
      text: '',
      realName: false,
      fatherCommentId: father === '' ? undefined : father,
      replyNickname: nickname ?? '',
      open: true,
    });
  };

  /** Keeps the typed text: the next `openReply` clears it. */
  closeComposer = (): void => this.setSlice('composer', { open: false });
  setComposerText = (text: string): void => this.setSlice('composer', { text });
  setRealName = (realName: boolean): void => this.setSlice('composer', { realName });

  sendReply = async (): Promise<void> => {
    const typed = this.state.composer;
    const { realName, fatherCommentId } = typed;
    const message = typed.text.trim();
    if (message === '' || typed.sending) return;
    this.set({
      post: withCommentCount(this.state.post, 1),
      composer: { ...typed, open: false, text: '', fatherCommentId: undefined, replyNickname: '', sending: true },
    });
    const res = await api.postComment({ uniPostId: this.uniPostId, message, realName, fatherCommentId });
    this.setSlice('composer', { sending: false });

    if (res.ok && isSuccessCode(res.value.code)) {
      toast(t('/comment/post.200'), true);
      void this.loadPost();
      return;
    }
    this.set({
      post: withCommentCount(this.state.post, -1),
      composer: { ...typed, open: true, sending: false },
    });
    if (!res.ok) {
      this.actionFailed(res);
      return;
    }
    if (res.value.code === 402) {
      errorModal(silenceText(t, '/comment/post.402', res.value.silence_until));
      return;
    }
    toast(codeText('/comment/post', res.value.code), false);
  };

  deleteCommentWithConfirm = (key: string): void => {
    // Without an id or floor there is nothing the server could delete.
    if (key === '') return;
    confirmModal(t('MiddlePostDetail.delete_comment_title'), t('MiddlePostDetail.delete_comment_content'), () => {
      void this.deleteComment(key);
    });
  };

  private async deleteComment(key: string): Promise<void> {
    const position = this.state.comments.findIndex((c) => commentKey(c) === key);
    if (position < 0) return;
    const kept = this.state.comments[position];
    this.set({
      comments: this.state.comments.filter((c) => commentKey(c) !== key),
      post: withCommentCount(this.state.post, -1),
      deletingCommentKey: key,
    });
    const res = await api.deleteComment(key);
    // Another delete may have started meanwhile; its spinner stays.
    if (this.state.deletingCommentKey === key) this.set({ deletingCommentKey: undefined });
    if (res.ok && isSuccessCode(res.value.code)) {
      toast(codeText('/comment/delete', res.value.code), true);
      void this.loadPost();
      return;
    }
    const comments = this.state.comments;
    if (!comments.some((c) => commentKey(c) === key)) {
      const at = Math.min(position, comments.length);
      this.set({
        comments: [...comments.slice(0, at), kept, ...comments.slice(at)],
        post: withCommentCount(this.state.post, 1),
      });
    }
    if (res.ok) toast(codeText('/comment/delete', res.value.code), false);
    else this.actionFailed(res);
  }

  // ---- menus ----

  openPostMenu = (): void => this.set({ postMenuOpen: true });
  closePostMenu = (): void => this.set({ postMenuOpen: false });
  setCommentMenuTarget = (commentMenuTarget: CommentRecord | undefined): void => this.set({ commentMenuTarget });

  // ---- report ----

  openReportForPost = (): void => {
    const post = this.state.post;
    this.set({
      postMenuOpen: false,
      report: { ...this.state.report, reason: '', reportedText: post ? postBody(post).text : '', open: true },
    });
  };

  openReportForComment = (comment: CommentRecord): void => {
    const text = commentBody(comment, this.language);
    this.set({
      commentMenuTarget: undefined,
      report: { ...this.state.report, reason: text, reportedText: text, open: true },
    });
  };

  closeReport = (): void => this.setSlice('report', { open: false });
  setReportReason = (reason: string): void => this.setSlice('report', { reason });

  submitReport = async (): Promise<void> => {
    const { reason: typed, reportedText, busy } = this.state.report;
    const reason = typed.trim();
    if (reason === '') {
      errorModal(t('/post/single/report.501'));
      return;
    }
    if (busy) return;
    this.setSlice('report', { busy: true });
    const res = await api.reportPost({
      uniPostId: this.uniPostId,
      commentOrder: -1,
      reportedText: reportedText.trim(),
      reason,
    });
    this.setSlice('report', { busy: false });
    if (!res.ok) {
      tellFailure(res);
      return;
    }
    if (res.value.code === 501) {
      errorModal(t('/post/single/report.501'));
      return;
    }
    toast(t('/post/single/report.200'), true);
    this.setSlice('report', { open: false });
  };

  // ---- authors and private messages ----

  openUserOrPm = (realName: boolean, userSerial: unknown, schoolLabel: unknown, commentOrder?: unknown): void => {
    const serial = textOf(userSerial);
    if (realName && serial !== '') {
      const label = textOf(schoolLabel) || this.state.mySchoolLabel || 'UNI';
      navigate('User', { user_serial: serial, user_school_label: label });
      return;
    }
    const order = textOf(commentOrder);
    this.setSlice('pmChooser', { commentOrder: order === '' ? undefined : order, open: true });
  };

  closePmChooser = (): void => this.setSlice('pmChooser', { open: false });

  startPm = async (realName: boolean): Promise<void> => {
    // Two quick presses would otherwise open two chats.
    if (this.state.pmChooser.busy) return;
    this.setSlice('pmChooser', { busy: true });
    const res = await api.createChatFromPost({
      uniPostId: this.uniPostId,
      realName,
      commentOrder: this.state.pmChooser.commentOrder,
    });
    this.setSlice('pmChooser', { busy: false });
    tellFailure(res);
    const chatId = res.ok ? res.value.chat_id : '';
    if (chatId === '' || !this.alive) return;
    this.setSlice('pmChooser', { open: false });
    navigate('ChatDetail', { chat_id: chatId });
  };

  // ---- translation ----

  translatePost = async (): Promise<void> => {
    const { postTranslating, post } = this.state;
    const text = post ? postBody(post).text : '';
    if (postTranslating || text === '') return;
    this.set({ postTranslating: true });
    const result = trimTail(await localizeString(text));
    this.set({ postTranslation: result, postTranslating: false });
  };

  translateComment = async (key: string): Promise<void> => {
    if (key === '' || this.state.commentTranslating[key]) return;
    const comment = this.state.comments.find((c) => commentKey(c) === key);
    const text = comment ? trimTail(textOf(comment.comment_msg_display) || comment.comment_msg) : '';
    if (text === '') return;
    this.set({ commentTranslating: { ...this.state.commentTranslating, [key]: true } });
    const result = trimTail(await localizeString(text));
    this.set({
      commentTranslations: { ...this.state.commentTranslations, [key]: result },
      commentTranslating: { ...this.state.commentTranslating, [key]: false },
    });
  };

  // ---- share, links and openers ----

  sharePost = async (): Promise<void> => {
    const post = this.state.post;
    const link = postShareLink(post ? (post.uni_post_id ?? this.uniPostId) : this.uniPostId);
    const outcome = await shareText(shareMessage(post, this.uniPostId), link);
    if (outcome === 'copied') toast(t('MiddlePostDetail.link_copied'), true);
    // Neither a share sheet nor a clipboard: the link itself, to copy by hand.
    else if (outcome === 'failed')
      appActions().showModal({ title: t('MiddlePostDetail.share_title'), content: link, showCancel: false });
  };

  openGroupLink = async (groupId: unknown): Promise<void> => {
    const id = textOf(groupId);
    if (id === '' || this.state.groupLinkBusy) return;
    this.set({ groupLinkBusy: true });
    const res = await api.fetchGroupLink(id);
    this.set({ groupLinkBusy: false });
    tellFailure(res);
    const link = res.ok ? res.value.link : '';
    if (link !== '') openSystemWeb(link);
  };

  /** A link or post number pressed in a text of this post. */
  openLink = (link: string): void => {
    void openBodyLink(link, textOf(this.state.post?.user_school_label) || undefined);
  };

  openImagePreview = (images: readonly unknown[], initialIndex = 0): void => {
    const list = images.filter((i): i is string => typeof i === 'string' && i.trim() !== '');
    if (list.length > 0) navigate('ImagePreview', { images: list, initialIndex });
  };

  openAdvert = (): void => {
    const ad = this.state.advert;
    if (!ad) return;
    if (ad.ad_type === 'post' && ad.uni_post_id !== '') openPostByUniPostId(ad.uni_post_id);
    else if (ad.ad_type === 'article' && ad.article_link !== '') openWeb(ad.article_link);
  };
}

export type PostDetailActions = PostDetailStore;
