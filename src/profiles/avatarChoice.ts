// The edit screen's avatar choice. Nothing is chosen at first; the header, the grid's mark and
// the save all use the chosen avatar, else the one the profile wears.

/** A press on a cell chooses its avatar; a press on the chosen one clears the choice. */
export const nextAvatarChoice = (chosen: string, pressed: string): string => (chosen === pressed ? '' : pressed);

/** The avatar shown (and sent on save): the chosen one, else the worn one, else none (''). */
export const shownAvatar = (chosen: string, worn: string | undefined): string => chosen || worn || '';
