import { Share } from 'react-native';

/** How a share ended: handed to the share sheet, dismissed, the link copied instead, or nothing worked. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';

/** The phone's share sheet with the message; the link alone is for platforms without one. */
export async function shareText(message: string, _link: string): Promise<ShareOutcome> {
  try {
    const res = await Share.share({ message });
    return res.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}
