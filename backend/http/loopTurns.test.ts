import { expect, it } from 'vitest';
import { LoopTurns } from './loopTurns';

/** A clock each piece of work moves on by the time it takes. */
function workingClock() {
  let now = 0;
  return { clock: () => now, work: (ms: number) => (now += ms) };
}

it('lets a request go on at once while the pass of the loop has time left', () => {
  const { clock } = workingClock();
  const turns = new LoopTurns(20, clock);
  let ran = false;
  turns.take(() => (ran = true));
  expect(ran).toBe(true);
});

it('cuts a burst into turns, in arrival order, with the loop coming round between them', async () => {
  const { clock, work } = workingClock();
  const turns = new LoopTurns(20, clock);
  const ran: number[] = [];
  const all = new Promise<void>((resolve) => {
    for (let n = 0; n < 12; n++) {
      turns.take(() => {
        work(8);
        ran.push(n);
        if (ran.length === 12) resolve();
      });
    }
  });
  // Other work of the loop, arriving after the burst, gets its pass between the burst's turns.
  const seenByOthers: number[] = [];
  const other = () => {
    seenByOthers.push(ran.length);
    if (ran.length < 12) setImmediate(other);
  };
  setImmediate(other);
  await all;
  expect(ran).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  expect(seenByOthers.filter((done) => done > 0 && done < 12).length).toBeGreaterThanOrEqual(2);
});
