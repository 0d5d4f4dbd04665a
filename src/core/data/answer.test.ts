/*
 * Pins how failures are sorted: already shown to the user, still to be told, or worth another try.
 * Screens and retries branch on these flags, so each kind of failure is checked against all three.
 */
import { fail, isTransientFailure, isUnshownFailure, readAnswer, succeed, type Answer } from './answer';

describe('answers', () => {
  it.each([
    ['a dialog or a move of the app', fail('handled', { code: 902 }), true, false],
    ['an envelope without a code (the client said "System Error")', fail('bad-reply', { shown: true }), true, false],
    ['a record a feature cannot read', fail('bad-reply'), false, false],
    ['offline', fail('offline'), false, true],
    ['a time-out', fail('timeout'), false, true],
    ['an HTTP error status', fail('server', { status: 503 }), false, false],
  ])('%s: shown %p, worth another try %p', (_name, failure, shown, transient) => {
    expect(failure.shown).toBe(shown);
    // Holds for the rows above because none is 'aborted', the one reason that is unshown and still
    // not reported.
    expect(isUnshownFailure(failure)).toBe(!shown);
    expect(isTransientFailure(failure)).toBe(transient);
  });

  it('a request the caller gave up on is neither shown nor for the user to hear of', () => {
    expect(isUnshownFailure(fail('aborted'))).toBe(false);
    // 'handled' is always shown, whatever the caller passes.
    expect(fail('handled', { shown: false }).shown).toBe(true);
  });

  it('reading a value keeps a failure as it is and makes an unreadable value an unshown bad reply', () => {
    const offline: Answer<number> = fail('offline');
    // toBe asks for the same object, so the reason, code and status of a failure pass through
    // untouched and the reader never runs.
    expect(readAnswer(offline, (n: number) => n + 1)).toBe(offline);
    expect(readAnswer(succeed(1), (n) => n + 1)).toEqual(succeed(2));
    expect(readAnswer(succeed(1), () => null)).toEqual({ ok: false, reason: 'bad-reply', shown: false });
  });
});
