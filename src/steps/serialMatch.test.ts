import { describe, expect, it } from 'vitest';
import { matchSerial, type SerialMatch } from './serialMatch';

describe('barcode against the product numbers', () => {
  it.each<[string, unknown[], SerialMatch]>([
    ['AB12CD', ['AB12CD'], 'exact'],
    ['ab12cd', ['AB12CD'], 'exact'],
    ['ab', ['AB12CD'], 'prefix'],
    ['AB12CE', ['AB12CD'], 'none'],
    ['AB12CDX', ['AB12CD'], 'none'],
    // The walk stops at the serial, which AB12 begins: the alternative number equal to it is never reached.
    ['AB12', ['AB12CD', 'AB12'], 'prefix'],
    ['MT77', ['AB12CD', 'MT77'], 'exact'],
    ['TAG5', ['', '', 'TAG5'], 'exact'],
    ['TAG', [undefined, null, 'TAG5'], 'prefix'],
    // Numbers the server sends as numbers are compared by their text.
    ['4711', [4711], 'exact'],
    ['47', [4711], 'prefix'],
    ['X', [], 'none'],
  ])('%s against %j: %s', (entry, numbers, match) => {
    expect(matchSerial(entry, numbers)).toBe(match);
  });
});
