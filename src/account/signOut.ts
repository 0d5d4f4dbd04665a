import { resetTo } from '../app/navigation';
import { clearButKeepLanguage } from '../core/storage';
import { resetChatStore } from '../messaging/chatStore';
import { closeWebsocket } from '../messaging/live';

/** Log-out, in this order: accent first, so the screen changes before storage is gone. */
export async function signOut(setSchoolLabel: (label: string | null) => void): Promise<void> {
  setSchoolLabel(null);
  await clearButKeepLanguage().catch(() => undefined);
  await Promise.resolve(resetChatStore()).catch(() => undefined);
  closeWebsocket();
  resetTo('Login');
}
