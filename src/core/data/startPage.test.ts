/*
 * Checks the hand-over of an early page 0 through the module state of `startPage`: a key is
 * expected, a page offered, and a claim returns it or null. That state outlives a test, so each
 * case has to end with the expectation closed by a matching claim or a session end.
 */
import { endSession } from '../session';
import { claimStartPage, expectStartPage, offerStartPage } from './startPage';

jest.mock('../nav/navigation', () => ({ resetTo: jest.fn() }));

const page = { items: ['a', 'b'], isLast: false };
const yes = () => true;

describe('a start page', () => {
  it.each([
    ['offered before its list is made', ['expect', 'offer', 'claim'], page],
    ['offered after its list was made (left to the first load)', ['expect', 'claim', 'offer', 'claim'], null],
    ['never expected', ['offer', 'claim'], null],
    ['whose answer another request took meanwhile', ['expect', 'offer-taken', 'claim'], null],
    ['dropped by the end of a session', ['expect', 'offer', 'end', 'claim'], null],
  ])('%s', async (_name, steps, expected) => {
    let got: unknown = 'not claimed';
    // `got` keeps only the last claim. In expect, claim, offer, claim, the first claim closes the
    // expectation, so the later offer is ignored and the result is null.
    for (const step of steps) {
      if (step === 'expect') expectStartPage('home');
      if (step === 'offer') offerStartPage('home', page, yes);
      if (step === 'offer-taken') offerStartPage('home', page, () => false);
      if (step === 'claim') got = claimStartPage('home');
      if (step === 'end') await endSession('logout');
    }
    expect(got).toEqual(expected);
  });

  it('goes only to its own list, and once', () => {
    expectStartPage('home');
    const take = jest.fn(yes);
    offerStartPage('home', page, take);
    // Claims under another key or null return before touching the offer, so 'home' can still take
    // it afterwards.
    expect(claimStartPage('search:cats')).toBeNull();
    expect(claimStartPage(null)).toBeNull();
    expect(take).not.toHaveBeenCalled();
    expect(claimStartPage('home')).toBe(page);
    expect(claimStartPage('home')).toBeNull();
    expect(take).toHaveBeenCalledTimes(1);
  });
});
