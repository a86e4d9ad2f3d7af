/*
 * Pins how levelUsers carries its place among the technicians from one level to the next while
 * owners start over at the first, and how it caps a level at the technicians there are.
 */
import { describe, expect, it } from 'vitest';
import { levelUsers } from './levels';

describe('the users of each load level', () => {
  const technicians = Array.from({ length: 10 }, (_, n) => `t${String(n)}`);
  const owners = ['o0', 'o1', 'o2'];

  it('take technicians on from where the level before stopped, wrapping round, and the first owners', () => {
    // The owners come to 1, 2 and 3, leaving 2, 3 and 7 technicians.
    expect(levelUsers(technicians, owners, [3, 5, 10], 34)).toEqual([
      { technicians: ['t0', 't1'], owners: ['o0'] },
      { technicians: ['t2', 't3', 't4'], owners: ['o0', 'o1'] },
      { technicians: ['t5', 't6', 't7', 't8', 't9', 't0', 't1'], owners: ['o0', 'o1', 'o2'] },
    ]);
  });

  it('never take a technician twice in one level', () => {
    const [level] = levelUsers(technicians, owners, [40], 4);
    expect(level?.technicians).toEqual(technicians);
  });
});
