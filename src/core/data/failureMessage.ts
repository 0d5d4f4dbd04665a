import { t, translateFirst } from '../i18n/translate';
import { describeError, log } from '../log';
import { appActions } from '../overlays/registry';
import type { Answer, Failure } from './answer';

// The words for a failure the API client did not show (the way to the server, not the
// server's own word), so an action that failed never ends in silence or only the thin strip.

const BY_REASON: Record<Failure['reason'], string> = {
  handled: 'Request.error',
  aborted: 'Request.error',
  offline: 'Request.network_error',
  // A write whose answer was lost may have been done: the text says so, it never guesses.
  timeout: 'Request.timeout',
  server: 'Request.error',
  'bad-reply': 'Request.error',
};

/** The text for `failure`, the action's own keys first; null when the user was already told or gave up. */
export function failureMessage(failure: Failure, ownKeys: readonly string[] = []): string | null {
  if (failure.shown || failure.reason === 'aborted') return null;
  // The action's own words fit where the server failed; the way there failing has words of its own.
  const own = failure.reason === 'server' || failure.reason === 'bad-reply' ? ownKeys : [];
  return translateFirst(t, [...own, BY_REASON[failure.reason]]);
}

/** Shows the error dialog for a failed action's answer unless it was shown already; true when it failed. */
export function tellFailure(answer: Answer<unknown>, ownKeys?: readonly string[]): answer is Failure {
  if (answer.ok) return false;
  const content = failureMessage(answer, ownKeys);
  if (content === null) return true;
  try {
    appActions().showModal({ title: t('Modal.error'), content, showCancel: false });
  } catch (err) {
    // Overlays not up yet: there is nothing to show the failure on.
    log.warn(`[api] a failure could not be shown (${answer.reason}): ${describeError(err)}`);
  }
  return true;
}

/** A failure whose answer never came: what was asked may have been done. */
export const answerLost = (answer: Answer<unknown>): boolean => !answer.ok && answer.reason === 'timeout';
