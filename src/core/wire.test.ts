/*
 * Pins down how loose server values are read, mostly as tables of input and expected result. The
 * first two tables run the same input through the post and the message reading side by side, so
 * the places where they differ are plain to see and a change to either shows up.
 */
import { asBool, asNum, displayCount, readCode, textOf, toBool, toNumber, toStringSafe } from './wire';

describe('the two readings of flags and numbers', () => {
  // Post records and private-message records read the same wire values differently.
  it.each<[unknown, boolean, boolean]>([
    // value, asBool (posts), toBool (messages)
    [true, true, true],
    ['true', true, true],
    [1, true, true],
    ['1', true, true],
    [2, false, true],
    [-1, false, true],
    ['TRUE', false, true],
    [' 1 ', false, true],
    ['yes', false, false],
    [0, false, false],
    [NaN, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('flag %p: asBool %p, toBool %p', (value, post, pm) => {
    expect(asBool(value)).toBe(post);
    expect(toBool(value)).toBe(pm);
  });

  it.each<[unknown, number | undefined, number | null]>([
    // value, asNum (posts), toNumber (messages)
    [12, 12, 12],
    [2.7, 2.7, 2],
    [-2.7, -2.7, -2],
    [' 42 ', 42, 42],
    ['0x1f', undefined, 31],
    ['1e3', 1000, 1000],
    ['', undefined, null],
    ['  ', undefined, null],
    ['Infinity', undefined, null],
    [Infinity, undefined, null],
    ['abc', undefined, null],
    [true, undefined, null],
    [-0, -0, 0],
  ])('number %p: asNum %p, toNumber %p', (value, post, pm) => {
    // `toBe` compares with Object.is, which tells -0 from 0; the last row relies on it, as asNum
    // keeps the sign and toNumber drops it.
    expect(asNum(value)).toBe(post);
    expect(toNumber(value)).toBe(pm);
  });
});

describe('one reading for the rest', () => {
  it('text: strings as sent, finite numbers as decimals, nothing else', () => {
    expect(toStringSafe).toBe(textOf);
    expect([textOf('a'), textOf(7), textOf(NaN), textOf(null), textOf({})]).toEqual(['a', '7', '', '', '']);
  });

  // A value that fails is not rounded or clamped: 2.5 gives 0, not 2, and 1e308, though finite and
  // whole, is above the ceiling and gives 0 too.
  it.each<[unknown, number]>([
    [5, 5],
    ['5', 5],
    [-1, 0],
    [2.5, 0],
    ['NaN', 0],
    [1e308, 0],
    [Infinity, 0],
    [null, 0],
  ])('count %p shows as %p', (value, shown) => expect(displayCount(value)).toBe(shown));

  // Text must be a whole number, so '400.5' gives null, while the blanks around ' 801 ' are
  // allowed.
  it.each<[unknown, number | null]>([
    [{ code: 200 }, 200],
    [{ code: ' 801 ' }, 801],
    [{ code: '400.5' }, null],
    [{ code: 'x' }, null],
    [{}, null],
    [[], null],
    ['200', null],
  ])('envelope %p has code %p', (body, code) => expect(readCode(body)).toBe(code));
});
