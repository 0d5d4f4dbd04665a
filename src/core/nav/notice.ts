/*
 * Shows a notice as a toast or a banner and decides what a press on it does. notice() builds the
 * press action from the url, fills in a missing icon, title or tone, clips the text and hands the
 * result to the overlay actions. The reader registered here is module state looked up at press
 * time, so it may be set after a banner is already showing.
 */
import { clipText } from '../displayValues';
import { t } from '../i18n/translate';
import { appActions } from '../overlays/registry';
import { openNoticeUrl } from './links';

export type Tone = 'success' | 'error' | 'info';

export type NoticeInput = {
  title?: string;
  content?: string;
  user_avatar?: string;
  url?: string | null;
  notice_id?: string | number | null;
  variant?: 'toast' | 'banner' | string;
  tone?: Tone;
  icon?: string;
};

/**
 * Compared with lower-cased text, so entries must be lower case.
 */
const SUCCESS_WORDS = [
  'success',
  'successfully',
  'saved',
  'posted',
  'deleted',
  'reported',
  'enabled',
  'disabled',
  'start',
];
const ERROR_WORDS = ['error', 'failed', 'wrong', 'cannot', 'please', 'internal error'];

/**
 * The character after the word must not be a letter or digit: "saved!" matches "saved", "starting"
 * does not match "start". At the end of the text charAt gives "", which also passes.
 */
const beginsWithWord = (text: string, words: string[]) =>
  words.some((w) => text.startsWith(w) && !/[a-z0-9]/.test(text.charAt(w.length)));

/** Toasts without a tone get one guessed from their first word. */
export function inferTone(content: string | undefined): Tone {
  const text = (content ?? '').trim().toLowerCase();
  if (beginsWithWord(text, SUCCESS_WORDS)) return 'success';
  if (beginsWithWord(text, ERROR_WORDS)) return 'error';
  return 'info';
}

export function toastIcon(tone: Tone): string {
  return tone === 'success' ? 'checkmark-circle' : tone === 'error' ? 'close-circle' : 'information-circle';
}

export function bannerIcon(url: string | null | undefined): string {
  return url && url.startsWith('/chat/') ? 'chatbubble-ellipses' : 'notifications';
}

type NoticeReader = (noticeId: string | number) => unknown;
/**
 * While this is null, a press still navigates and the read report is skipped.
 */
let noticeReader: NoticeReader | null = null;

/** The notices feature owns "/notice/read"; the shell hands its reporter in here for pressed banners. */
export function registerNoticeReader(reader: NoticeReader | null): void {
  noticeReader = reader;
}

export function notice(input: NoticeInput): void {
  const url = input.url ?? '';
  // Without a url there is no press action, so a notice_id given alone is never reported.
  const onPress = url
    ? () => {
        openNoticeUrl(url);
        const id = input.notice_id;
        // Compared value by value rather than by truthiness, so an id of 0 is still reported.
        if (id !== undefined && id !== null && id !== '') void noticeReader?.(id);
      }
    : undefined;
  const actions = appActions();
  if (input.variant === 'banner') {
    actions.showNoticeBanner({
      // A live text may be megabytes long; the banner shows two lines of it.
      title: clipText(input.title || t('Notice.title')),
      content: input.content === undefined ? undefined : clipText(input.content),
      user_avatar: input.user_avatar,
      onPress,
      icon: input.icon || bannerIcon(url),
    });
    return;
  }
  // The tone is settled before the icon because the default icon depends on it.
  const tone = input.tone ?? inferTone(input.content);
  const content = input.content === undefined ? undefined : clipText(input.content);
  actions.showToast({ content, tone, onPress, icon: input.icon || toastIcon(tone) });
}
