import type { ShareOutcome } from './share';

export type { ShareOutcome } from './share';

type WebNavigator = {
  share?: (data: { text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};

const errorName = (error: unknown) =>
  error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';

/**
 * The browser's share sheet where it has one; a desktop browser mostly has none (or refuses
 * outside a user gesture), and there the post's link is copied instead, so a share never ends
 * in nothing.
 */
export async function shareWith(nav: WebNavigator | undefined, message: string, link: string): Promise<ShareOutcome> {
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // The user closed the sheet: that is an answer, not a failure.
      if (errorName(error) === 'AbortError') return 'dismissed';
    }
  }
  if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
    try {
      await nav.clipboard.writeText(link);
      return 'copied';
    } catch {
      return 'failed';
    }
  }
  return 'failed';
}

export const shareText = (message: string, link: string): Promise<ShareOutcome> =>
  shareWith(typeof navigator === 'undefined' ? undefined : (navigator as unknown as WebNavigator), message, link);
