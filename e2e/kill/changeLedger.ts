/**
 * Counting work around a change made elsewhere (the ticket re-assigned away from the technician
 * while his phone had no network): work made before it must reach the server once, in order, as
 * his; work made after it must be refused and shown so, never taken, never dropped in silence.
 */

import type { TakenEntry } from './serverData';

/** When a piece of work was made against the change: before it began, after it ended, or while it was being made. */
export type Side = 'before' | 'after' | 'during';

export interface ChangedAttempt {
  ticketId: string;
  label: string;
  side: Side;
}

/** What the device still holds of a ticket's log once the sync has settled: refused work, by label. */
export interface HeldLog {
  ticketId: string;
  labels: string[];
}

export interface ChangeFigures {
  /** Work made after the change. */
  after: number;
  /** Of it, held on the device as refused, as it should be. */
  refused: number;
  /** Of it, taken by the server: a fault. */
  takenAfter: number;
  /** Work made after the change, or while it was made, that is neither taken nor held: lost in silence, a fault. */
  silent: number;
  /** Work made while the change was being made: either outcome is sound. */
  during: number;
  duringTaken: number;
  duringRefused: number;
  /** Work both taken by the server and still held as refused: a fault. */
  both: number;
  /** Entries the server recorded as someone else's work than the technician's: a fault. */
  misattributed: number;
  /** Rounds where "Waiting work" did not show every held entry as refused with the server's reason: a fault. */
  notShown: number;
}

export const NO_CHANGE_FIGURES: ChangeFigures = Object.freeze({
  after: 0,
  refused: 0,
  takenAfter: 0,
  silent: 0,
  during: 0,
  duringTaken: 0,
  duringRefused: 0,
  both: 0,
  misattributed: 0,
  notShown: 0,
});

export function changeFaults(figures: ChangeFigures): number {
  return figures.takenAfter + figures.silent + figures.both + figures.misattributed + figures.notShown;
}

export function addFigures(a: ChangeFigures, b: ChangeFigures): ChangeFigures {
  const sum = { ...a };
  for (const key of Object.keys(sum) as (keyof ChangeFigures)[]) sum[key] += b[key];
  return sum;
}

/**
 * Counts the work made after the change (and while it was made) against the server's entries and
 * what the device holds, and the server's entries recorded as anyone's but `maker`'s. Work made
 * before the change is counted by the ledger's tally, like any other shown work.
 */
export function tallyChange(attempts: readonly ChangedAttempt[], taken: readonly TakenEntry[], held: readonly HeldLog[], maker: string): ChangeFigures {
  const figures = { ...NO_CHANGE_FIGURES };
  const key = (ticketId: string, label: string) => `${ticketId} ${label}`;
  const arrived = new Set(taken.map((entry) => key(entry.ticketId, entry.label)));
  const kept = new Set(held.flatMap((log) => log.labels.map((label) => key(log.ticketId, label))));
  for (const attempt of attempts) {
    if (attempt.side === 'before') continue;
    const wasTaken = arrived.has(key(attempt.ticketId, attempt.label));
    const isHeld = kept.has(key(attempt.ticketId, attempt.label));
    if (wasTaken && isHeld) figures.both += 1;
    else if (!wasTaken && !isHeld) figures.silent += 1;
    if (attempt.side === 'after') {
      figures.after += 1;
      if (wasTaken) figures.takenAfter += 1;
      else if (isHeld) figures.refused += 1;
    } else {
      figures.during += 1;
      if (wasTaken && !isHeld) figures.duringTaken += 1;
      if (isHeld && !wasTaken) figures.duringRefused += 1;
    }
  }
  figures.misattributed = taken.filter((entry) => entry.actor !== maker).length;
  return figures;
}

/** Which side of the change a piece of work falls on, from when its making began and when it was shown done. */
export function sideOf(work: { startedAt: number; shownAt: number | undefined }, change: { startedAt: number; endedAt: number }): Side {
  if (work.shownAt !== undefined && work.shownAt < change.startedAt) return 'before';
  if (work.startedAt > change.endedAt) return 'after';
  return 'during';
}
