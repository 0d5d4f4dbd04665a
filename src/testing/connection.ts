import { reportLiveState, reportRequestAnswered } from '../core/connection';

/** No problem shown and no live connection, reached through the reports the app itself makes. */
export function settleConnection(): void {
  reportRequestAnswered();
  reportLiveState('off');
}
