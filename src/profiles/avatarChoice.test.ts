/*
 * Checks the two pure functions behind the avatar choice, first each alone and then chained as
 * presses on the screen would chain them.
 */
import { nextAvatarChoice, shownAvatar } from './avatarChoice';

describe('the avatar choice of the edit screen', () => {
  it.each([
    ['a first press chooses', '', 'owl', 'owl'],
    ['a press on another avatar moves the choice', 'owl', 'cat', 'cat'],
    ['a press on the chosen one clears it', 'cat', 'cat', ''],
  ])('%s', (_name, chosen, pressed, next) => {
    expect(nextAvatarChoice(chosen, pressed)).toBe(next);
  });

  // '' means no choice and undefined means no profile yet; both fall through to the next
  // candidate.
  it.each([
    ['the chosen avatar wins over the worn one', 'cat', 'owl', 'cat'],
    ['without a choice the worn one shows', '', 'owl', 'owl'],
    ['before the profile arrives nothing shows', '', undefined, ''],
    ['a choice shows before the profile arrives', 'cat', undefined, 'cat'],
    ['a profile without an avatar shows none', '', '', ''],
  ])('%s', (_name, chosen, worn, shown) => {
    expect(shownAvatar(chosen, worn)).toBe(shown);
  });

  // The two presses go '' to 'cat' and back to '', so the worn 'owl' shows.
  it('choosing, then pressing the same avatar again, shows the worn avatar again', () => {
    const chosen = nextAvatarChoice(nextAvatarChoice('', 'cat'), 'cat');
    expect(shownAvatar(chosen, 'owl')).toBe('owl');
  });
});
