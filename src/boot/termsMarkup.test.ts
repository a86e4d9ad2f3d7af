/*
 * Pins the heading renumbering: the smallest level present becomes 2, a step down adds at most
 * one, and 6 is the floor, so [2, 6] gives [2, 3].
 */
import { describe, expect, it } from 'vitest';
import { nestedHeadingLevels } from './termsMarkup';

describe('terms headings under the screen heading', () => {
  it.each([
    [[], []],
    [[3], [2]],
    [[1, 2, 2, 3], [2, 3, 3, 4]],
    [[3, 4, 3, 5], [2, 3, 2, 3]],
    [[2, 6], [2, 3]],
    [[5, 3, 5], [2, 2, 3]],
    [[1, 2, 3, 4, 5, 6], [2, 3, 4, 5, 6, 6]],
  ])('sets the levels %o as %o', (levels, expected) => {
    expect(nestedHeadingLevels(levels)).toEqual(expected);
  });
});
