/*
 * Drives shareWith with small navigator objects, covering its path from share sheet to clipboard
 * to failure. The outcome and the clipboard calls are checked together, so a link copied after a
 * dismissed sheet would show.
 */
import { shareWith } from './share.web';

/**
 * shareWith tells these two apart by name alone: AbortError ends the share, while any other error
 * falls through to the clipboard.
 */
const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
const denied = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('sharing in a browser', () => {
  it.each([
    ['a share sheet that shares', { share: async () => undefined }, 'shared', false],
    ['a share sheet the user closes', { share: async () => Promise.reject(abort) }, 'dismissed', false],
    ['a share sheet that refuses, and a clipboard', { share: async () => Promise.reject(denied) }, 'copied', true],
    ['no share sheet (a desktop browser), and a clipboard', {}, 'copied', true],
  ])('%s: %s', async (_what, nav, outcome, copied) => {
    const writeText = jest.fn(async () => undefined);
    const result = await shareWith({ ...nav, clipboard: { writeText } }, 'body\nhttps://x/post/1', 'https://x/post/1');
    expect(result).toBe(outcome);
    // Only the link is copied, not the message that contains it.
    expect(writeText.mock.calls).toEqual(copied ? [['https://x/post/1']] : []);
  });

  it.each([
    ['no clipboard either', undefined],
    ['a clipboard that refuses', { writeText: async () => Promise.reject(denied) }],
  ])('%s: it says it failed, never that it shared', async (_what, clipboard) => {
    expect(await shareWith({ clipboard }, 'm', 'l')).toBe('failed');
    expect(await shareWith(undefined, 'm', 'l')).toBe('failed');
  });
});
