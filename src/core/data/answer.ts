// What every call to the servers gives back: a value, or the reason there is none. A screen
// words its state from the reason (a dialog was already shown, offline, the server failed, no
// answer in time, an answer it cannot read, or a request the caller itself gave up on).

export type FailReason = 'handled' | 'offline' | 'server' | 'timeout' | 'bad-reply' | 'aborted';

export type Failure = {
  readonly ok: false;
  readonly reason: FailReason;
  /**
   * Whether the user has already been told (the API client showed a dialog, or moved the app to
   * the login or ban screen). Always true for 'handled'; a 'bad-reply' may be either: an envelope
   * without a code gets the client's "System Error" dialog, a record a feature cannot read gets none.
   */
  readonly shown: boolean;
  /** The result code of the envelope, when the server answered with one. */
  readonly code?: number;
  /** The HTTP status, when the server answered with an error status instead of a body. */
  readonly status?: number;
};

export type Success<T> = { readonly ok: true; readonly value: T };

export type Answer<T> = Success<T> | Failure;

export const succeed = <T>(value: T): Success<T> => ({ ok: true, value });

export function fail(reason: FailReason, extra: { code?: number; status?: number; shown?: boolean } = {}): Failure {
  const { shown = reason === 'handled', ...rest } = extra;
  return { ok: false, reason, shown: reason === 'handled' || shown, ...rest };
}

/** The same failure, or the value read into something else. */
export function mapAnswer<T, U>(answer: Answer<T>, read: (value: T) => U): Answer<U> {
  return answer.ok ? succeed(read(answer.value)) : answer;
}

/**
 * The same failure, or the value read into something else; a reader that finds nothing usable
 * (null) makes the answer an unshown 'bad-reply'.
 */
export function readAnswer<T, U>(answer: Answer<T>, read: (value: T) => U | null): Answer<U> {
  if (!answer.ok) return answer;
  const value = read(answer.value);
  return value === null ? fail('bad-reply') : succeed(value);
}

/** A failure the user has not been told about yet (a dialog already said the rest). */
export const isUnshownFailure = (answer: Answer<unknown>): answer is Failure =>
  !answer.ok && !answer.shown && answer.reason !== 'aborted';

/** Failures worth one more try of a read: the way to the server, not the server's own word. */
export const isTransientFailure = (answer: Answer<unknown>): answer is Failure =>
  !answer.ok && (answer.reason === 'offline' || answer.reason === 'timeout');
