/*
 * Feeds wire-shaped records through the real attachment and poll readers and checks the results,
 * then checks the arithmetic of a vote press. Poll options pass through readPollOption first, so
 * optionCount, optionShare, voteMode and applyVoteToggle get parsed counts, flags and ids, as they
 * do in the app. Expected shares after a press follow from the new counts, so a wrong count also
 * shows up as a wrong share. Cases that guard against mutation or copying compare by identity or
 * against a freshly built list.
 */
import {
  applyVoteToggle,
  optionCount,
  optionShare,
  readMedia,
  readPollOption,
  voteMode,
  type PollOption,
} from './media';
import { flagOrNull, type WireRecord } from './values';

/**
 * Unlike readMedia, this does not filter the list, so each entry has to be a record already.
 */
const read = (options: WireRecord[]): PollOption[] => options.map(readPollOption);

describe('poll reading', () => {
  it.each([
    [{ option_num: 3, option_vote_num: 9 }, 3],
    [{ option_num: 0, option_vote_num: 9 }, 9],
    [{ option_num: '0', option_vote_num: '4' }, 4],
    [{}, 0],
  ])('count of %p is %p', (option, count) => {
    // The second row gives 9 because optionCount falls through to the synonym on zero as well as
    // on null.
    expect(optionCount(readPollOption(option))).toBe(count);
  });

  it('uses the server share when there is one, clamped, else counts', () => {
    const options = read([
      { option_num: 1, option_percent: 0 },
      { option_num: 3, option_percent: 0, option_percentage: '0.75' },
      { option_num: 3, option_percent: 1.4 },
    ]);
    // A zero option_percent does not count as a share sent, and option_percentage is null here, so
    // the counts decide: 1 / (1 + 3 + 3).
    expect(optionShare(options[0], options)).toBeCloseTo(1 / 7);
    // The zero percent gives way to the synonym, whose text '0.75' was already parsed to a number
    // by the reader.
    expect(optionShare(options[1], options)).toBe(0.75);
    expect(optionShare(options[2], options)).toBe(1);
    const none = read([{ option_num: 0 }]);
    // The votes add up to zero, and the guard on the sum returns 0 where the division would give
    // NaN.
    expect(optionShare(none[0], none)).toBe(0);
  });
});

describe('voteMode', () => {
  // The text '1' reads as voted, so two options count as voted here and one in the next list.
  const twoVoted = [{ is_voted: true }, { is_voted: '1' }, { is_voted: 0 }];
  const oneVoted = [{ is_voted: true }, { is_voted: 0 }];
  it.each([
    [true, oneVoted, 'multi'],
    ['1', oneVoted, 'multi'],
    [0, twoVoted, 'single'],
    ['false', twoVoted, 'single'],
    [undefined, twoVoted, 'multi'],
    [undefined, oneVoted, 'single'],
    ['maybe', twoVoted, 'multi'],
    [null, [], 'single'],
  ])('%p with the options voted gives %p', (flag, options, mode) => {
    // An explicit flag wins over the votes cast. Undefined, null and 'maybe' all become null in
    // flagOrNull, and then more than one voted option means multi; an empty list therefore gives
    // single.
    expect(voteMode(flagOrNull(flag), read(options))).toBe(mode);
  });
});

describe('applyVoteToggle', () => {
  // Reduces each option to a tuple, so toEqual checks order, parsed types and exact shares at
  // once.
  const summary = (options: PollOption[]) =>
    options.map((o) => [o.option_id, o.option_num, o.is_voted, o.option_percent]);

  // A function rather than a constant, so every call builds new objects and a mutated list cannot
  // leak into another case. The counts 5 and 3 sit in different synonyms on purpose of coverage:
  // both must be picked up.
  const single = (): PollOption[] =>
    read([
      { option_id: 1, option_title: 'A', option_num: 5, is_voted: 1 },
      { option_id: '2', option_title: 'B', option_vote_num: '3', is_voted: '0' },
    ]);

  it('moves a single-choice vote to the pressed option', () => {
    // Option 1 drops from 5 to 4 and option 2 rises from 3 to 4, so each holds 4 of 8 votes.
    const next = applyVoteToggle(single(), '2', false);
    expect(summary(next)).toEqual([
      ['1', 4, false, 0.5],
      ['2', 4, true, 0.5],
    ]);
    // Both synonyms of the count and of the share are written, so a reader of either one sees the
    // new value.
    expect(next[0]).toMatchObject({ option_vote_num: 4, option_percentage: 0.5, option_title: 'A' });
  });

  it('withdraws a single-choice vote when the voted option is pressed, leaving the others', () => {
    // Only the pressed option changes, 5 to 4; the total becomes 7 and the other share is
    // recomputed although its count stays at 3.
    const next = applyVoteToggle(single(), '1', false);
    expect(summary(next)).toEqual([
      ['1', 4, false, 4 / 7],
      ['2', 3, false, 3 / 7],
    ]);
  });

  it('leaves another voted option alone when a single-choice vote is withdrawn', () => {
    const options = read([
      { option_id: 1, option_num: 2, is_voted: true },
      { option_id: 2, option_num: 1, is_voted: true },
    ]);
    // The text 'false' reads as an explicit single choice, so the two voted options do not switch
    // the mode. Since the pressed option was already voted, the branch that clears other votes is
    // skipped and option 2 keeps its vote.
    expect(summary(applyVoteToggle(options, '1', flagOrNull('false')))).toEqual([
      ['1', 1, false, 0.5],
      ['2', 1, true, 0.5],
    ]);
  });

  it('treats a poll without the flag and two voted options as multiple choice', () => {
    const options = read([
      { option_id: 'a', option_num: 2, is_voted: true },
      { option_id: 'b', option_num: 2, is_voted: true },
      { option_id: 'c', option_num: 0, is_voted: false },
    ]);
    // With multiple choice nothing is taken from a or b; c goes from 0 to 1, and the shares are 2,
    // 2 and 1 out of 5.
    expect(summary(applyVoteToggle(options, 'c', null))).toEqual([
      ['a', 2, true, 0.4],
      ['b', 2, true, 0.4],
      ['c', 1, true, 0.2],
    ]);
    // Starts again from the original list, not from the result above, so c is still at 0 and the
    // total is 1 + 2 = 3.
    expect(summary(applyVoteToggle(options, 'a', null))).toEqual([
      ['a', 1, false, 1 / 3],
      ['b', 2, true, 2 / 3],
      ['c', 0, false, 0],
    ]);
  });

  it('takes a present zero option_num as the count', () => {
    // The toggle picks its starting count with ??, so the zero stands and the press gives 1.
    // Starting from optionCount would give 9.
    const next = applyVoteToggle(read([{ option_id: 1, option_num: 0, option_vote_num: 8 }]), '1', true);
    expect(next[0]).toMatchObject({ option_num: 1, option_vote_num: 1, is_voted: true, option_percent: 1 });
  });

  it('returns the same list for an id that is not in it', () => {
    const options = single();
    // toBe asks for the very same array, not an equal copy.
    expect(applyVoteToggle(options, '3', false)).toBe(options);
    expect(applyVoteToggle(options, '', false)).toBe(options);
    // An option without an id is never the one pressed.
    const idless = read([{ option_title: 'no id', option_num: 1 }]);
    // The missing id reads as the empty text, which would match the pressed id if applyVoteToggle
    // did not rule out an empty one before searching.
    expect(applyVoteToggle(idless, '', false)).toBe(idless);
    expect(options[0].option_num).toBe(5);
  });

  it('gives every option a zero share when no votes remain, never a negative count', () => {
    // The -4 is already 0 after reading, and the withdrawn vote takes 1 to 0, so the sum is 0 and
    // the shares avoid a division by zero.
    const next = applyVoteToggle(
      read([
        { option_id: 1, option_num: 1, is_voted: true },
        { option_id: 2, option_num: -4 },
      ]),
      '1',
      false,
    );
    expect(summary(next)).toEqual([
      ['1', 0, false, 0],
      ['2', 0, false, 0],
    ]);
  });

  it('leaves the input options untouched', () => {
    const options = single();
    applyVoteToggle(options, '2', false);
    // Compares with a newly built list, because comparing with a reference to the input would pass
    // even after a mutation.
    expect(options).toEqual(single());
  });
});

describe('reading an attachment', () => {
  it.each([
    ['not a record', 'file', null],
    [
      'a file with a numeric size',
      { media_type: 'file', file_size: 12, file_link: null },
      { file_size: '12', file_link: '' },
    ],
    ['a group with a numeric id', { media_type: 'zev_group', group_id: 4 }, { group_id: '4', group_name: '' }],
    ['a kind without a name', { media_type: 7, quote_title: 'q' }, { media_type: '', quote_title: 'q' }],
    ['an unknown kind as sent', { media_type: 'hologram', depth: 3 }, { media_type: 'hologram', depth: 3 }],
  ])('%s', (_name, sent, shown) => {
    // toMatchObject ignores further fields, so a row names just those whose reading matters. The
    // unknown kind has no list of text fields, which is why its depth stays a number.
    const media = readMedia(sent);
    if (shown === null) expect(media).toBeNull();
    else expect(media).toMatchObject(shown);
  });

  it('reads a poll: records only, counts and flags as numbers and booleans, "not said" kept apart from "no"', () => {
    // The entries 'junk' and null are filtered out before readPollOption runs. A missing count and
    // the unreadable flag 'maybe' both become null rather than 0 or false, because optionShare and
    // voteMode fall back on null.
    const poll = readMedia({
      media_type: 'vote',
      vote_title: 42,
      vote_is_multi: 'maybe',
      option_list: [{ option_id: 3, option_num: '5', is_voted: '1', option_percent: '0.5' }, 'junk', null],
    });
    expect(poll).toMatchObject({
      vote_title: '42',
      vote_is_multi: null,
      option_list: [
        {
          option_id: '3',
          option_num: 5,
          option_vote_num: null,
          option_percent: 0.5,
          option_percentage: null,
          is_voted: true,
        },
      ],
    });
    // The counterpart of the case above: '0' is a definite no, and an option list that is not an
    // array reads as empty.
    expect(readMedia({ media_type: 'vote', vote_is_multi: '0', option_list: 'x' })).toMatchObject({
      vote_is_multi: false,
      option_list: [],
    });
  });
});
