/*
 * Checks that an object passes as a ticket record when its `id` is a text or a number, whatever
 * its other fields hold.
 */
import { describe, expect, it } from 'vitest';
import { isTicketRecord } from './record';

describe('isTicketRecord', () => {
  it.each([
    [{ id: 'T-1' }, true],
    [{ id: 42, public_id: 'P42' }, true],
    [{ id: 'T-1', unknown_field: { nested: [1, 2] } }, true],
    [{ public_id: 'P42' }, false],
    [{ id: null }, false],
    [{ id: { value: 'T-1' } }, false],
    [null, false],
    ['T-1', false],
    [[{ id: 'T-1' }], false],
  ])('%j is a ticket record: %s', (value, expected) => {
    expect(isTicketRecord(value)).toBe(expected);
  });
});
