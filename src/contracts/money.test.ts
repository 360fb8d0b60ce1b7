// The one reader of a typed yuan amount, and whole fen.
import { describe, expect, it } from 'vitest';
import { normalizeFen, signedYuanToFen, yuanToFen } from './money';

describe('a typed amount in yuan', () => {
  // "12.345" gives 1234 from its first two decimals, and the third digit, 5, adds one; in
  // "12.3449" that digit is 4. "1.005" would come out as 100 if multiplied as a float. The row of
  // nines is valid decimal text but beyond the safe integers.
  it.each([
    ['12.5', 1250],
    ['12.51', 1251],
    ['12.345', 1235],
    ['12.3449', 1234],
    ['1.005', 101],
    ['0.005', 1],
    ['0.004', 0],
    [' 8 ', 800],
    ['.5', 50],
    ['12.', 1200],
    ['007.10', 710],
    ['', 0],
    ['.', 0],
    ['0', 0],
    ['-5', 0],
    ['+5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['1,000', 0],
    ['12.3.4', 0],
    ['￥5', 0],
    ['99999999999999999999', 0],
  ])('reads "%s" as %i fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen);
  });

  it('reads only text', () => {
    expect(yuanToFen(12.5)).toBe(0);
    expect(yuanToFen(null)).toBe(0);
  });
});

describe('a typed amount in yuan with a sign', () => {
  // One sign is taken off, so "--5" still fails. "-0" has to give plain 0, because `toBe` tells -0
  // from 0.
  it.each([
    ['-12.5', -1250],
    ['+12.5', 1250],
    ['12.5', 1250],
    [' -0.005 ', -1],
    ['-', 0],
    ['--5', 0],
    ['-0', 0],
    ['', 0],
    ['5-', 0],
  ])('reads "%s" as %i fen', (text, fen) => {
    expect(signedYuanToFen(text)).toBe(fen);
  });
});

describe('whole fen', () => {
  it.each([
    [1250, 1250],
    [12.5, 13],
    ['300', 300],
    [-5, 0],
    ['x', 0],
    [undefined, 0],
    [Infinity, 0],
  ])('of %s is %i', (amount, fen) => {
    expect(normalizeFen(amount)).toBe(fen);
  });
});
