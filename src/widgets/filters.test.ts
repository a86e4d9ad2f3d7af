/*
 * Pins down the text that the date filters produce and the entries that filterMatch selects,
 * mostly through tables of input and expected result. The relative dates are measured against one
 * fixed moment so that their wording does not depend on when the tests run. Missing or unreadable
 * input has to give a fallback and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat, filterMatch, fromNow, relativeDate } from './filters';

// Tests run in Asia/Kolkata (UTC+5:30), so local formatting differs from the UTC text.
const NOW = new Date('2024-03-08T10:00:00Z');

// Two rows depend on the time zone: 20:00 UTC on 4 March is 01:30 on the 5th locally, and 08:37
// UTC is 2:07 PM. The default format writes the day without a leading zero but the month with one.
describe('dateFormat', () => {
  it.each([
    ['an ISO text, default format', '2024-03-05T10:00:00Z', undefined, '5-03-2024'],
    ['a Date, default format', new Date('2024-03-05T10:00:00Z'), undefined, '5-03-2024'],
    ['local day after the UTC one', '2024-03-04T20:00:00Z', undefined, '5-03-2024'],
    ['the card format', '2024-03-05T08:37:00Z', 'Do MMM YY, h:mm A', '5th Mar 24, 2:07 PM'],
    ['ordinal 1st', '2024-11-01T00:00:00Z', 'Do', '1st'],
    ['ordinal 2nd', '2024-11-02T00:00:00Z', 'Do', '2nd'],
    ['ordinal 3rd', '2024-11-03T00:00:00Z', 'Do', '3rd'],
    ['ordinal 4th', '2024-11-04T00:00:00Z', 'Do', '4th'],
    ['no value', undefined, undefined, ''],
    ['null', null, undefined, ''],
    ['empty text', '', undefined, ''],
    ['unreadable text', 'not a date', undefined, ''],
    ['unreadable with a format', 'soon', 'Do MMM YY, h:mm A', ''],
    ['a record', { date: '2024-03-05' }, undefined, ''],
  ])('%s', (_case, value, format, shown) => {
    expect(dateFormat(value, format)).toBe(shown);
  });
});

// Both functions share the same wording for the distance, and relativeDate adds the direction. For
// a moment two hours ahead, fromNow gives "2 hours" and relativeDate "in 2 hours". Without a
// usable date both give "N/A", with no "ago" attached.
describe('fromNow and relativeDate', () => {
  it.each([
    ['three days earlier', '2024-03-05T10:00:00Z', '3 days', '3 days ago'],
    ['two hours later', '2024-03-08T12:00:00Z', '2 hours', 'in 2 hours'],
    ['seconds earlier', '2024-03-08T09:59:50Z', 'a few seconds', 'a few seconds ago'],
    ['a minute earlier', '2024-03-08T09:59:00Z', 'a minute', 'a minute ago'],
    ['two months earlier', '2024-01-05T10:00:00Z', '2 months', '2 months ago'],
    ['years earlier', '2021-03-08T10:00:00Z', '3 years', '3 years ago'],
    ['no value', undefined, 'N/A', 'N/A'],
    ['null', null, 'N/A', 'N/A'],
    ['empty text', '', 'N/A', 'N/A'],
    ['unreadable text', 'yesterday', 'N/A', 'N/A'],
  ])('%s', (_case, value, duration, relative) => {
    expect(fromNow(value, NOW)).toBe(duration);
    expect(relativeDate(value, NOW)).toBe(relative);
  });

  it('measures against the present when no moment is given', () => {
    // Uses the real clock, because no moment is passed below. The few milliseconds until the calls
    // do not change the rounded result of 3 days.
    const threeDaysAgo = new Date(Date.now() - 3 * 24 * 3600 * 1000);
    expect(fromNow(threeDaysAgo)).toBe('3 days');
    expect(relativeDate(threeDaysAgo)).toBe('3 days ago');
  });
});

describe('filterMatch', () => {
  // r2 has no match and r4 an empty one. Neither turns up in an expected list below, so an entry
  // that names no service types matches none of those tried, rather than all of them.
  const reasons = [
    { id: 'r1', name: 'Part awaited', match: { stype: ['breakdown', 'pm'] } },
    { id: 'r2', name: 'Customer away' },
    { id: 'r3', name: 'Site closed', match: { stype: ['installation'] } },
    { id: 'r4', name: 'No types', match: {} },
    { id: 'r5', name: 'Any repair', match: { stype: ['breakdown'] } },
  ];
  it.each([
    ['breakdown', ['r1', 'r5']],
    ['pm', ['r1']],
    ['installation', ['r3']],
    ['prr', []],
    [undefined, []],
    [null, []],
    ['', []],
  ])('service type %s', (stype, ids) => {
    // Comparing ids in sequence also fixes the order: breakdown gives r1 before r5, as in the
    // list.
    expect(filterMatch(reasons, stype).map((entry) => entry.id)).toEqual(ids);
  });

  it('gives an empty list without a list', () => {
    expect(filterMatch(undefined, 'breakdown')).toEqual([]);
    expect(filterMatch(null, 'breakdown')).toEqual([]);
  });

  it('hands out the entries themselves and leaves the list as it was', () => {
    const matched = filterMatch(reasons, 'installation');
    // toBe compares identity, so a filter that returned copies would fail here even with equal
    // content.
    expect(matched[0]).toBe(reasons[2]);
    expect(reasons).toHaveLength(5);
  });
});
