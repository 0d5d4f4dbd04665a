import { onSessionEnd } from '../session';
import type { PageResult } from './pagedList';

// A list's page 0 read before the first screen was drawn (the home feed's early answer), so
// that the list starts with its items in its very first frame instead of a render later. The
// list claims it once, when it is made; an answer that comes after that is left to the list's
// own first request.

type Offer = { key: string; result: PageResult<unknown, unknown>; take: () => boolean };

let expected: string | null = null;
let ready: Offer | null = null;

/** The list named `key` may start from a page offered for it until that list is made. */
export function expectStartPage(key: string): void {
  expected = key;
  ready = null;
}

/** A page for the expected list; `take` says at claim time whether it may still be used. */
export function offerStartPage<T, M>(key: string, result: PageResult<T, M>, take: () => boolean): void {
  if (expected !== key) return;
  ready = { key, result, take };
}

/** Called as a list is made: its start page when one is ready, else null. Closes the offer for good. */
export function claimStartPage<T, M>(key: string | null | undefined): PageResult<T, M> | null {
  if (key === null || key === undefined || key !== expected) return null;
  expected = null;
  const offer = ready;
  ready = null;
  return offer && offer.take() ? (offer.result as PageResult<T, M>) : null;
}

// Whatever was read for the last identity never starts a list of the next.
onSessionEnd(() => {
  expected = null;
  ready = null;
});
