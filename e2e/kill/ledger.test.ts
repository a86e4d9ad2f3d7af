import { describe, expect, it } from 'vitest';
import { disagreements, EMPTY_TALLY, faults, missing, tally, type Attempt } from './ledger';

const made = (ticketId: string, ...labels: string[]): Attempt[] =>
  labels.map((label) => ({ ticketId, label: label.replace('?', ''), shown: !label.endsWith('?') }));
const taken = (ticketId: string, ...labels: string[]) => labels.map((label) => ({ ticketId, label }));

describe('counting the server\'s entries against the work shown done', () => {
  it.each([
    ['everything once, in order', made('a', 'r1', 'r2', 'finished'), taken('a', 'r1', 'r2', 'finished'), { shown: 3 }],
    ['a shown rating missing', made('a', 'r1', 'r2'), taken('a', 'r2'), { shown: 2, lost: 1 }],
    ['a rating taken twice', made('a', 'r1', 'r2'), taken('a', 'r1', 'r1', 'r2'), { shown: 2, doubled: 1 }],
    ['one entry out of place', made('a', 'r1', 'r2', 'r3'), taken('a', 'r2', 'r3', 'r1'), { shown: 3, outOfOrder: 1 }],
    ['an entry nobody made', made('a', 'r1'), taken('a', 'r1', 'r9'), { shown: 1, unknown: 1 }],
    ['work cut short, taken or not', made('a', 'r1', 'r2?', 'r3?'), taken('a', 'r1', 'r2'), { shown: 1, unshownTaken: 1, unshownDropped: 1 }],
    [
      'tickets interleaved at the server',
      [...made('a', 'r1', 'r2'), ...made('b', 'r1', 'r2')],
      [...taken('b', 'r1'), ...taken('a', 'r1', 'r2'), ...taken('b', 'r2')],
      { shown: 4 },
    ],
  ])('%s', (_name, attempts, entries, expected) => {
    expect(tally(attempts, entries)).toEqual({ ...EMPTY_TALLY, ...expected });
  });

  it('names the shown work the server lacks', () => {
    expect(missing([...made('a', 'r1', 'r2', 'r3?'), ...made('b', 'r1')], [...taken('a', 'r1'), ...taken('b', 'r1')])).toEqual(['a r2']);
  });

  it('counts lost, doubled, out of order and unknown entries as faults, work cut short not', () => {
    expect(faults(tally(made('a', 'r1', 'r2?'), taken('a', 'r2')))).toBe(1);
    expect(faults(tally(made('a', 'r1', 'r2?'), taken('a', 'r1')))).toBe(0);
  });
});

describe('the device against the server after the sync', () => {
  it.each([
    ['the same last rating and closure', [{ id: 'a', remark: 'r2', observation: 'c1' }], taken('a', 'closure c1', 'rating r1', 'rating r2', 'finished'), 0],
    ['the device kept an older rating than the server took', [{ id: 'a', remark: 'r1', observation: undefined }], taken('a', 'rating r1', 'rating r2'), 1],
    ['the device lost a closure the server took', [{ id: 'a', remark: 'r1', observation: undefined }], taken('a', 'closure c1', 'rating r1'), 1],
    ['nothing of the ticket taken yet', [{ id: 'a', remark: undefined, observation: undefined }], taken('b', 'rating r1'), 0],
  ])('%s', (_name, held, entries, expected) => {
    expect(disagreements(held, entries)).toBe(expected);
  });
});
