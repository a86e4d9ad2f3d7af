/*
 * Checks the counting of work made around a change, on small hand-built lists with no server or
 * browser. The helpers build attempts, server entries and held logs that share one ticket id, so
 * the label alone decides whether they match. Two tables of cases cover the tally and the placing
 * of work in time; the other tests cover attribution, the fault sum and the adding of figures.
 */
import { describe, expect, it } from 'vitest';
import { addFigures, changeFaults, NO_CHANGE_FIGURES, sideOf, tallyChange, type ChangedAttempt, type Side } from './changeLedger';

const RAVI = 'usr-tech-001';
const made = (side: Side, ...labels: string[]): ChangedAttempt[] => labels.map((label) => ({ ticketId: 'a', label, side }));
const taken = (...labels: string[]) => labels.map((label) => ({ ticketId: 'a', label, actor: RAVI }));
/**
 * Called without labels, this still gives one log, with nothing held in it.
 */
const held = (...labels: string[]) => [{ ticketId: 'a', labels }];

describe('counting work around a change made elsewhere', () => {
  it.each([
    ['before taken, after held as refused', [...made('before', 'r1'), ...made('after', 'r2', 'finished')], taken('r1'), held('r2', 'finished'), { after: 2, refused: 2 }],
    ['work after the change taken by the server', made('after', 'r2'), taken('r2'), held(), { after: 1, takenAfter: 1 }],
    ['work after the change neither taken nor held', made('after', 'r2'), taken(), held(), { after: 1, silent: 1 }],
    ['work made during the change, taken', made('during', 'r1'), taken('r1'), held(), { during: 1, duringTaken: 1 }],
    ['work made during the change, refused', made('during', 'r1'), taken(), held('r1'), { during: 1, duringRefused: 1 }],
    ['work made during the change, lost', made('during', 'r1'), taken(), held(), { during: 1, silent: 1 }],
    ['work both taken and held', made('after', 'r1'), taken('r1'), held('r1'), { after: 1, takenAfter: 1, both: 1 }],
    ['work before the change is left to the tally', made('before', 'r1'), taken(), held(), {}],
  ])('%s', (_name, attempts, entries, logs, expected) => {
    // Spreading over the zero figures makes a case fail on a figure it does not name, such as work
    // both taken and held also counted as refused.
    expect(tallyChange(attempts, entries, logs, RAVI)).toEqual({ ...NO_CHANGE_FIGURES, ...expected });
  });

  it("counts the server's entries recorded as another user's work", () => {
    const entries = [...taken('r1'), { ticketId: 'a', label: 'r2', actor: 'usr-tech-002' }];
    // The tally skips both 'before' attempts, so the 1 comes from the entries alone.
    expect(tallyChange(made('before', 'r1', 'r2'), entries, held(), RAVI).misattributed).toBe(1);
  });

  it('faults are work taken after the change, lost in silence, both taken and held, misattributed or not shown refused', () => {
    expect(changeFaults({ ...NO_CHANGE_FIGURES, after: 3, refused: 2, during: 1, duringTaken: 1 })).toBe(0);
    expect(changeFaults({ ...NO_CHANGE_FIGURES, takenAfter: 1, silent: 1, both: 1, misattributed: 1, notShown: 1 })).toBe(5);
    expect(addFigures({ ...NO_CHANGE_FIGURES, after: 1 }, { ...NO_CHANGE_FIGURES, after: 2, notShown: 1 })).toEqual({ ...NO_CHANGE_FIGURES, after: 3, notShown: 1 });
  });

  it.each([
    ['shown done before the change began', { startedAt: 1, shownAt: 5 }, 'before'],
    ['begun after the change ended', { startedAt: 21, shownAt: 25 }, 'after'],
    ['begun before the change ended and shown after it began', { startedAt: 15, shownAt: 25 }, 'during'],
    ['begun before and never shown done', { startedAt: 1, shownAt: undefined }, 'during'],
  ] as const)('work %s is %s', (_name, work, side) => {
    // The change runs from 10 to 20: work begun at 15 is not past 20, hence 'during', and work
    // never shown cannot be 'before', however early it began.
    expect(sideOf(work, { startedAt: 10, endedAt: 20 })).toBe(side);
  });
});
