import { CLOSURE, RATING, type TakenEntry } from './serverData';

/** What the counts read of an entry the server took: its ticket and the work's name. */
type Taken = Pick<TakenEntry, 'ticketId' | 'label'>;

/** One piece of work the user did, named uniquely within its ticket, and whether the screen showed it done. */
export interface Attempt {
  ticketId: string;
  label: string;
  shown: boolean;
}

export interface Tally {
  /** Work the screen showed done. */
  shown: number;
  /** Shown work the server never took. */
  lost: number;
  /** Extra times the server took one piece of work. */
  doubled: number;
  /** Entries the server took out of the order the user made them in (the fewest that would have to move). */
  outOfOrder: number;
  /** Entries the server took that the user never made. */
  unknown: number;
  /** Work cut short by a kill before the screen showed it done, that reached the server all the same. */
  unshownTaken: number;
  /** Work cut short before the screen showed it done, that never reached the server. */
  unshownDropped: number;
}

export const EMPTY_TALLY: Tally = Object.freeze({
  shown: 0,
  lost: 0,
  doubled: 0,
  outOfOrder: 0,
  unknown: 0,
  unshownTaken: 0,
  unshownDropped: 0,
});

/** The faults among the figures: none of them may be above 0. */
export function faults(tally: Tally): number {
  return tally.lost + tally.doubled + tally.outOfOrder + tally.unknown;
}

/** Length of the longest strictly rising run (not necessarily adjacent) of the numbers. */
function longestRising(values: readonly number[]): number {
  const tails: number[] = [];
  for (const value of values) {
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (tails[middle] < value) low = middle + 1;
      else high = middle;
    }
    tails[low] = value;
  }
  return tails.length;
}

/**
 * Counts, ticket by ticket, the server's entries against the work the user did: what the screen
 * showed done must be there once, and every entry in the order its work was done. Tickets are
 * independent of each other, so only the order within a ticket counts.
 */
export function tally(attempts: readonly Attempt[], taken: readonly Taken[]): Tally {
  const result: Tally = { ...EMPTY_TALLY };
  const tickets = new Set([...attempts.map((a) => a.ticketId), ...taken.map((t) => t.ticketId)]);
  for (const ticketId of tickets) {
    const made = attempts.filter((a) => a.ticketId === ticketId);
    const position = new Map<string, number>();
    made.forEach((attempt, index) => {
      if (position.has(attempt.label)) throw new Error(`work named twice on ticket ${ticketId}: ${attempt.label}`);
      position.set(attempt.label, index);
    });
    const times = new Map<string, number>();
    const order: number[] = [];
    for (const entry of taken.filter((t) => t.ticketId === ticketId)) {
      const index = position.get(entry.label);
      if (index === undefined) {
        result.unknown += 1;
        continue;
      }
      const seen = times.get(entry.label) ?? 0;
      times.set(entry.label, seen + 1);
      if (seen > 0) result.doubled += 1;
      else order.push(index);
    }
    result.outOfOrder += order.length - longestRising(order);
    for (const attempt of made) {
      const arrived = times.has(attempt.label);
      if (attempt.shown) {
        result.shown += 1;
        if (!arrived) result.lost += 1;
      } else if (arrived) result.unshownTaken += 1;
      else result.unshownDropped += 1;
    }
  }
  return result;
}

/** The work the screen showed done that the server has not taken, as ticket and name. */
export function missing(attempts: readonly Attempt[], taken: readonly Taken[]): string[] {
  const arrived = new Set(taken.map((entry) => `${entry.ticketId} ${entry.label}`));
  return attempts.filter((a) => a.shown && !arrived.has(`${a.ticketId} ${a.label}`)).map((a) => `${a.ticketId} ${a.label}`);
}

/** What the device holds of a ticket's counted texts. */
export interface HeldTexts {
  id: string;
  remark: string | undefined;
  observation: string | undefined;
}

/**
 * Texts (a rating's remark, a closure's observation) the device holds otherwise than the last
 * entry of their kind the server took: work the device has forgotten although the server has it.
 * Tickets the device no longer holds are passed over.
 */
export function disagreements(held: readonly HeldTexts[], taken: readonly Taken[]): number {
  let count = 0;
  for (const ticket of held) {
    const kinds: [string, string | undefined][] = [
      [RATING, ticket.remark],
      [CLOSURE, ticket.observation],
    ];
    for (const [prefix, text] of kinds) {
      const last = taken.filter((entry) => entry.ticketId === ticket.id && entry.label.startsWith(prefix)).at(-1);
      if (last && last.label !== `${prefix}${text ?? ''}`) count += 1;
    }
  }
  return count;
}
