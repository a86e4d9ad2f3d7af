/*
 * Runs the PIN and code checks over tables of inputs and expected outcomes. A text held by the
 * ticket has to match exactly, while a number is compared by value for a PIN and by its decimal
 * digits for a code.
 */
import { describe, expect, it } from 'vitest';
import { codeLength, matchCode, verifyPin } from './customerCodes';

describe('customer PIN', () => {
  // Number('01234') is 1234, so that entry passes against the number but not against the text.
  // '0x4d2' also converts to 1234 and is stopped only by the digits-only pattern.
  it.each([
    ['1234', '1234', true],
    ['123', '123', false],
    ['', '', false],
    ['12345', '1234', false],
    ['abcd', 'ABCD', false],
    ['1234 ', '1234', false],
    ['1234', 1234, true],
    ['01234', 1234, true],
    ['01234', '1234', false],
    ['0x4d2', 1234, false],
    [' 1234', 1234, false],
    ['123', 123, false],
    ['1234', undefined, false],
    ['1234', null, false],
    ['NaN!', Number.NaN, false],
    ['1234', ['1234'], false],
  ])('%j against the ticket PIN %j: verified %s', (pin, ackPin, verified) => {
    expect(verifyPin(pin, ackPin)).toBe(verified);
  });
});

describe('satisfaction codes', () => {
  // Unlike a PIN, '0482913' fails against the number 482913, because the number is first turned
  // into the text '482913'.
  it.each([
    ['482913', '482913', '105377', { matched: true, is_satisfied: true }],
    ['105377', '482913', '105377', { matched: true, is_satisfied: false }],
    ['48291', '482913', '105377', { matched: false }],
    ['abcDEF', 'abcdef', 'ABCDEF', { matched: false }],
    ['ABCDEF', 'abcdef', 'ABCDEF', { matched: true, is_satisfied: false }],
    ['482913', 482913, 105377, { matched: true, is_satisfied: true }],
    ['105377', 482913, 105377, { matched: true, is_satisfied: false }],
    ['0482913', 482913, 105377, { matched: false }],
    [' 482913', '482913', '105377', { matched: false }],
    ['', '', '', { matched: false }],
    ['482913', undefined, null, { matched: false }],
  ])('%j against %j / %j', (entry, satisfaction, dissatisfaction, outcome) => {
    expect(matchCode(entry, satisfaction, dissatisfaction)).toEqual(outcome);
  });

  // The number 48291301 is measured on its decimal text, hence 8.
  it.each([
    ['482913', 6],
    ['4829', 4],
    [48291301, 8],
    [undefined, 6],
    ['', 6],
  ])('a code %j has %i characters', (code, length) => {
    expect(codeLength(code)).toBe(length);
  });
});
